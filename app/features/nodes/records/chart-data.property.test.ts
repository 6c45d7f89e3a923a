// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RecordReadError } from '@/shared/records/json';
import { RUNS, anyJson, finite, integer, readOrReject } from '@/testing/json-arbitraries';

import { readSeries } from './chart-data';

/** A point as the server sends it: the time first, the value last, anything between. */
const goodPoint = fc
  .tuple(integer, fc.array(anyJson, { maxLength: 2 }), finite)
  .map(([time, between, value]) => [time, ...between, value]);

/** A point whose time or value may be of another kind, or no point at all. */
const nearPoint = fc.oneof(
  { weight: 6, arbitrary: goodPoint },
  fc.tuple(anyJson, finite).map((point) => [...point]),
  fc.tuple(integer, anyJson).map((point) => [...point]),
  anyJson,
);

describe('readSeries', () => {
  it('reads any JSON, or any list of near points, to points or a RecordReadError', () => {
    // Arbitrary JSON is seldom a list of arrays, so the second choice supplies near points that
    // get past the outer checks and reach those on time and value.
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.array(nearPoint, { maxLength: 6 })), (body) => {
        readOrReject(() => readSeries(body));
      }),
      RUNS,
    );
  });

  it('reads every good point to its first element as the time and its last as the value, in order', () => {
    fc.assert(
      fc.property(fc.array(goodPoint, { maxLength: 6 }), (body) => {
        // A point such as [5, "x", 2] must read as time 5 and value 2. Good points have at least
        // two elements, so the time and the value are separate ones.
        expect(readSeries(body)).toEqual(body.map((point) => ({ time: point[0], value: point.at(-1) })));
      }),
      RUNS,
    );
  });

  it('names the bad point, or its time or value, when one point of a good series is bad', () => {
    // The neighbours are good on both sides, so a rejection can only come from the middle point,
    // wherever it falls in the list.
    const series = fc.tuple(
      fc.array(goodPoint, { maxLength: 3 }),
      nearPoint,
      fc.array(goodPoint, { maxLength: 3 }),
    );
    fc.assert(
      fc.property(series, ([before, bad, after]) => {
        const result = readOrReject(() => readSeries([...before, bad, ...after]));
        // A near point is often a good one, and then the series reads and there is no error to
        // examine.
        if (!(result instanceof RecordReadError)) return;
        const found: unknown = result.found;
        // The error carries the whole point when it is empty or not an array, and otherwise its
        // first or last element. For an empty array both elements are undefined, so the point
        // itself has to be among the candidates.
        expect(Array.isArray(bad) ? [bad, bad[0], bad.at(-1)] : [bad]).toContain(found);
      }),
      RUNS,
    );
  });
});
