/** A decoded JSON object, before a record reader has checked it. */
export type JsonObject = { readonly [key: string]: unknown };

/** Any value `JSON.parse` can give. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A server response that does not follow the rules of the record being read. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${record}: "${key}" must be ${expected}, found ${describe(found)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return `${typeof value} ${String(value)}`;
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the keys of one record. Each reader names the record and the key when it fails, so a bad
 * response can be traced to the exact field.
 */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  static of(record: string, value: unknown, key = '(record)'): JsonReader {
    if (!isJsonObject(value)) throw new RecordReadError(record, key, 'an object', value);
    return new JsonReader(record, value);
  }

  /** A whole response that is an array, each element read by `readItem`, order kept. */
  static listOf<T>(record: string, value: unknown, readItem: (item: unknown) => T, key = 'body'): T[] {
    if (!Array.isArray(value)) throw new RecordReadError(record, key, 'an array', value);
    return value.map((item) => readItem(item));
  }

  /** Rejects the value under `key` for a rule the typed readers below do not cover. */
  fail(key: string, expected: string): never {
    throw new RecordReadError(this.record, key, expected, this.json[key]);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail(key, 'an integer');
  }

  optionalInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    return this.fail(key, 'a text');
  }

  optionalString(key: string): string | null {
    return this.has(key) ? this.string(key) : null;
  }

  number(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this.fail(key, 'a number');
  }

  object(key: string): JsonReader {
    const value = this.json[key];
    if (isJsonObject(value)) return new JsonReader(this.record, value);
    return this.fail(key, 'an object');
  }

  optionalObject(key: string): JsonReader | null {
    return this.has(key) ? this.object(key) : null;
  }

  array(key: string): readonly unknown[] {
    const value = this.json[key];
    if (Array.isArray(value)) return value;
    return this.fail(key, 'an array');
  }

  optionalArray(key: string): readonly unknown[] | null {
    return this.has(key) ? this.array(key) : null;
  }

  /** An array whose elements are read by `readItem` (a record's `fromJson`), order kept. */
  list<T>(key: string, readItem: (item: unknown) => T): T[] {
    return this.array(key).map((item) => readItem(item));
  }

  optionalList<T>(key: string, readItem: (item: unknown) => T): T[] | null {
    return this.has(key) ? this.list(key, readItem) : null;
  }
}
