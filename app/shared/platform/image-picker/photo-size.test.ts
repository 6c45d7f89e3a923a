/*
 * Pins down the arithmetic and naming rules for photos before they are sent, as tables of inputs
 * and expected results. The functions are pure, so no picture is decoded here and the rows do not
 * depend on each other.
 */
import { describe, expect, it } from 'vitest';

import { jpegName, photoPlan, targetSize } from './photo-size';

// Rows sit on both sides of the limit: 2048 stays, 2049 is scaled. For 100000 × 3 the scale is
// 0.02048, so the short side comes to 0.06, rounds to 0 and is raised to 1.
describe('targetSize', () => {
  it.each([
    // width, height, sent width, sent height
    [4032, 3024, 2048, 1536],
    [3024, 4032, 1536, 2048],
    [4096, 4096, 2048, 2048],
    [2048, 1000, 2048, 1000],
    [2049, 1, 2048, 1],
    [100000, 3, 2048, 1],
    [1600, 1200, 1600, 1200],
    [1, 1, 1, 1],
  ])('%i × %i is sent at %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(targetSize(width, height)).toEqual({ width: sentWidth, height: sentHeight });
  });
});

describe('photoPlan', () => {
  it.each([
    ['a small JPEG goes as it is', { width: 1600, height: 1200 }, 'image/jpeg', { encode: false }],
    [
      'a large JPEG is scaled',
      { width: 4000, height: 3000 },
      'image/jpeg',
      { encode: true, width: 2048, height: 1536 },
    ],
    [
      'a small PNG becomes a JPEG',
      { width: 800, height: 600 },
      'image/png',
      { encode: true, width: 800, height: 600 },
    ],
    [
      'a HEIC becomes a JPEG',
      { width: 4032, height: 3024 },
      'image/heic',
      { encode: true, width: 2048, height: 1536 },
    ],
    [
      'a file of no known type is re-encoded',
      { width: 640, height: 480 },
      '',
      { encode: true, width: 640, height: 480 },
    ],
  ])('%s', (_, size, type, plan) => {
    expect(photoPlan(size, type)).toEqual(plan);
  });
});

// The last dot alone starts the extension. In '.png' that dot is at index 0, so the whole name is
// kept as the stem.
describe('jpegName', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['scan.final.png', 'scan.final.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ])('%s → %s', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed);
  });
});
