// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RUNS, anyJson, readOrReject, text } from '@/testing/json-arbitraries';

import { JsonReader, RecordReadError, isJsonObject } from './json';

/** Keys a record may have; the names of `Object.prototype` are left to the readers' own tests. */
const key = fc.oneof(fc.constantFrom('id', 'title', 'data', ''), fc.string()).filter((name) => !(name in {}));

/** An object, and a key of it (or a key it lacks) with the value found there. */
const objectAndKey = fc
  .record({
    others: fc.dictionary(key, anyJson, { maxKeys: 4 }),
    key,
    value: fc.option(anyJson, { nil: undefined, freq: 6 }),
  })
  .map(({ others, key, value }) => {
    // Works on a copy, so the generated dictionary stays as it was. The key filter above also
    // keeps out "__proto__", whose assignment would set the prototype and not add a key.
    const json: Record<string, unknown> = { ...others };
    // The other entries may hold the same key by chance. Deleting it makes an undefined value mean
    // a key that is really missing, so the returned value is what a read of the key finds.
    if (value === undefined) delete json[key];
    else json[key] = value;
    return { json, key, value };
  });

const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
/**
 * Hides the global isFinite, which converts its argument first and would take the text "5" as a
 * number.
 */
const isFinite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';

/** Each typed read, with the values it takes; what it returns must be the value itself. */
const reads = [
  ['int', (json: JsonReader, at: string) => json.int(at), isInteger],
  ['optionalInt', (json: JsonReader, at: string) => json.optionalInt(at), isInteger],
  ['number', (json: JsonReader, at: string) => json.number(at), isFinite],
  ['string', (json: JsonReader, at: string) => json.string(at), isText],
  ['optionalString', (json: JsonReader, at: string) => json.optionalString(at), isText],
  ['object', (json: JsonReader, at: string) => json.object(at).json, isJsonObject],
  ['optionalObject', (json: JsonReader, at: string) => json.optionalObject(at)?.json ?? null, isJsonObject],
  ['array', (json: JsonReader, at: string) => json.array(at), Array.isArray],
  ['optionalArray', (json: JsonReader, at: string) => json.optionalArray(at), Array.isArray],
] as const;

describe('JsonReader', () => {
  it.each(reads)(
    '%s returns the value it takes and fails with a RecordReadError naming the record, key and value otherwise',
    (name, read, takes) => {
      // The reader's name decides whether null is allowed, so a row for an optional reader needs a
      // name that starts with "optional".
      const optional = name.startsWith('optional');
      fc.assert(
        fc.property(objectAndKey, ({ json, key, value }) => {
          const result = readOrReject(() => read(new JsonReader('Record', json), key));
          // Must come before the check of the value: null fails every predicate, so an optional
          // reader would otherwise be expected to throw. The required readers skip this branch and
          // reach the error one for null and for a missing key.
          if (optional && (value === undefined || value === null)) expect(result).toBeNull();
          else if (takes(value)) expect(result).toBe(value);
          else {
            expect(result).toBeInstanceOf(RecordReadError);
            expect(result).toMatchObject({ record: 'Record', key });
            // Checks identity, not equality: the error holds the very value from the record, and
            // undefined when the key is missing.
            expect((result as RecordReadError).found).toBe(value);
            // Stops before the words for the expected kind, which differ from reader to reader.
            expect((result as RecordReadError).message).toContain(`Record: "${key}" must be `);
          }
        }),
        RUNS,
      );
    },
  );

  it('reads lists element by element, in order, only from arrays', () => {
    fc.assert(
      fc.property(objectAndKey, ({ json, key, value }) => {
        const reader = new JsonReader('Record', json);
        // Wrapping each item in a new object shows that the callback ran; a list that handed back
        // the raw array would not match.
        const list = readOrReject(() => reader.list(key, (item) => ({ item })));
        const optionalList = readOrReject(() => reader.optionalList(key, (item) => ({ item })));
        // An empty array belongs here too: both readers give an empty list for it, and the
        // optional one must not turn it into null.
        if (Array.isArray(value)) {
          expect(list).toEqual(value.map((item: unknown) => ({ item })));
          expect(optionalList).toEqual(list);
        } else {
          expect(list).toBeInstanceOf(RecordReadError);
          if (value === undefined || value === null) expect(optionalList).toBeNull();
          else expect(optionalList).toBeInstanceOf(RecordReadError);
        }
      }),
      RUNS,
    );
  });

  it('starts from objects only, and from arrays only for a whole list answer', () => {
    fc.assert(
      fc.property(anyJson, text, (value, at) => {
        // Passes its own key, which the error must repeat in place of the default "(record)".
        const reader = readOrReject(() => JsonReader.of('Record', value, at));
        if (isJsonObject(value)) expect(reader).toMatchObject({ record: 'Record', json: value });
        else
          expect(reader).toMatchObject({ name: 'RecordReadError', record: 'Record', key: at, found: value });

        // No key is passed this time, so a rejection has to name the default one, "body".
        const list = readOrReject(() => JsonReader.listOf('Record', value, (item) => [item]));
        if (Array.isArray(value)) expect(list).toEqual(value.map((item: unknown) => [item]));
        else expect(list).toMatchObject({ name: 'RecordReadError', key: 'body', found: value });
      }),
      RUNS,
    );
  });
});

describe('RecordReadError', () => {
  it('says what was found in a message of bounded length, however long the value', () => {
    // Long texts start at 41 characters, one more than the error shows in full. From there on the
    // message must carry a cut text.
    const found = fc.oneof(
      anyJson,
      fc.string({ minLength: 41, maxLength: 2000, size: 'max' }),
      fc.constant(undefined),
    );
    fc.assert(
      fc.property(text, text, found, (record, at, value) => {
        const { message } = new RecordReadError(record, at, 'a text', value);
        expect(message.startsWith(`${record}: "${at}" must be a text, found `)).toBe(true);
        // The bound leaves room for the worst case. Forty characters escaped to six each make 240,
        // the ellipsis, quotes and "the text " add 12, and the fixed words around them 27, which
        // is 279 in all.
        expect(message.length).toBeLessThanOrEqual(record.length + at.length + 300);
      }),
      RUNS,
    );
  });
});
