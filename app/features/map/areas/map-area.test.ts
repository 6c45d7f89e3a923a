/*
 * Pins the arithmetic behind map areas with plain values, needing neither network nor storage:
 * which tiles a rectangle covers, how they are keyed and addressed, what an area weighs, when it
 * is refused, and which tiles resuming fetches or deleting frees. The later groups build their
 * records with the `area` helper, whose default rectangle is the small one from the first table,
 * at zooms 15 and 16, so the tile counts of that table carry over.
 */
import { describe, expect, it } from 'vitest';

import type { MapArea } from './map-area';
import {
  DEFAULT_BYTES_PER_TILE,
  areaTileKeys,
  estimateArea,
  keysOnlyIn,
  missingTiles,
  refusalOf,
  tileKey,
  tileUrl,
} from './map-area';
import { MAX_LATITUDE, rangesHold, tileCount, tileRange, tileRanges, tilesOf } from './tile-range';

const sources = { satellite: 'https://t.test/s/{z}/{x}/{y}.png', labels: 'https://t.test/l/{z}/{x}/{y}.svg' };

describe('the tiles of an area', () => {
  // Each row gives bounds, a zoom and the expected [xMin, xMax, yMin, yMax], both ends included. A
  // column is the whole part of (longitude + 180) / 360 * 2^zoom: 22.41 at zoom 15 gives 18423.8,
  // so 18423.
  it.each([
    // A few fields near Larissa: the columns and rows a tile map shows there.
    [
      'a small area',
      { south: 39.62, west: 22.41, north: 39.64, east: 22.43 },
      15,
      [18423, 18425, 12447, 12450],
    ],
    [
      'the same area one zoom closer',
      { south: 39.62, west: 22.41, north: 39.64, east: 22.43 },
      16,
      [36847, 36851, 24895, 24900],
    ],
    ['the whole world at zoom 0', { south: -90, west: -180, north: 90, east: 180 }, 0, [0, 0, 0, 0]],
    ['the whole world at zoom 2', { south: -90, west: -180, north: 90, east: 180 }, 2, [0, 3, 0, 3]],
    [
      'an edge on a tile border takes no tile beyond it',
      { south: 0, west: 0, north: 66.5, east: 90 },
      2,
      [2, 2, 1, 1],
    ],
    [
      'across the date line, east of it past 180',
      { south: -18, west: 178, north: -16, east: 182 },
      6,
      [63, 64, 34, 35],
    ],
    [
      'across the date line, west of it past -180',
      { south: -18, west: -182, north: -16, east: -178 },
      6,
      [-1, 0, 34, 35],
    ],
    [
      'more than a world wide: every column once',
      { south: 0, west: -300, north: 10, east: 300 },
      3,
      [-3, 4, 3, 3],
    ],
    [
      'past the north pole: clamped to the top row',
      { south: 80, west: 0, north: 90, east: 10 },
      4,
      [8, 8, 0, 1],
    ],
    [
      'past the south pole: clamped to the bottom row',
      { south: -90, west: 0, north: -84, east: 10 },
      4,
      [8, 8, 15, 15],
    ],
  ])('%s', (_, bounds, z, [xMin, xMax, yMin, yMax]) => {
    // Columns stay unwrapped here, so a range crossing the date line remains one run: at zoom 6,
    // column 64 means column 0 and -1 means 63.
    expect(tileRange(bounds, z)).toEqual({ z, xMin, xMax, yMin, yMax });
  });

  it('wraps columns past the date line into the grid, each tile once, and knows them again', () => {
    const ranges = tileRanges({ south: -18, west: 178, north: -16, east: 182 }, 6, 7);
    const tiles = [...tilesOf(ranges)];
    expect(tiles).toHaveLength(tileCount(ranges));
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
    // Columns 63 and 64 with rows 34 and 35 make four tiles; 64 wraps to 0, and the rows of one
    // column come before the next column.
    expect(tiles.filter((t) => t.z === 6).map((t) => t.x)).toEqual([63, 63, 0, 0]);
    for (const tile of tiles) expect(rangesHold(ranges, tile)).toBe(true);
    // Column 1 lies just past the wrapped edge, and zoom 8 just past the run of 6 to 7.
    expect(rangesHold(ranges, { z: 6, x: 1, y: 34 })).toBe(false);
    expect(rangesHold(ranges, { z: 8, x: 0, y: 34 })).toBe(false);
  });

  it('gives every zoom from the framing one to the finest, four times the tiles per zoom', () => {
    const ranges = tileRanges({ south: 39.62, west: 22.41, north: 39.64, east: 22.43 }, 15, 18);
    expect(ranges.map((r) => r.z)).toEqual([15, 16, 17, 18]);
    const counts = ranges.map((r) => tileCount([r]));
    // Two zooms closer tends towards sixteen times the tiles, but partly covered edge tiles weigh
    // more in small counts: zoom 15 has 3 * 4 = 12 and zoom 16 has 5 * 6 = 30, not 48. Hence the
    // loose bound.
    expect(counts[3]! / counts[1]!).toBeGreaterThan(10);
    expect(tileRange({ south: -MAX_LATITUDE, west: -180, north: MAX_LATITUDE, east: 180 }, 1)).toEqual({
      z: 1,
      xMin: 0,
      xMax: 1,
      yMin: 0,
      yMax: 1,
    });
  });

  it('fills a source template, subdomains included', () => {
    // The subdomain letter follows from the place: (4 + 5) % 3 is 0, so 'a'. The same tile
    // therefore has the same address each time.
    expect(tileUrl('https://{s}.t.test/{z}/{x}/{y}.png', { z: 3, x: 4, y: 5 })).toBe(
      'https://a.t.test/3/4/5.png',
    );
    // The key holds the template unfilled, so a tile's key does not depend on the subdomain it
    // came from.
    expect(tileKey(sources.labels, { z: 3, x: 4, y: 5 })).toBe(`${sources.labels} 3/4/5`);
  });
});

