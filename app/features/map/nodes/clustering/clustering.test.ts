// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { Node } from '@/features/nodes/public-records';

import { buildClusterIndex, clustersInRegion, queryClusters } from './cluster-index';
import type { Cluster, ClusterItem, MapView } from './cluster-index';
import { createClusterer } from './clusterer';
import type { ClusterUpdate } from './clusterer';
import { geohash } from './geohash';
import { diffClusters } from './marker-diff';
import { regionContains, widenBounds } from './view';
import type { Region } from './view';
import { prefixLength } from './zoom';

interface Point extends ClusterItem {
  readonly id: number;
}

const point = (id: number, latitude: number, longitude: number): Point => ({
  id,
  location: { latitude, longitude },
});

/** The textbook geohash: halve the interval, one bit at a time, longitude first. */
function referenceGeohash(latitude: number, longitude: number, chars: number): string {
  // Thirty-two characters, without a, i, l and o, so a value of five bits (0 to 31) picks exactly
  // one.
  const alphabet = '0123456789bcdefghjkmnpqrstuvwxyz';
  const lat = [-90, 90];
  const lng = [-180, 180];
  let text = '';
  let bit = 0;
  let value = 0;
  for (let n = 0; n < chars * 5; n += 1) {
    // `range` is the array itself, so narrowing it below changes `lat` or `lng`. For 0, 0 the
    // first five bits are 1, 1, 0, 0, 0, which make 24, the letter "s".
    const range = n % 2 === 0 ? lng : lat;
    const v = n % 2 === 0 ? longitude : latitude;
    const mid = (range[0]! + range[1]!) / 2;
    // A value exactly on the midpoint goes to the upper half, so a cell owns its south and west
    // edges.
    value = value * 2 + (v >= mid ? 1 : 0);
    if (v >= mid) range[0] = mid;
    else range[1] = mid;
    bit += 1;
    if (bit === 5) {
      text += alphabet[value];
      bit = 0;
      value = 0;
    }
  }
  return text;
}

/** Group by scanning every item: what the index must agree with. */
function referenceClusters(items: readonly Point[], region: Region, chars: number | null): Cluster<Point>[] {
  const groups = new Map<string, { count: number; lat: number; lng: number; first: Point }>();
  for (const item of items) {
    const { latitude, longitude } = item.location;
    // Coordinates are used as they stand, with no clamping or wrapping as in `encodeItems`, so
    // callers must pass items already in range; `fleet` does.
    if (!regionContains(region, latitude, longitude)) continue;
    const id = chars === null ? `node-${item.id}` : referenceGeohash(latitude, longitude, chars);
    // The scan runs in input order, so the item that opens a group is its earliest, which is what
    // the index must report as `first`.
    const group = groups.get(id) ?? { count: 0, lat: 0, lng: 0, first: item };
    group.count += 1;
    group.lat += latitude;
    group.lng += longitude;
    groups.set(id, group);
  }
  return [...groups].map(([id, g]) => ({
    id,
    latitude: g.lat / g.count,
    longitude: g.lng / g.count,
    count: g.count,
    first: g.first,
    multiple: g.count > 1,
  }));
}

/**
 * Clusters in id order, their first item by id; the expected side's centres match within a
 * nanodegree: sums taken in another order differ in their last bits, and rounding both sides to a fixed
 * decimal would part two such values that straddle a rounding boundary.
 */
const comparable = (clusters: readonly Cluster<Point>[], position = (x: number) => x) =>
  [...clusters]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((c) => ({
      ...c,
      first: c.first.id,
      latitude: position(c.latitude),
      longitude: position(c.longitude),
    }));
/**
 * Gives a matcher in place of a number, so it may be used only on the expected side of `toEqual`;
 * the cast lets it fill a number field.
 */
const near = (x: number) => expect.closeTo(x, 9) as number;

