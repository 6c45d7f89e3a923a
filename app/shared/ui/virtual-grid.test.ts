/*
 * Checks the virtual grid's pure arithmetic, columns and tile sizes from a width and overscan rows
 * from a row height, without rendering.
 */
import { describe, expect, it } from 'vitest';

import { gridGeometry, overscanRows } from './virtual-grid';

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
    // The limit is 300 plus the gap: 305 px still divides into one column, whose tile takes the
    // full width.
    expect(geometry.tileWidth).toBeLessThanOrEqual(305);
    expect(geometry.rowHeight).toBeCloseTo(tileWidth / 1.7 + 5);
  });
});

describe('overscanRows', () => {
  it('builds about 250 px of rows beyond each edge of the viewport', () => {
    expect(overscanRows(118.5)).toBe(2);
    expect(overscanRows(50)).toBe(5);
    expect(overscanRows(150)).toBe(2);
  });

  it('builds at least one row beyond each edge', () => {
    expect(overscanRows(600)).toBe(1);
    // A zero height skips the division, which would give Infinity rows.
    expect(overscanRows(0)).toBe(1);
  });
});
