/*
 * Runs raw degrees through `positionOf` and compares the clamped latitude and wrapped longitude.
 */
import { describe, expect, it } from 'vitest';

import { positionOf } from './position';

describe('positionOf', () => {
  // 540 becomes (720 % 360 + 360) % 360 − 180 = −180, and 725.5 becomes 185.5 − 180 = 5.5.
  it.each([
    [37.9838, 23.7275388, 37.9838, 23.7275388],
    [90, 179.999, 90, 179.999],
    [-90, -180, -90, -180],
    [90.0001, 0, 90, 0],
    [-123, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, -540, 0, -180],
    [0, 360, 0, 0],
    [0, 725.5, 0, 5.5],
  ])('(%f, %f) → (%f, %f)', (lat, lng, latitude, longitude) => {
    expect(positionOf(lat, lng)).toEqual({ latitude, longitude });
  });
});
