/*
 * Checks with fixed examples how a list of filters becomes the query sent to the server, and how
 * the sort order, itself a list of filters, is changed by picks. The sort tests pass their lists
 * through `toMap`, so they check what is sent and not only how the list looks. Picks return a new
 * list, so each test carries on with the returned one.
 */
import { describe, expect, it } from 'vitest';

import { Filter } from './filter';
import { initialSortOrder, pickSortDirection, pickSortField, sortDirectionOf, toMap } from './filter-query';

/**
 * Without a value the filter holds null, which `toMap` leaves out of the query.
 */
const filter = (name: string, value: Filter['value'] = null) => new Filter({ name, value });
/**
 * As an array of pairs, the order of the entries is compared too.
 */
const entries = (query: Map<string, string>) => [...query.entries()];

describe('toMap', () => {
  // Each row gives the filters, the page size and the expected pairs in order. With `f_a` as x,
  // `f_b` as y and `f_a` again as z, the result has `f_a` first with z, then `f_b`. A `_per_page`
  // filter of 5 wins over the 16 passed in.
  it.each([
    [
      'an empty list',
      [],
      16,
      [
        ['page', '1'],
        ['_per_page', '16'],
      ],
    ],
    [
      'the sort order and a page, page first',
      [filter('order_by', 'title'), filter('desc', true), filter('page', 3)],
      20,
      [
        ['page', '3'],
        ['_per_page', '20'],
        ['order_by', 'title'],
        ['desc', 'true'],
      ],
    ],
    [
      'filters without a value left out, an emptied text kept',
      [filter('f_title', ''), filter('f_active'), filter('f_type', 1)],
      16,
      [
        ['page', '1'],
        ['_per_page', '16'],
        ['f_title', ''],
        ['f_type', '1'],
      ],
    ],
    [
      'a repeated name in the first place with the last value',
      [filter('f_a', 'x'), filter('f_b', 'y'), filter('f_a', 'z'), filter('_per_page', 5)],
      16,
      [
        ['page', '1'],
        ['_per_page', '5'],
        ['f_a', 'z'],
        ['f_b', 'y'],
      ],
    ],
    [
      'the first "page" filter as the page',
      [filter('page', 2), filter('page', 4)],
      16,
      [
        ['page', '4'],
        ['_per_page', '16'],
      ],
    ],
    [
      'a "page" filter without a value as page 1',
      [filter('page')],
      16,
      [
        ['page', '1'],
        ['_per_page', '16'],
      ],
    ],
  ] as const)('maps %s', (_case, filters, perPage, expected) => {
    expect(entries(toMap(filters, perPage))).toEqual(expected);
  });

  it('defaults to 16 a page and writes reals in their text form', () => {
    expect(entries(toMap([filter('lat', 37.9), filter('lng', -0.5)]))).toEqual([
      ['page', '1'],
      ['_per_page', '16'],
      ['lat', '37.9'],
      ['lng', '-0.5'],
    ]);
  });
});

describe('sort order', () => {
  // Turns the query into a plain object for tests where the order of the entries does not matter.
  const sent = (order: readonly Filter[]) => Object.fromEntries(toMap(order));

  it('starts with the default field, ascending', () => {
    expect(sent(initialSortOrder('last_seen'))).toEqual({
      page: '1',
      _per_page: '16',
      order_by: 'last_seen',
    });
  });

  it('sends a field picked before any direction without "desc"', () => {
    expect(sent(pickSortField(initialSortOrder('last_seen'), 'title'))).toMatchObject({ order_by: 'title' });
    // `toMatchObject` above ignores extra keys, so the absence of "desc" needs its own check.
    expect(sent(pickSortField(initialSortOrder('last_seen'), 'title'))).not.toHaveProperty('desc');
  });

  it('appends "desc" once however often descending is picked, and removes it for ascending', () => {
    const once = pickSortDirection(initialSortOrder('last_seen'), 'descending');
    // Picks descending on a list that already has it: the length stays 2, one entry for the field
    // and one for the direction.
    const twice = pickSortDirection(once, 'descending');
    expect(twice).toHaveLength(2);
    expect(twice[1]).toEqual(new Filter({ name: 'desc', type: '', label: 'desc', value: true }));
    expect(sent(twice)).toMatchObject({ order_by: 'last_seen', desc: 'true' });
    // Ascending is the absence of "desc", so the list equals the one it started from.
    expect(pickSortDirection(twice, 'ascending')).toEqual(initialSortOrder('last_seen'));
  });

  it('keeps the direction when the field changes', () => {
    const descending = pickSortDirection(initialSortOrder('created_at'), 'descending');
    expect(sent(pickSortField(descending, 'start_date'))).toMatchObject({
      order_by: 'start_date',
      desc: 'true',
    });
  });

  it('gives a new, equal list for ascending without "desc", leaving the old one untouched', () => {
    const order = initialSortOrder('last_seen');
    const next = pickSortDirection(order, 'ascending');
    // A new list is returned even when nothing changes, so callers cannot take a new reference as
    // a sign of a new order.
    expect(next).not.toBe(order);
    expect(next).toEqual(order);
    // The result is dropped on purpose; only what the call does to `order` matters here.
    pickSortField(order, 'title');
    expect(order[0]?.value).toBe('last_seen');
  });

  // The direction is not stored apart from the list: `sortDirectionOf` and `toMap` both read the
  // same filters, and each step below compares the two.
  it('reads the direction off the order, so what the sheet shows is what the server is sent', () => {
    let order = initialSortOrder('last_seen');
    expect(sortDirectionOf(order)).toBe('ascending');
    order = pickSortDirection(order, 'descending');
    expect([sortDirectionOf(order), sent(order)['desc']]).toEqual(['descending', 'true']);
    order = pickSortField(order, 'title');
    expect([sortDirectionOf(order), sent(order)]).toMatchObject([
      'descending',
      { order_by: 'title', desc: 'true' },
    ]);
    order = pickSortDirection(order, 'ascending');
    // Undefined because "desc" is missing from the query, not sent as "false".
    expect([sortDirectionOf(order), sent(order)['desc']]).toEqual(['ascending', undefined]);
  });
});
