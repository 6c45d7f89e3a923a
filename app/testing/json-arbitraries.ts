import fc from 'fast-check';
import { expect, it } from 'vitest';

import { Filter } from '@/shared/records/filter';
import type { FilterValue } from '@/shared/records/filter';
import { RecordReadError, isJsonObject } from '@/shared/records/json';
import { realText } from '@/shared/records/number-text';

/** Runs of each reader property: enough for the rarer corruptions to reach the deeper branches. */
export const RUNS = { numRuns: 1000 } as const;

/** The kind of value each marked field arbitrary gives; a reader must refuse any other kind there. */
const kinds = new WeakMap<fc.Arbitrary<unknown>, (value: unknown) => boolean>();

/** Marks the values of a field as of one kind: a reader takes no value of another kind there. */
export function ofKind<T>(arbitrary: fc.Arbitrary<T>, takes: (value: unknown) => boolean): fc.Arbitrary<T> {
  kinds.set(arbitrary, takes);
  return arbitrary;
}

/** A field some records read and others do not (an older twin of a key), so any kind may pass there. */
export const sometimesRead = (arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  arbitrary.map((value) => value);

const isText = (value: unknown) => typeof value === 'string';
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

// Field values as the server writes them.

/** Integers, a few beyond the safe range (still integers to JSON). */
export const integer: fc.Arbitrary<number> = ofKind(
  fc.oneof({ weight: 8, arbitrary: fc.integer() }, fc.constantFrom(0, -0, 2 ** 53, -(2 ** 60), 1e21)),
  Number.isInteger,
);

/** Texts, some with any code point. */
export const text: fc.Arbitrary<string> = ofKind(
  fc.oneof({ weight: 4, arbitrary: fc.string() }, fc.string({ unit: 'binary' })),
  isText,
);

/** Finite doubles, the awkward ones (−0, subnormals, the largest) included. */
export const finite: fc.Arbitrary<number> = ofKind(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  isFiniteNumber,
);

/** Decimal texts as the server writes coordinates and bounds, and some that hold no number. */
export const decimalText: fc.Arbitrary<string> = ofKind(
  fc.oneof(
    { weight: 6, arbitrary: finite.map(realText) },
    fc.integer().map(String),
    fc.constantFrom('', ' 1.5 ', '+2', '.5', '5.', '1e400', '0x1F', 'abc', 'NaN', '1,5'),
  ),
  isText,
);

/** Whole-second instants of years 1 to 9999, in every zone the range a four-digit year can write. */
export const wholeSecondDate: fc.Arbitrary<Date> = fc
  .date({ min: new Date('0001-01-02T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true })
  .map((date) => new Date(Math.floor(date.getTime() / 1000) * 1000));

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" of the local fields of a date. */
export function serverDateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  return `${day} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
}

/** Server date-times of local instants that exist. */
export const serverDateTime: fc.Arbitrary<string> = ofKind(wholeSecondDate.map(serverDateTimeText), isText);

/** ISO-8601 texts as the server writes its stamps, and a few other ISO forms. */
export const isoDateTime: fc.Arbitrary<string> = ofKind(
  fc.oneof(
    { weight: 4, arbitrary: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()) },
    fc.constantFrom('2024-06-20', '2024-06-20T10:00:00+03:00', '20240620T100000Z', '2024-06-20 10:00:00'),
  ),
  isText,
);

// Corruptions.

/** Values at the edges of what the readers check: integers beyond safe range, near-numbers, near-dates, `__proto__`. */
export const edgeJson: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  1.5,
  1e21,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  '',
  ' ',
  '0',
  '-1.5',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  ' 12 ',
  'true',
  '2024-02-30 10:00:00',
  '2024-06-20 24:00:00',
  '2024-06-20 10:00:00',
  '2024-06-20T10:00:00Z',
  [],
  {},
  [1],
  [[1, 2]],
  { id: 1 },
  JSON.parse('{"__proto__": {"id": 1}}') as unknown,
);

/** Texts near the ones the readers take: date-time shapes with any digits, near-decimals. */
const nearText: fc.Arbitrary<string> = fc.oneof(
  fc.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
  fc.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?([+-]\d{2}:?\d{2}|Z)?$/),
  fc.stringMatching(/^\s?[+-]?\d{0,3}\.?\d{0,3}([eE][+-]?\d{1,3})?\s?$/),
);

/** Any JSON value, with edge values and near-texts far more often than chance would give them. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' }),
  { weight: 2, arbitrary: edgeJson },
  nearText,
);

// Records.

/** Stands for a key the object leaves out. */
const ABSENT = Symbol('absent');

/** What each key of a record holds when the server sends it as it should. */
export type Schema = Readonly<Record<string, fc.Arbitrary<unknown>>>;

/** Builds the records of a schema; a shape nests its records with it, good or near. */
export type RecordOf = (schema: Schema) => fc.Arbitrary<Record<string, unknown>>;

/** A record's schema, given how its nested records are built. */
export type Shape = (record: RecordOf) => Schema;

/** A key the server may leave out or send as null. */
export function optional(value: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const field = fc.oneof({ weight: 4, arbitrary: value }, fc.constant(null), fc.constant(ABSENT));
  const takes = kinds.get(value);
  return takes ? ofKind(field, (found) => found === undefined || found === null || takes(found)) : field;
}

/** A list of records (or values). */
export const list = (item: fc.Arbitrary<unknown>, maxLength = 3): fc.Arbitrary<unknown[]> =>
  ofKind(fc.array(item, { maxLength }), Array.isArray);

function withoutAbsent(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ABSENT));
}

/** A record as the server should send it; optional keys are sometimes null or left out. */
export const goodRecord: RecordOf = (schema) => ofKind(fc.record(schema).map(withoutAbsent), isJsonObject);

/** Keys the records do not name, `__proto__` and the other names of `Object.prototype` among them. */
const extraKeys = fc.dictionary(
  fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'value')),
  anyJson,
  { maxKeys: 3 },
);

/**
 * Objects of the record's shape where any key may be left out, null or any JSON value, about one key
 * a record, so that most answers get past their first keys and their deeper branches get read.
 */
export const nearRecord: RecordOf = (schema) => {
  const weight = 2 * Object.keys(schema).length;
  const corrupted = (value: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight, arbitrary: value }, fc.constant(ABSENT), fc.constant(null), anyJson);
  const fields = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, corrupted(value)]));
  return ofKind(
    fc
      .tuple(fc.record(fields), fc.option(extraKeys, { freq: 4 }))
      .map(([record, extra]) => ({ ...extra, ...withoutAbsent(record) })),
    isJsonObject,
  );
};

/** A good record with one key replaced by any JSON value, or left out. */
export function recordWithOneBadKey(
  shape: Shape,
): fc.Arbitrary<{ json: Record<string, unknown>; key: string; bad: unknown }> {
  const schema = shape(goodRecord);
  return fc
    .record({
      json: goodRecord(schema),
      key: fc.constantFrom(...Object.keys(schema)),
      bad: fc.oneof(anyJson, fc.constant(ABSENT)),
    })
    .map(({ json, key, bad }) => {
      const copy = { ...json };
      if (bad === ABSENT) delete copy[key];
      else copy[key] = bad;
      return { json: copy, key, bad: bad === ABSENT ? undefined : bad };
    });
}

/** The reader's record, or the RecordReadError it threw; any other error escapes and fails the property. */
export function readOrReject<T>(read: () => T): T | RecordReadError {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
}

/** Whether `found` is `container` or sits anywhere inside it. */
function holds(container: unknown, found: unknown): boolean {
  if (Object.is(container, found)) return true;
  if (typeof container !== 'object' || container === null) return false;
  return Object.values(container).some((child) => holds(child, found));
}

/**
 * The properties every record reader shares: any JSON, and any object near the record (nested
 * records near as well), reads to a value or fails with a RecordReadError; every good record reads;
 * and when one key of a good record is bad, a value of another kind than the key's (see `ofKind`) is
 * refused, and a failure on this level names that key and the value found there, or a key inside that
 * value when it is an object read under the same record name. `records` are the record names the
 * reader reports this level's keys under.
 */
export function itReadsOrRejects(
  read: (value: unknown) => unknown,
  shape: Shape,
  records: readonly string[],
) {
  it('reads any JSON, or any object near the record, to a record or a RecordReadError', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, nearRecord(shape(nearRecord))), (value) => {
        readOrReject(() => read(value));
      }),
      RUNS,
    );
  });

  it('reads every good record', () => {
    fc.assert(
      fc.property(goodRecord(shape(goodRecord)), (json) => {
        expect(readOrReject(() => read(json))).not.toBeInstanceOf(RecordReadError);
      }),
      RUNS,
    );
  });

  it('refuses a value of another kind in any one key of a good record, naming the key and the value', () => {
    const schema = shape(goodRecord);
    fc.assert(
      fc.property(recordWithOneBadKey(shape), ({ json, key, bad }) => {
        const result = readOrReject(() => read(json));
        if (!(result instanceof RecordReadError)) {
          expect(kinds.get(schema[key]!)?.(bad) ?? true).toBe(true);
          return;
        }
        if (!records.includes(result.record)) return;
        if (result.key === key) expect(result.found).toBe(bad);
        else expect(result.found === undefined || holds(bad, result.found)).toBe(true);
      }),
      RUNS,
    );
  });
}

// The server's records.

/** A gauge bound: a number, or a text that may hold one. */
const bound = ofKind(fc.oneof(finite, decimalText), (value) => isText(value) || isFiniteNumber(value));

export const attributeShape: Shape = (record) => ({
  id: integer,
  title: text,
  node_attribute: record({ name: optional(text) }),
  min: optional(bound),
  max: optional(bound),
  key_path: optional(text),
  upper_threshold: optional(decimalText),
  lower_threshold: optional(decimalText),
  node_type_id: optional(integer),
  node_attribute_id: optional(integer),
  accuracy: optional(text),
  comments: optional(text),
  created_at: optional(isoDateTime),
  updated_at: optional(isoDateTime),
});

export const nodeShape: Shape = (record) => ({
  id: integer,
  dev_eui: optional(text),
  title: text,
  node_type_id: optional(integer),
  node_type: optional(text),
  node_status_id: optional(integer),
  // Any value reads: true and 1 are active, the rest inactive.
  active: fc.oneof(fc.boolean(), fc.constantFrom(0, 1), anyJson),
  signal_quality: optional(integer),
  attributes: optional(list(record(attributeShape(record)))),
  data: optional(anyJson),
  selected_date_data: optional(anyJson),
  lat: optional(decimalText),
  lng: optional(decimalText),
  // Read only when "lat" or "lng" is missing.
  x: sometimesRead(optional(decimalText)),
  y: sometimesRead(optional(decimalText)),
  last_seen: optional(serverDateTime),
});

export const paginationShape: Shape = () => ({
  current_page: optional(integer),
  last_page: optional(integer),
  total: optional(integer),
  from: optional(integer),
  per_page: optional(integer),
  to: optional(integer),
});

export const filterOptionShape: Shape = () => ({ id: optional(anyJson), title: text });

export const filterShape: Shape = (record) => ({
  name: text,
  type: optional(ofKind(fc.oneof(fc.constantFrom('text', 'select'), text), isText)),
  label: optional(text),
  options: optional(list(record(filterOptionShape(record)), 4)),
  // Not read: a filter from the server carries no value.
  value: optional(anyJson),
});

// Query filters.

/** Query keys: the ones lists send themselves, repeats, `Object.prototype` names and any other. */
export const queryKey: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'page',
      '_per_page',
      'order_by',
      'desc',
      'f_a',
      'f_b',
      '__proto__',
      'constructor',
    ),
  },
  text,
);

/** Any value a filter can hold. */
export const filterValue = fc.oneof(
  fc.string(),
  fc.boolean(),
  fc.integer(),
  finite,
  anyJson.filter((value) => value !== null),
) as fc.Arbitrary<FilterValue>;

/** Filter lists, with filters that are not applied among them. */
export const filterList: fc.Arbitrary<Filter[]> = fc.array(
  fc
    .record({ name: queryKey, value: fc.option(filterValue, { nil: null, freq: 3 }) })
    .map((fields) => new Filter(fields)),
  { maxLength: 8 },
);
