/*
 * Sends values through `toStorable`, a structured clone and `fromStorable`, sharing one class map
 * between both directions, and expects equal values with their prototypes back. Further cases
 * check that values which could not come back the same are refused, on the way in or on the way
 * out.
 */
import { describe, expect, it } from 'vitest';

import { ApiData } from './api-data';
import { Filter } from './filter';
import { Pagination } from './pagination';
import { NotStorableError, fromStorable, toStorable } from './storable';

class Point {
  constructor(
    readonly x: number,
    readonly at: Date | null,
  ) {}

  get label(): string {
    return `x=${this.x}`;
  }
}

const classes = { ApiData, Pagination, Point, Filter };

const page = (xs: number[]) =>
  new ApiData(
    xs.map((x) => new Point(x, new Date(Date.UTC(2026, 0, x)))),
    new Pagination(1, 2, xs.length),
  );

describe('storable values', () => {
  it.each<[string, unknown]>([
    ['plain data', { a: [1, 'two', null, true], b: { c: undefined } }],
    ['a date', new Date(Date.UTC(2026, 4, 1, 12))],
    ['records inside records, in arrays', page([1, 2])],
    ['a record with a null field', new Point(3, null)],
  ])('%s comes back equal, records as instances of their class', (_case, value) => {
    const back = fromStorable(structuredClone(toStorable(value, classes)), classes);
    // `toEqual` ignores an object's class, so a plain object with the same fields would pass here;
    // the `toBeInstanceOf` checks below cover that gap.
    expect(back).toEqual(value);
    if (value instanceof ApiData) {
      const restored = back as ApiData<Point>;
      expect(restored).toBeInstanceOf(ApiData);
      expect(restored.pagination.nextPage).toBe(2);
      expect(restored.items[1]).toBeInstanceOf(Point);
      // `label` is a getter on the prototype, not a kept field, so it only answers if the
      // prototype was restored.
      expect(restored.items[1]?.label).toBe('x=2');
      expect(restored.items[1]?.at).toBeInstanceOf(Date);
    }
  });

  class Unnamed {
    readonly y = 1;
  }
  it.each<[string, unknown]>([
    ['an instance of a class that has no name here', { list: [new Unnamed()] }],
    ['a function', { load: () => 1 }],
    ['a plain object that uses the record mark', { $record: 'Point', fields: {} }],
  ])('refuses %s', (_case, value) => {
    expect(() => toStorable(value, classes)).toThrow(NotStorableError);
  });

  it('refuses a kept record whose class this build no longer has', () => {
    const kept = toStorable(new Point(1, null), classes);
    expect(() => fromStorable(kept, { ApiData })).toThrow(NotStorableError);
  });
});
