// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  RUNS,
  anyJson,
  goodRecord,
  itReadsOrRejects,
  filterShape,
  paginationShape,
} from '@/testing/json-arbitraries';
import type { Shape } from '@/testing/json-arbitraries';

import { ApiData } from './api-data';
import { Filter } from './filter';
import { Pagination } from './pagination';

/**
 * The `record` passed in builds the nested items and the meta too, so whichever builder the caller
 * picks applies at each level. The outer object is left to the caller.
 */
const pageOf =
  (item: Shape): Shape =>
  (record) => ({
    data: fc.array(record(item(record)), { maxLength: 3 }),
    meta: record(paginationShape(record)),
  });

describe('ApiData.fromJson', () => {
  describe('of filters', () => {
    itReadsOrRejects((value) => ApiData.fromJson(value, Filter.fromJson), pageOf(filterShape), ['ApiData']);
  });

  it('reads each item in order with the item reader, and the page from "meta"', () => {
    // Items may be any JSON because only the item reader looks inside them; the meta has to be
    // good, or the whole read would throw.
    const page = fc.record({
      data: fc.array(anyJson, { maxLength: 5 }),
      meta: goodRecord(paginationShape(goodRecord)),
    });
    fc.assert(
      fc.property(page, (json) => {
        // Wrapping each item in a new object lets the comparison below show that the reader's
        // results are kept, in the order of "data".
        const read = ApiData.fromJson(json, (item) => ({ item }));
        expect(read.items).toEqual(json.data.map((item) => ({ item })));
        expect(read.pagination).toEqual(Pagination.fromJson(json.meta));
      }),
      RUNS,
    );
  });
});
