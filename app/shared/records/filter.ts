import type { JsonValue } from './json';
import { JsonReader } from './json';
import { integerText, realText } from './number-text';

/** A filter's value: a text, a number, a truth value, or a chosen option's id as the server sent it. */
export type FilterValue = Exclude<JsonValue, null>;

/** A filter value as a query text. */
export function filterValueText(value: FilterValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  // Option ids are numbers or texts; anything else the server sends goes as its JSON text.
  return JSON.stringify(value);
}

/** One choice of a "select" filter. */
export class FilterOption {
  constructor(
    /** Becomes the filter's value when chosen; null when the server sent none. */
    readonly id: JsonValue,
    /** Shown through the server label table. */
    readonly title: string,
  ) {}

  static fromJson(value: unknown): FilterOption {
    const json = JsonReader.of('FilterOption', value);
    return new FilterOption((json.json['id'] ?? null) as JsonValue, json.string('title'));
  }
}

export interface FilterFields {
  readonly name: string;
  readonly type?: string | null;
  readonly label?: string | null;
  readonly value?: FilterValue | null;
  readonly options?: readonly FilterOption[] | null;
}

/**
 * One query parameter with what the filter screen needs to show it. Server filters, the list's sort
 * order ("order_by", "desc") and its page ("page") all travel as filters.
 */
export class Filter {
  /** The query key sent to the server. */
  readonly name: string;
  /** "text" or "select"; the filter screen shows no other kind. */
  readonly type: string | null;
  /** Caption, shown through the server label table. */
  readonly label: string | null;
  /** Null when the filter is not applied. */
  readonly value: FilterValue | null;
  readonly options: readonly FilterOption[] | null;

  constructor(fields: FilterFields) {
    this.name = fields.name;
    this.type = fields.type ?? null;
    this.label = fields.label ?? null;
    this.value = fields.value ?? null;
    this.options = fields.options ?? null;
  }

  /** A filter from the server, which never carries a value. */
  static fromJson(value: unknown): Filter {
    const json = JsonReader.of('Filter', value);
    return new Filter({
      name: json.string('name'),
      type: json.optionalString('type'),
      label: json.optionalString('label'),
      options: json.optionalList('options', FilterOption.fromJson),
    });
  }

  /** The same filter with another value; null takes the filter out of the query. */
  withValue(value: FilterValue | null): Filter {
    return new Filter({ ...this, value });
  }

  /** The value as a query text, or null when the filter is not applied. */
  get valueText(): string | null {
    return this.value === null ? null : filterValueText(this.value);
  }

  toJson(): Record<string, string | null> {
    return { [this.name]: this.valueText };
  }
}
