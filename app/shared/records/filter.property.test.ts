// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  RUNS,
  filterOptionShape,
  filterShape,
  filterValue,
  goodRecord,
  itReadsOrRejects,
  queryKey,
} from '@/testing/json-arbitraries';

import { Filter, FilterOption } from './filter';
import type { FilterValue } from './filter';
import { parseDecimal } from './number-text';

/** The value a query text stands for, by the kind of value it was written from. */
function readBack(text: string, like: FilterValue): unknown {
  // A string is written unchanged, without JSON quotes, so parsing it here would fail or alter it.
  if (typeof like === 'string') return text;
  if (typeof like === 'boolean') return text === 'true';
  if (typeof like === 'number') return parseDecimal(text);
  return JSON.parse(text);
}

/**
 * Pairs each generated answer with the filter read from it, so a property can compare the two.
 */
const serverFilter = goodRecord(filterShape(goodRecord)).map((json) => ({
  json,
  filter: Filter.fromJson(json),
}));

describe('Filter.fromJson', () => {
  itReadsOrRejects(Filter.fromJson, filterShape, ['Filter']);

  it('reads a filter without a value, whatever the answer holds under "value"', () => {
    fc.assert(
      fc.property(serverFilter, ({ json, filter }) => {
        expect(filter.name).toBe(json['name']);
        // Values are set only through `withValue` or the constructor; one sent by the server is
        // ignored, so a filter just read counts as not applied.
        expect(filter.value).toBeNull();
        expect(filter.toJson()).toEqual({ [filter.name]: null });
      }),
      RUNS,
    );
  });
});

describe('FilterOption.fromJson', () => {
  itReadsOrRejects(FilterOption.fromJson, filterOptionShape, ['FilterOption']);

  it('keeps the id as the server sent it, null when it sent none', () => {
    fc.assert(
      fc.property(goodRecord(filterOptionShape(goodRecord)), (json) => {
        // A missing id and an id of null both read as null.
        expect(FilterOption.fromJson(json).id).toBe(json['id'] ?? null);
      }),
      RUNS,
    );
  });
});

describe('Filter.withValue and toJson', () => {
  it('write the value under the name as a text that reads back to it, the rest of the filter kept', () => {
    fc.assert(
      fc.property(serverFilter, filterValue, queryKey, ({ filter }, value, otherName) => {
        // The second filter is rebuilt from the first one's fields under an arbitrary query key,
        // so the property is not limited to the names the server shape produces.
        for (const before of [filter, new Filter({ ...filter, name: otherName })]) {
          const applied = before.withValue(value);
          expect(applied).toEqual(new Filter({ ...before, value }));
          // The options are the same object, not an equal copy: both filters share it, so changing
          // it through one would show in the other.
          expect(applied.options).toBe(before.options);
          // `withValue` returns a new filter and leaves the one it was called on without a value.
          expect(before.value).toBeNull();

          const json = applied.toJson();
          expect(Object.keys(json)).toEqual([before.name]);
          const written = json[before.name];
          expect(typeof written).toBe('string');
          expect(written).toBe(applied.valueText);
          // Plain digits only, with no exponent: 1e21 has to be written out in full, not as
          // "1e+21".
          if (typeof value === 'number') expect(written).toMatch(/^-?\d+(\.\d+)?$/);
          const back = readBack(written!, value);
          // Compared with === because `toEqual` tells 0 from -0, and a negative zero may lose its
          // sign in the text.
          if (typeof value === 'number') expect(back === value).toBe(true);
          // Anything else goes as its JSON text, which has no negative zero: it reads back as that text says.
          else expect(back).toEqual(JSON.parse(JSON.stringify(value)));

          // Setting null takes an applied value away again, while the name stays as a key holding
          // null.
          expect(applied.withValue(null).toJson()).toEqual({ [before.name]: null });
        }
      }),
      RUNS,
    );
  });
});