/**
 * `change` is spread last, so a test names just the fields it cares about.
 */
const area = (id: string, change: Partial<MapArea> = {}): MapArea => ({
  id,
  name: id,
  bounds: { south: 39.62, west: 22.41, north: 39.64, east: 22.43 },
  minZoom: 15,
  maxZoom: 16,
  sources,
  createdAt: 0,
  updatedAt: 0,
  status: 'complete',
  tiles: 0,
  storedTiles: 0,
  bytes: 0,
  ...change,
});

describe('the size of an area', () => {
  const draft = area('new');
  // Doubled for the two layers: 12 + 30 = 42 places make 84 tiles.
  const tiles = 2 * tileCount(tileRanges(draft.bounds, 15, 16));

  it.each([
    ['nothing kept yet: the default weight', [], tiles * DEFAULT_BYTES_PER_TILE],
    [
      'kept areas of the same sources: what they weigh',
      [area('a', { storedTiles: 100, bytes: 400_000 })],
      tiles * 4000,
    ],
    [
      'areas of other sources do not count',
      [area('a', { storedTiles: 100, bytes: 400_000, sources: { ...sources, satellite: 'other' } })],
      tiles * DEFAULT_BYTES_PER_TILE,
    ],
    [
      'an area with nothing stored does not count',
      [area('a', { storedTiles: 0, bytes: 0 })],
      tiles * DEFAULT_BYTES_PER_TILE,
    ],
  ])('%s', (_, kept, bytes) => {
    // With nothing comparable kept, 84 * 12,000 gives 1,008,000 bytes; a kept area of 400,000
    // bytes in 100 tiles brings that down to 84 * 4000 = 336,000.
    expect(estimateArea(draft, kept)).toEqual({ tiles, bytes });
  });
});

describe('the cap', () => {
  const MB = 1024 * 1024;
  // Together 180 MB, which leaves exactly 20 MB under the 200 MB cap used below; reaching the cap
  // is allowed, passing it is not.
  const kept = [area('a', { bytes: 150 * MB }), area('b', { bytes: 30 * MB })];
  it.each([
    ['fits under the cap with the kept areas', 20 * MB, null, null],
    [
      'one byte past the cap together with the kept areas',
      20 * MB + 1,
      null,
      { reason: 'cap', capBytes: 200 * MB, keptBytes: 180 * MB },
    ],
    [
      'fits the cap but not the free space',
      10 * MB,
      { usage: 95 * MB, quota: 100 * MB },
      { reason: 'space', freeBytes: 5 * MB },
    ],
    ['fits both', 10 * MB, { usage: 10 * MB, quota: 100 * MB }, null],
  ])('%s', (_, bytes, space, refusal) => {
    // The cap is tested before the free space. In the third row 180 + 10 MB passes the cap, so the
    // 5 MB left of the quota decides.
    expect(refusalOf(bytes, kept, 200 * MB, space)).toEqual(refusal);
  });
});

describe('resuming and deleting', () => {
  const one = area('one');
  const keys = [...areaTileKeys(one)].map(({ key }) => key);

  it('fetches again only the tiles not stored, of either layer', () => {
    expect(missingTiles(one, new Set())).toHaveLength(keys.length);
    // Drops every third key, 28 of 84. Keys alternate between satellite and labels, so the gaps at
    // 0, 3, 6 and on fall in both layers.
    const stored = new Set(keys.filter((_, i) => i % 3 !== 0));
    const missing = missingTiles(one, stored);
    expect(missing.map(({ key }) => key)).toEqual(keys.filter((_, i) => i % 3 === 0));
    expect(new Set(missing.map(({ layer }) => layer))).toEqual(new Set(['satellite', 'labels']));
    expect(missingTiles(one, new Set(keys))).toEqual([]);
  });

  it('frees on deletion only the tiles no other area holds', () => {
    // Same rectangle, sharing zoom 16 with `one`, so just the zoom 15 keys of `one` are free to
    // go.
    const overlapping = area('two', { minZoom: 16, maxZoom: 17 });
    const elsewhere = area('three', { bounds: { south: 10, west: 10, north: 10.01, east: 10.01 } });
    // The list includes `one` itself, which must be skipped by id, or nothing would ever be freed.
    const freed = keysOnlyIn(one, [one, overlapping, elsewhere]);
    expect(freed.length).toBeGreaterThan(0);
    expect(freed.every((key) => / 15\//.test(key))).toBe(true);
    // This area shares the zooms but no place, so every key is freed, in the original order.
    expect(keysOnlyIn(one, [elsewhere])).toEqual(keys);
  });
});
