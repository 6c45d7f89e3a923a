/*
 * Pins the pure number helpers behind the gauges with worked inputs, so nothing is rendered:
 * angles and circle fitting first, then tick lists, then the easing curve.
 */
import { describe, expect, it } from 'vitest';

import { fitCircle, fractionOf, sweepOf, tickValues } from './geometry';
import { ease } from './motion';

describe('radial geometry', () => {
  it.each([
    [130, 50, 280],
    [180, 360, 180],
    [270, 270, 360],
    [350, 10, 20],
  ])('from %d° to %d° sweeps %d°', (start, end, sweep) => {
    // From 350 to 10 the raw difference of -340 wraps to 20; equal angles wrap to 0, which becomes
    // 360.
    expect(sweepOf(start, end)).toBe(sweep);
  });

  it('places values on the scale, holding those outside it at the ends', () => {
    expect([-5, 0, 25, 100, 120].map((v) => fractionOf(v, 0, 100))).toEqual([0, 0, 0.25, 1, 1]);
    // Equal bounds return 0 before the division by a zero span.
    expect(fractionOf(3, 5, 5)).toBe(0);
  });

  it('centres a full circle in its box', () => {
    expect(fitCircle(200, 150, 270, 360, false)).toEqual({ cx: 100, cy: 75, radius: 75 });
  });

  it('lets an upper half circle scaled to fit take the whole width of a wide box', () => {
    const circle = fitCircle(200, 150, 180, 180, true);
    // The width allows 200 / 2 and the height 150 / 1, so the smaller, 100, wins.
    expect(circle.radius).toBe(100);
    // The half circle's box (100 high) is centred in the 150 of the box.
    expect(circle.cx).toBe(100);
    expect(circle.cy).toBe(125);
  });
});

describe('tickValues', () => {
  it('steps from the minimum, with decimals as written and minors between majors', () => {
    // Equality is exact, so float residue would fail; the minor after 4.2 would be 4.3, past the
    // maximum, and is dropped.
    expect(tickValues(3, 4.2, 0.2, 1)).toEqual({
      major: [3, 3.2, 3.4, 3.6, 3.8, 4, 4.2],
      minor: [3.1, 3.3, 3.5, 3.7, 3.9, 4.1],
    });
  });

  it('ends at the last step within the maximum', () => {
    expect(tickValues(-20, 15, 10, 0).major).toEqual([-20, -10, 0, 10]);
  });

  it('gives nothing for an empty scale', () => {
    expect(tickValues(5, 5, 1, 1)).toEqual({ major: [], minor: [] });
  });
});

describe('ease', () => {
  it('follows the CSS ease curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});
