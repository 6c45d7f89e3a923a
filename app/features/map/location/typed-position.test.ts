/*
 * Checks that pairs of typed text become a position or null: the limits themselves pass, and one
 * bad half rejects the pair.
 */
import { describe, expect, it } from 'vitest';

import { typedPosition } from './typed-position';

describe('typedPosition', () => {
  // Only the first comma turns into a point, so "38,1,2" reads as "38.1,2" and is refused.
  it.each([
    ['37.9838', '23.7275', { latitude: 37.9838, longitude: 23.7275 }],
    [' 37,9838 ', '23,7275', { latitude: 37.9838, longitude: 23.7275 }],
    ['−33.86', '-151.2', { latitude: -33.86, longitude: -151.2 }],
    ['90', '-180', { latitude: 90, longitude: -180 }],
    ['90.5', '23', null],
    ['38', '180.01', null],
    ['', '23', null],
    ['38', 'abc', null],
    ['38,1,2', '23', null],
  ])('(%s, %s) → %o', (latitude, longitude, position) => {
    expect(typedPosition(latitude, longitude)).toEqual(position);
  });
});
