import { JsonReader } from '@/shared/records/json';
import { optionalIsoDateTime } from '@/shared/records/json-dates';
import { parseDecimal } from '@/shared/records/number-text';

/** One measured quantity of a node, with the range its gauge spans. */
export class Attribute {
  constructor(
    readonly id: number,
    /** Caption above the gauge, shown through the server label table. */
    readonly title: string,
    /** Machine name of the quantity; it selects the gauge kind. */
    readonly attributeName: string | null,
    readonly min: number | null,
    readonly max: number | null,
    /** Dot-separated path of the value in the node's latest data. */
    readonly keyPath: string | null,
    /** Decimal texts; a gauge's bounds where they are set. */
    readonly thresholdHigh: string | null,
    readonly thresholdLow: string | null,
  ) {}

  static fromJson(value: unknown): Attribute {
    const json = JsonReader.of('Attribute', value);
    // Unused, but a response that breaks their types is not trusted either.
    json.optionalInt('node_type_id');
    json.optionalInt('node_attribute_id');
    json.optionalString('accuracy');
    json.optionalString('comments');
    optionalIsoDateTime(json, 'created_at');
    optionalIsoDateTime(json, 'updated_at');
    return new Attribute(
      json.int('id'),
      json.string('title'),
      json.object('node_attribute').optionalString('name'),
      readBound(json, 'min'),
      readBound(json, 'max'),
      json.optionalString('key_path'),
      json.optionalString('upper_threshold'),
      json.optionalString('lower_threshold'),
    );
  }
}

/** A number, or a text holding one; a text that is not a number leaves the bound unset. */
function readBound(json: JsonReader, key: string): number | null {
  if (!json.has(key)) return null;
  const value = json.json[key];
  if (typeof value === 'string') return parseDecimal(value);
  return json.number(key);
}
