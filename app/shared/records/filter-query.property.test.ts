// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RUNS, filterList, text } from '@/testing/json-arbitraries';

import { initialSortOrder, pickSortDirection, pickSortField, toMap } from './filter-query';
import type { SortDirection } from './filter-query';
import { integerText } from './number-text';

/**
 * The two large sizes lie past the safe integer range, and JavaScript's own text for 1e21 is
 * "1e+21", so they also exercise the number writing.
 */
const perPage = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constantFrom(1e21, 2 ** 53));

describe('toMap', () => {
  it('puts page and _per_page first, then each applied filter once, in its first place, with its last text', () => {
    fc.assert(
      fc.property(filterList, perPage, (list, size) => {
        const query = toMap(list, size);
        // A filter whose text is null is not applied: it adds no key and does not override an
        // earlier filter of the same name.
        const applied = list.filter((filter) => filter.valueText !== null);
        const lastText = (key: string) => applied.findLast((filter) => filter.name === key)?.valueText;

        // A Set and a Map both keep a repeated key in its first place. Filters a=1, b=2, a=3
        // therefore give page, _per_page, a, b, with a holding "3".
        expect([...query.keys()]).toEqual([
          ...new Set(['page', '_per_page', ...applied.map((filter) => filter.name)]),
        ]);
        // The first "page" filter only seeds the entry; any applied one later in the list
        // overwrites it, so the last applied text wins and "1" stays only when there is none.
        expect(query.get('page')).toBe(lastText('page') ?? '1');
        expect(query.get('_per_page')).toBe(lastText('_per_page') ?? integerText(size));
        for (const filter of applied) expect(query.get(filter.name)).toBe(lastText(filter.name));
      }),
      RUNS,
    );
  });

  it('asks for 16 a page unless told otherwise', () => {
    fc.assert(
      fc.property(filterList, (list) => {
        expect(toMap(list)).toEqual(toMap(list, 16));
      }),
      RUNS,
    );
  });
});

describe('pickSortField and pickSortDirection', () => {
  const pick = fc.oneof(
    fc.record({ field: text }),
    fc.record({ direction: fc.constantFrom<SortDirection>('ascending', 'descending') }),
  );

  it('always ask for the last field picked, descending exactly when descending was picked last', () => {
    fc.assert(
      fc.property(text, fc.array(pick, { maxLength: 10 }), (initial, picks) => {
        // `field` and `direction` are a simple model of what was picked last; the real order is
        // compared with them after the whole run of picks.
        let order = initialSortOrder(initial);
        let field = initial;
        let direction: SortDirection = 'ascending';
        for (const next of picks) {
          const before = order;
          // Each filter's fields are copied, not just the array: the old and new orders may share
          // filter objects, and a change inside one would otherwise go unseen.
          const snapshot = before.map((filter) => ({ ...filter }));
          if ('field' in next) {
            order = pickSortField(order, next.field);
            field = next.field;
          } else {
            order = pickSortDirection(order, next.direction);
            direction = next.direction;
          }
          // The order a screen still holds is never changed under it.
          expect(before.map((filter) => ({ ...filter }))).toEqual(snapshot);
        }
        const query = toMap(order);
        // Picking descending twice must not add a second "desc", and picking ascending on a single
        // filter must not remove "order_by". Descending, descending, ascending ends as "order_by"
        // alone.
        expect(order.map((filter) => filter.name)).toEqual(
          direction === 'descending' ? ['order_by', 'desc'] : ['order_by'],
        );
        expect(query.get('order_by')).toBe(field);
        expect(query.get('desc')).toBe(direction === 'descending' ? 'true' : undefined);
      }),
      RUNS,
    );
  });
});
