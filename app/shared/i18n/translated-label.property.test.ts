// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RecordReadError, isJsonObject } from '@/shared/records/json';
import { RUNS, anyJson, readOrReject, text } from '@/testing/json-arbitraries';

import { labelsFromJson } from './translated-label';

/** Label keys and language codes: the usual ones, `Object.prototype` names and any other text. */
const key = fc.oneof(fc.constantFrom('en', 'el', 'title', '__proto__', 'constructor', 'toString'), text);

/** Own keys only, `__proto__` included, as JSON.parse makes them. */
const dictionary = <T>(value: fc.Arbitrary<T>) =>
  fc
    .uniqueArray(fc.tuple(key, value), { maxLength: 4, selector: ([name]) => name })
    .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))) as Record<string, T>);

/**
 * Reads without an error, so the tests below can put exactly one fault in it or compare the full
 * result.
 */
const goodTable = dictionary(dictionary(text));

/** A table where a label or a translation may be of another kind. */
const nearTable = dictionary(
  fc.oneof({ weight: 6, arbitrary: dictionary(fc.oneof({ weight: 6, arbitrary: text }, anyJson)) }, anyJson),
);

describe('labelsFromJson', () => {
  it('reads any JSON, or any table near the label table, to labels or a RecordReadError', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, nearTable), (data) => {
        const read = readOrReject(() => labelsFromJson(data));
        // A table that reads ends the check here, since this property limits only how a read may
        // fail.
        if (!(read instanceof RecordReadError)) return;
        // The error names the label, or the label and the language, that does not read.
        const table = data as Record<string, Record<string, unknown>>;
        if (read.record === 'TranslatedLabel') {
          // The key "data" stands for the input itself, which may be null or a number and so has
          // no label to look up.
          if (read.key !== 'data') expect(Object.hasOwn(table, read.key)).toBe(true);
        } else {
          // Cutting off the 16 characters of the prefix, not splitting at blanks, keeps a label
          // key that has blanks whole: "TranslatedLabel a b" gives "a b".
          const label = read.record.slice('TranslatedLabel '.length);
          expect(read.record).toBe(`TranslatedLabel ${label}`);
          expect(Object.hasOwn(table[label]!, read.key)).toBe(true);
          expect(read.found).toBe(table[label]![read.key]);
          expect(typeof read.found).not.toBe('string');
        }
      }),
      RUNS,
    );
  });

  it('fails on a label that is not an object, or a translation that is not a text, naming it', () => {
    const notText = anyJson.filter((value) => typeof value !== 'string');
    const notObject = anyJson.filter((value) => !isJsonObject(value));
    const bad = fc.record({
      label: key,
      language: key,
      inLabel: fc.boolean(),
      translation: notText,
      entry: notObject,
    });
    fc.assert(
      fc.property(goodTable, bad, (data, { label, language, inLabel, translation, entry }) => {
        // The label may not be in the table; spreading undefined, or an inherited member such as
        // toString, then gives an empty object, and the bad translation becomes its only entry.
        const texts = { ...data[label] };
        // Plain assignment to "__proto__" could change the prototype instead; defineProperty makes
        // it an own key, and enumerable lets JSON.stringify write it.
        Object.defineProperty(texts, language, { value: translation, enumerable: true });
        const table = { ...data };
        Object.defineProperty(table, label, { value: inLabel ? texts : entry, enumerable: true });
        const sent = JSON.parse(JSON.stringify(table)) as unknown;
        const read = readOrReject(() => labelsFromJson(sent));
        expect(read).toBeInstanceOf(RecordReadError);
        expect(read).toMatchObject(
          inLabel
            ? { record: `TranslatedLabel ${label}`, key: language }
            : { record: 'TranslatedLabel', key: label },
        );
        // The expected value takes the same trip through JSON as the table, because the trip can
        // change a value: -0 is written as 0.
        expect((read as RecordReadError).found).toEqual(
          JSON.parse(JSON.stringify(inLabel ? translation : entry)),
        );
      }),
      RUNS,
    );
  });

  it('keeps every label and every translation of a good table, in order', () => {
    fc.assert(
      fc.property(goodTable, (data) => {
        // Object.entries and the reader's Object.keys share one order, in which integer-like keys
        // come first, rising: "b", "2", "1" is read as "1", "2", "b".
        expect(labelsFromJson(data)).toEqual(
          Object.entries(data).map(([labelKey, texts]) => ({
            key: labelKey,
            translations: Object.entries(texts).map(([languageCode, label]) => ({
              languageCode,
              text: label,
            })),
          })),
        );
      }),
      RUNS,
    );
  });
});
