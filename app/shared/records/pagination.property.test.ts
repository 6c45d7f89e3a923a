// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RUNS, goodRecord, itReadsOrRejects, paginationShape } from '@/testing/json-arbitraries';

import { Pagination } from './pagination';

describe('Pagination.fromJson', () => {
  itReadsOrRejects(Pagination.fromJson, paginationShape, ['Pagination']);

  it('gives the next page only while the current one is before the last', () => {
    // Each generated record is parsed and the getter checked against its inputs: an unknown page
    // number, or a current page at or past the last, must give null. Page 2 of 3 gives 3, while 3
    // of 3 gives null.
    fc.assert(
      fc.property(goodRecord(paginationShape(goodRecord)), (json) => {
        const { currentPage, lastPage, nextPage } = Pagination.fromJson(json);
        if (currentPage === null || lastPage === null || currentPage >= lastPage) expect(nextPage).toBeNull();
        else expect(nextPage).toBe(currentPage + 1);
      }),
      RUNS,
    );
  });
});
