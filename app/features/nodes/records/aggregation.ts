import { JsonReader } from '@/shared/records/json';

/** One aggregation the server offers for a node's history. */
export class Aggregation {
  constructor(
    readonly id: number,
    /** Shown in the picker through the server label table. */
    readonly title: string,
    /** Sent as "aggregation" of series requests. */
    readonly name: string,
  ) {}

  static fromJson(value: unknown): Aggregation {
    const json = JsonReader.of('Aggregation', value);
    return new Aggregation(json.int('id'), json.string('title'), json.string('name'));
  }
}
