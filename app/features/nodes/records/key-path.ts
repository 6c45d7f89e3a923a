import { JsonReader } from '@/shared/records/json';

/** One chartable series of a node. */
export class KeyPath {
  constructor(
    /** The series' path in the node's data, sent as "key_path" of a series request. */
    readonly keyPath: string,
    /** Series name, shown through the server label table. */
    readonly title: string,
    /** Appended to axis labels; "" when the server gives none. */
    readonly unit: string,
    /** The node attribute, sent as "nodeAttributeId" of a series request. */
    readonly id: number,
  ) {}

  static fromJson(value: unknown): KeyPath {
    const json = JsonReader.of('KeyPath', value);
    json.optionalInt('y_axis_series_id');
    json.string('name');
    return new KeyPath(
      json.string('key_path'),
      json.string('title'),
      json.optionalString('unit') ?? '',
      json.int('id'),
    );
  }
}
