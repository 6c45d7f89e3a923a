/*
 * Checks when a transfer's progress is shown and in which unit, then feeds such results into
 * `sameProgress` to see which byte counts look alike.
 */
import { describe, expect, it } from 'vitest';

import { sameProgress, shownProgress } from './load-progress';

describe('the progress the map shows', () => {
  // Sizes sit at the edges: 999,999 bytes is one short of the large-answer limit, and 2,999,999 of
  // 6,000,000 must round down to 49, not up to 50.
  it.each([
    ['a small answer of known size', { received: 400_000, total: 900_000 }, null],
    ['the start of an answer of unknown size', { received: 999_999, total: null }, null],
    [
      'a large answer of known size, by whole percents',
      { received: 2_999_999, total: 6_000_000 },
      { percent: 49, megabytes: null },
    ],
    ['a large answer at its first part', { received: 0, total: 6_000_000 }, { percent: 0, megabytes: null }],
    [
      'a large answer of known size, whole',
      { received: 6_000_000, total: 6_000_000 },
      { percent: 100, megabytes: null },
    ],
    [
      'a large answer of unknown size, by tenths of megabytes',
      { received: 12_345_678, total: null },
      { percent: null, megabytes: 12.3 },
    ],
  ])('%s', (_case, transfer, shown) => {
    expect(shownProgress(transfer)).toEqual(shown);
  });

  it('tells apart only what looks different', () => {
    const at = (received: number) => shownProgress({ received, total: 6_000_000 });
    // 50.8% floors to 50, equal to the first state; 51.2% below floors to 51 and differs.
    expect(sameProgress(at(3_000_000), at(3_050_000))).toBe(true);
    expect(sameProgress(at(3_000_000), at(3_070_000))).toBe(false);
    // Nothing shown differs from a bar at 0%: the missing percent is undefined, not 0.
    expect(sameProgress(null, at(0))).toBe(false);
    expect(sameProgress(null, null)).toBe(true);
  });
});
