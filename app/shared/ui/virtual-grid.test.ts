import { describe, expect, it } from 'vitest';

import { gridGeometry, visibleRows } from './virtual-grid';

describe('gridGeometry', () => {
  it.each([
    [391, 2, 193],
    [300, 1, 300],
    [305, 1, 305],
    [306, 2, 150.5],
    [1004, 4, 247.25],
  ])('fits %i px into %i columns of %f px', (width, columns, tileWidth) => {
    const geometry = gridGeometry(width, 300, 1.7, 5);
    expect(geometry.columns).toBe(columns);
    expect(geometry.tileWidth).toBeCloseTo(tileWidth);
    expect(geometry.tileWidth).toBeLessThanOrEqual(305);
    expect(geometry.rowHeight).toBeCloseTo(tileWidth / 1.7 + 5);
  });
});

describe('visibleRows', () => {
  it('builds the rows in and near the viewport only', () => {
    expect(visibleRows(0, 700, 118, 10)).toEqual({ first: 0, last: 8 });
    expect(visibleRows(0, 692, 118.5, 10)).toEqual({ first: 0, last: 7 });
    expect(visibleRows(5000, 700, 118, 1000)).toEqual({ first: 40, last: 50 });
    expect(visibleRows(0, 700, 118, 3)).toEqual({ first: 0, last: 2 });
    expect(visibleRows(0, 700, 118, 0)).toEqual({ first: 0, last: -1 });
  });
});