/** A deterministic fleet: dense patches around a few centres, a world-wide sprinkle, exact repeats. */
function fleet(seed: number, size: number, centre: { lat: number; lng: number }, spread: number): Point[] {
  // The same seed gives the same points, so a failing case can be run again from the seed
  // fast-check prints. A seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const points: Point[] = [];
  for (let id = 1; id <= size; id += 1) {
    const roll = next();
    // About a tenth of the items repeat an earlier spot, a fifth fall anywhere in the world and
    // the rest lie near the centre. The first item has nothing to repeat, so a low roll sends it
    // to the world-wide branch.
    if (roll < 0.1 && points.length > 0) {
      // A twin has its own id but an equal key, which tests that the sort is stable and that
      // `first` follows input order.
      const twin = points[Math.floor(next() * points.length)]!;
      points.push(point(id, twin.location.latitude, twin.location.longitude));
    } else if (roll < 0.3) {
      points.push(point(id, next() * 180 - 90, next() * 360 - 180));
    } else {
      // Offsets reach twice `spread` to either side, so with the view's width as spread many items
      // fall outside the widened view and its edge cells get tested.
      const lat = Math.max(-90, Math.min(90, centre.lat + (next() - 0.5) * 4 * spread));
      let lng = centre.lng + (next() - 0.5) * 4 * spread;
      // Wraps into -180 up to but not including 180: 185 becomes -175. The second modulo is needed
      // because `%` keeps the sign: -190 gives -10, then 350, then 170.
      lng = ((((lng + 180) % 360) + 360) % 360) - 180;
      points.push(point(id, lat, lng));
    }
  }
  return points;
}

/** The bounds of a 411 × 820 phone screen at `zoom`, as a Web Mercator map reports them. */
function phoneView(lat: number, lng: number, zoom: number): MapView {
  const world = 256 * 2 ** zoom;
  const y = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
  const latOf = (m: number) => ((2 * Math.atan(Math.exp(m)) - Math.PI / 2) * 180) / Math.PI;
  // The projection runs off to infinity at the poles, so the centre is held to 85 degrees.
  const centre = y(Math.max(-85, Math.min(85, lat)));
  const half = ((410 / world) * 2 * Math.PI) / 2;
  // At zoom 8 the world is 65536 pixels wide, so this is 411 / 65536 * 360 / 2, about 1.13
  // degrees. It is added without wrapping, so `west` may fall below -180 and `east` may pass 180,
  // which `widenBounds` has to accept.
  const lngHalf = ((411 / world) * 360) / 2;
  return {
    zoom,
    bounds: {
      south: latOf(centre - half),
      north: latOf(centre + half),
      west: lng - lngHalf,
      east: lng + lngHalf,
    },
  };
}

describe('prefixLength', () => {
  // Neighbouring rows pin where a step falls, such as 4.24 against 4.25 and 17.99 against 18; null
  // means items are no longer grouped.
  it.each([
    [0, 1],
    [1, 1],
    [4.24, 1],
    [4.25, 2],
    [5.5, 2],
    [6.75, 3],
    [8, 3],
    [8.25, 4],
    [11, 4],
    [11.5, 5],
    [14, 5],
    [14.5, 6],
    [16, 7],
    [16.5, 8],
    [17.99, 8],
    [18, null],
    [21, null],
  ])('zoom %f groups by %s characters', (zoom, chars) => {
    expect(prefixLength(zoom)).toBe(chars);
  });
});

describe('geohash', () => {
  // Latitude 90 is the top edge of the grid and must land in the last cell, not in one beyond it.
  it.each([
    [57.64911, 10.40744, 'u4pruydq'],
    [0, 0, 's0000000'],
    [-90, -180, '00000000'],
    [90, 179.999999, 'zzzzzzzz'],
  ])('encodes %f, %f as %s', (lat, lng, text) => {
    expect(geohash(lat, lng)).toBe(text);
  });

  // Coordinates as devices report them, to 1e-7 degrees; within float rounding of a cell edge
  // (1e-13 degrees) the two may pick different sides, which no map can show.
  it('agrees with bisection on any reported point', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -900_000_000, max: 900_000_000 }).map((n) => n / 1e7),
        fc.integer({ min: -1_800_000_000, max: 1_799_999_999 }).map((n) => n / 1e7),
        (lat, lng) => {
          expect(geohash(lat, lng)).toBe(referenceGeohash(lat, lng, 8));
        },
      ),
    );
  });
});

