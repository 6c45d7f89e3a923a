import { describe, expect, it } from 'vitest';

import { ApiData } from './api-data';
import { RecordReadError } from './json';
import { Pagination } from './pagination';

describe('Pagination', () => {
  const meta = { current_page: 1, from: 1, last_page: 3, per_page: 20, to: 20, total: 55 };

  it('reads the page keys and knows the next page', () => {
    const page = Pagination.fromJson(meta);
    // Only the current page, the last page and the total are kept, in that order: 1, 3 and 55
    // here.
    expect(page).toEqual(new Pagination(1, 3, 55));
    expect(page.nextPage).toBe(2);
    // Page 3 of 3 has no next page, and neither has a meta that names no pages at all.
    expect(Pagination.fromJson({ ...meta, current_page: 3 }).nextPage).toBeNull();
    expect(Pagination.fromJson({}).nextPage).toBeNull();
  });

  it.each(['current_page', 'from', 'per_page', 'last_page', 'to', 'total'])(
    'rejects a text under %s, even for the keys it does not keep',
    (key) => {
      // The spread comes first, so the bad value replaces just the one key under test. The text
      // '12' is refused though it looks like a number, and 1.5 is refused though it is one.
      expect(() => Pagination.fromJson({ ...meta, [key]: '12' })).toThrow(RecordReadError);
      expect(() => Pagination.fromJson({ ...meta, [key]: 1.5 })).toThrow(`"${key}" must be an integer`);
    },
  );

  it('accepts null and missing keys', () => {
    expect(Pagination.fromJson({ current_page: null, total: null })).toEqual(
      new Pagination(null, null, null),
    );
  });
});

describe('ApiData', () => {
  it('reads items with the item reader and fails the whole answer on a bad meta or a missing one', () => {
    const page = ApiData.fromJson(
      { data: [1, 2], meta: { current_page: 1, last_page: 1 } },
      (x) => Number(x) * 2,
    );
    expect(page.items).toEqual([2, 4]);
    // Items are read before the meta, so the empty "data" passes and the missing "meta" is what
    // fails. In the last case below the missing "data" fails before the meta is looked at.
    expect(() => ApiData.fromJson({ data: [] }, (x) => x)).toThrow('ApiData: "meta" must be an object');
    expect(() => ApiData.fromJson({ data: [], meta: { total: '12' } }, (x) => x)).toThrow(RecordReadError);
    expect(() => ApiData.fromJson({ meta: {} }, (x) => x)).toThrow('"data" must be an array');
  });
});