describe('widenBounds', () => {
  // Each side grows by half the view's own span: 20 to 24 becomes 18 to 26. Across the
  // antimeridian 170 to 190 becomes 160 to 200, cut at 180 into two ranges; -200 to -190 becomes
  // -205 to -185, which is 155 to 175 one world on.
  it.each([
    ['an ordinary view', { south: 10, west: 20, north: 12, east: 24 }, 9, 13, [[18, 26]]],
    ['a view at a pole', { south: 80, west: 0, north: 89, east: 10 }, 75.5, 90, [[-5, 15]]],
    [
      'a view across the antimeridian, wrapped',
      { south: -10, west: 170, north: 10, east: -170 },
      -20,
      20,
      [
        [160, 180],
        [-180, -160],
      ],
    ],
    [
      'a view across the antimeridian, unwrapped',
      { south: -10, west: 170, north: 10, east: 190 },
      -20,
      20,
      [
        [160, 180],
        [-180, -160],
      ],
    ],
    [
      'a view panned a world to the west',
      { south: 0, west: -200, north: 1, east: -190 },
      -0.5,
      1.5,
      [[155, 175]],
    ],
    [
      'a view that widens past the whole world',
      { south: -60, west: -100, north: 60, east: 100 },
      -90,
      90,
      [[-180, 180]],
    ],
  ])('%s', (_, bounds, south, north, lngRanges) => {
    const region = widenBounds(bounds);
    expect(region.south).toBeCloseTo(south, 9);
    expect(region.north).toBeCloseTo(north, 9);
    // The loop below visits only the ranges that came back, so a lost range would go unnoticed
    // without this check.
    expect(region.lngRanges.length).toBe(lngRanges.length);
    region.lngRanges.forEach(([w, e], i) => {
      expect(w).toBeCloseTo(lngRanges[i]![0]!, 9);
      expect(e).toBeCloseTo(lngRanges[i]![1]!, 9);
    });
  });
});

describe('queryClusters', () => {
  it('matches grouping by scanning every item, at any zoom and view', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 180, maxExcluded: true, noNaN: true }),
        fc.oneof(
          fc.constantFrom(1, 5.5, 8, 11, 14, 16.5, 17, 18, 19),
          fc.double({ min: 0, max: 20, noNaN: true }),
        ),
        (seed, lat, lng, zoom) => {
          const view = phoneView(lat, lng, zoom);
          // At the lowest zooms the screen is wider than the whole world, so the spread is capped
          // to keep a dense patch around the centre.
          const spread = Math.min(60, view.bounds.east - view.bounds.west);
          const items = fleet(seed, 1500, { lat, lng }, spread);
          const region = widenBounds(view.bounds);
          const chars = prefixLength(zoom);
          // Both sides use the same `widenBounds` and `prefixLength`, so this compares the
          // grouping alone; those two have their own tables above.
          expect(comparable(queryClusters(buildClusterIndex(items), view))).toEqual(
            comparable(referenceClusters(items, region, chars), near),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('gives every node its own cluster from zoom 18 on, even nodes at the same spot', () => {
    // Items 7 and 3 share a spot and 9 is a ten-thousandth of a degree away, so any prefix
    // grouping would merge the twins; item 4 is far outside the view.
    const items = [point(7, 38.1, 23.2), point(3, 38.1, 23.2), point(9, 38.1001, 23.2001), point(4, 10, 10)];
    const clusters = queryClusters(buildClusterIndex(items), phoneView(38.1, 23.2, 18));
    // The default sort compares these rows as text, so they come out by id whatever order the
    // query gave.
    expect(clusters.map((c) => [c.id, c.count, c.multiple, c.first.id]).sort()).toEqual([
      ['node-3', 1, false, 3],
      ['node-7', 1, false, 7],
      ['node-9', 1, false, 9],
    ]);
  });

  it('puts nodes without coordinates at 0, 0, and names the earliest node of a group first', () => {
    // The ids are out of order on purpose of the check: 5 must be named first because it leads the
    // list, although 2 is smaller.
    const nodes = [
      Node.fromJson({ id: 5, title: 'With position', lat: '0.0001', lng: '0.0001' }),
      Node.fromJson({ id: 2, title: 'Never located' }),
      Node.fromJson({ id: 8, title: 'Unreadable position', lat: 'n/a', lng: 'n/a' }),
      Node.fromJson({ id: 1, title: 'Far away', lat: '40', lng: '20' }),
    ];
    const index = buildClusterIndex(nodes);
    const [cluster, ...rest] = queryClusters(index, phoneView(0, 0, 10));
    expect(rest).toEqual([]);
    expect(cluster).toMatchObject({ count: 3, multiple: true, first: nodes[0] });
    expect(cluster!.latitude).toBeCloseTo(0.0001 / 3, 12);
    // Items straight from other sources with non-finite coordinates sit there too.
    const strays = buildClusterIndex([point(1, NaN, Infinity)]);
    expect(
      clustersInRegion(strays, widenBounds({ south: -1, west: -1, north: 1, east: 1 }), 3),
    ).toMatchObject([{ id: 's00', latitude: 0, longitude: 0, count: 1 }]);
  });

  it('finds nothing in an empty fleet', () => {
    // With no items there is not even a world-wide run to start from, so the query returns before
    // it descends.
    expect(queryClusters(buildClusterIndex([]), phoneView(0, 0, 5))).toEqual([]);
  });
});

describe('marker reuse', () => {
  it('keeps the clusters a small pan leaves alone and reports only the ones it touches', () => {
    const items = fleet(42, 3000, { lat: 38.4, lng: 22.4 }, 3);
    const updates: ClusterUpdate<Point>[] = [];
    const clusterer = createClusterer<Point>((update) => updates.push(update));
    // A view without items recomputes nothing; the three updates come from `setItems` and the two
    // later `setView` calls.
    clusterer.setView(phoneView(38.4, 22.4, 8));
    expect(updates).toEqual([]);
    clusterer.setItems(items);
    clusterer.setView(phoneView(38.4, 22.5, 8));
    clusterer.setView(phoneView(38.4, 22.5, 8));

    const [first, panned, again] = updates;
    expect(first!.changes.added).toHaveLength(first!.clusters.length);
    const { added, removed, changed, kept } = panned!.changes;
    expect(kept).toBeGreaterThan(0);
    // A cluster of the new set is added, changed or kept, and one of the old set is removed,
    // changed or kept, so both sums must come out exactly.
    expect(added.length + changed.length + kept).toBe(panned!.clusters.length);
    expect(removed.length + changed.length + kept).toBe(first!.clusters.length);
    const before = new Map(first!.clusters.map((c) => [c.id, c]));
    for (const cluster of changed) expect(before.get(cluster.id)).not.toEqual(cluster);
    for (const cluster of added) expect(before.has(cluster.id)).toBe(false);
    // The same view again changes nothing.
    expect(again!.changes).toEqual({ added: [], removed: [], changed: [], kept: again!.clusters.length });
  });

  // The id stays the same in each row, so the difference must show up as a change and not as one
  // removal plus one addition.
  it.each([
    ['the count', { count: 4, multiple: true }],
    ['the position', { latitude: 1.001 }],
    ['the first node', { first: point(9, 1, 1) }],
  ])('reports a cluster as changed when %s moves', (_, change) => {
    const before: Cluster<Point> = {
      id: 'sw',
      latitude: 1,
      longitude: 1,
      count: 3,
      first: point(1, 1, 1),
      multiple: true,
    };
    const after = { ...before, ...change };
    expect(diffClusters([before], [after])).toEqual({ added: [], removed: [], changed: [after], kept: 0 });
  });
});
