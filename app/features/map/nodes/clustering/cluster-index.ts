// Groups map items by geohash prefix, cheaply enough to redo at every camera stop (bench: nodes-map).
// The index sorts items by geohash key (stable radix sort) and keeps running coordinate sums and, per
// prefix length, the runs sharing a prefix: a cell's count, mean position and first item cost O(1).
// A query descends only through cells touching the view; only items in edge cells are tested one by one.

import {
  AXIS_BITS,
  GEOHASH_CHARS,
  keyHigh,
  keyLow,
  latitudeCell,
  longitudeCell,
  prefixBits,
  prefixText,
} from './geohash';
import type { Bounds, Region } from './view';
import { widenBounds } from './view';
import { prefixLength } from './zoom';

/** What the engine needs of a map item; a `Node` is one. */
export interface ClusterItem {
  readonly id: number | string;
  /** In degrees; a missing or non-finite coordinate counts as 0. */
  readonly location: { readonly latitude: number; readonly longitude: number };
}

/**
 * A group of items as one marker. `id` is the cell's geohash prefix, or "node-<item id>" (no geohash
 * holds "-") from the ungrouped zoom on, so a group keeps its id across queries. The position is the
 * items' mean; `first` is the earliest item in the input list.
 */
export interface Cluster<T extends ClusterItem = ClusterItem> {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  readonly first: T;
  readonly multiple: boolean;
}

/** The camera, as the map reports it when it stops. */
export interface MapView {
  readonly bounds: Bounds;
  readonly zoom: number;
}

/** Runs of sorted items that share a prefix of one length. */
interface Level {
  /** Where each run starts in the sorted items, plus the end of the last one. */
  readonly start: Uint32Array;
  /** The smallest input index among each run's items. */
  readonly first: Uint32Array;
  /** The index of each run's first sub-run one level down (unused at the finest level). */
  readonly child: Uint32Array;
}

/** Items prepared for grouping; build with `buildClusterIndex`, query with `queryClusters`. */
export interface ClusterIndex<T extends ClusterItem = ClusterItem> {
  readonly items: readonly T[];
  /** Input index of each sorted item. */
  readonly order: Uint32Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly latCell: Uint32Array;
  readonly lngCell: Uint32Array;
  readonly high: Uint32Array;
  readonly low: Uint32Array;
  /** Sums of the sorted items' coordinates before each position (length n + 1). */
  readonly sumLat: Float64Array;
  readonly sumLng: Float64Array;
  /** Index 0 is the whole world (one run), then one level per prefix length. */
  readonly levels: readonly Level[];
}

const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/** Sorts indices by (high, low), stably, with three counting passes of 13, 13 and 14 bits. */
function sortByKey(high: Uint32Array, low: Uint32Array): Uint32Array {
  const n = high.length;
  let from = new Uint32Array(n);
  let to = new Uint32Array(n);
  const counts = new Uint32Array(1 << 14);
  // Digits from the lowest: low bits 0–12, then low 13–19 with high 0–5, then high 6–19.
  const digit = (pass: number, i: number): number =>
    pass === 0 ? low[i]! & 0x1fff : pass === 1 ? (low[i]! >>> 13) | ((high[i]! & 0x3f) << 7) : high[i]! >>> 6;
  for (let pass = 0; pass < 3; pass += 1) {
    counts.fill(0);
    for (let i = 0; i < n; i += 1) counts[digit(pass, i)]! += 1;
    let total = 0;
    for (let d = 0; d < counts.length; d += 1) {
      const c = counts[d]!;
      counts[d] = total;
      total += c;
    }
    if (pass === 0) {
      for (let i = 0; i < n; i += 1) to[counts[digit(0, i)]!++] = i;
    } else {
      for (let k = 0; k < n; k += 1) {
        const i = from[k]!;
        to[counts[digit(pass, i)]!++] = i;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/** Characters two keys share at their start, 0 … 8. */
function commonChars(h1: number, l1: number, h2: number, l2: number): number {
  const h = h1 ^ h2;
  if (h !== 0) return ((Math.clz32(h) - 12) / 5) | 0;
  const l = l1 ^ l2;
  if (l !== 0) return ((Math.clz32(l) + 8) / 5) | 0;
  return GEOHASH_CHARS;
}

/** Each item's position (held to the map's ranges), its cells on the finest grid and its key. */
function encodeItems(items: readonly ClusterItem[]) {
  const n = items.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const latCell = new Uint32Array(n);
  const lngCell = new Uint32Array(n);
  const high = new Uint32Array(n);
  const low = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) {
    const { latitude, longitude } = items[i]!.location;
    const y = Math.max(-90, Math.min(90, finite(latitude)));
    let x = finite(longitude);
    if (x < -180 || x >= 180) x = ((((x + 180) % 360) + 360) % 360) - 180;
    lat[i] = y;
    lng[i] = x;
    const lngC = longitudeCell(x);
    const latC = latitudeCell(y);
    latCell[i] = latC;
    lngCell[i] = lngC;
    high[i] = keyHigh(lngC, latC);
    low[i] = keyLow(lngC, latC);
  }
  return { lat, lng, latCell, lngCell, high, low };
}

type Encoded = ReturnType<typeof encodeItems>;

/**
 * The encoded items in key order, the running sums of their coordinates, and for each item the
 * characters its key shares with the previous one.
 */
function gather(raw: Encoded, order: Uint32Array) {
  const n = order.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const high = new Uint32Array(n);
  const low = new Uint32Array(n);
  const latCell = new Uint32Array(n);
  const lngCell = new Uint32Array(n);
  const sumLat = new Float64Array(n + 1);
  const sumLng = new Float64Array(n + 1);
  const shared = new Uint8Array(n);
  let sLat = 0;
  let sLng = 0;
  for (let s = 0; s < n; s += 1) {
    const i = order[s]!;
    const y = raw.lat[i]!;
    const x = raw.lng[i]!;
    lat[s] = y;
    lng[s] = x;
    high[s] = raw.high[i]!;
    low[s] = raw.low[i]!;
    latCell[s] = raw.latCell[i]!;
    lngCell[s] = raw.lngCell[i]!;
    sLat += y;
    sLng += x;
    sumLat[s + 1] = sLat;
    sumLng[s + 1] = sLng;
  }
  for (let s = 1; s < n; s += 1) shared[s] = commonChars(high[s - 1]!, low[s - 1]!, high[s]!, low[s]!);
  return { lat, lng, high, low, latCell, lngCell, sumLat, sumLng, shared };
}

/**
 * The runs of every prefix length. A run of length-l prefixes starts where an item shares fewer
 * than l characters with the previous one; such a start also starts a run at every finer level,
 * which is its first sub-run.
 */
function buildLevels(shared: Uint8Array, order: Uint32Array): Level[] {
  const n = shared.length;
  const runs = new Uint32Array(GEOHASH_CHARS + 1);
  for (let s = 0; s < n; s += 1) {
    for (let l = s === 0 ? 0 : shared[s]! + 1; l <= GEOHASH_CHARS; l += 1) runs[l]! += 1;
  }
  const levels: Level[] = [];
  for (let l = 0; l <= GEOHASH_CHARS; l += 1) {
    const count = runs[l]!;
    const start = new Uint32Array(count + 1);
    start[count] = n;
    levels.push({ start, first: new Uint32Array(count), child: new Uint32Array(count) });
  }
  const next = new Uint32Array(GEOHASH_CHARS + 1);
  for (let s = 0; s < n; s += 1) {
    for (let l = s === 0 ? 0 : shared[s]! + 1; l <= GEOHASH_CHARS; l += 1) {
      const level = levels[l]!;
      const r = next[l]!;
      level.start[r] = s;
      if (l < GEOHASH_CHARS) level.child[r] = next[l + 1]!;
      next[l] = r + 1;
    }
  }
  // The finest runs hold equal keys, whose items the stable sort left in input order.
  const finest = levels[GEOHASH_CHARS]!;
  for (let r = 0; r < finest.first.length; r += 1) finest.first[r] = order[finest.start[r]!]!;
  for (let l = GEOHASH_CHARS - 1; l >= 0; l -= 1) {
    const { first, child } = levels[l]!;
    const below = levels[l + 1]!.first;
    for (let r = 0; r < first.length; r += 1) {
      const end = r + 1 < first.length ? child[r + 1]! : below.length;
      let min = 0xffffffff;
      for (let c = child[r]!; c < end; c += 1) if (below[c]! < min) min = below[c]!;
      first[r] = min;
    }
  }
  return levels;
}

/** Prepares `items` for grouping: their geohashes are computed here, once. */
export function buildClusterIndex<T extends ClusterItem>(items: readonly T[]): ClusterIndex<T> {
  const raw = encodeItems(items);
  const order = sortByKey(raw.high, raw.low);
  const { shared, ...sorted } = gather(raw, order);
  return { items, order, ...sorted, levels: buildLevels(shared, order) };
}

const OUTSIDE = 0;
const PARTLY = 1;
const INSIDE = 2;

/** Running totals of a group met in pieces on the view's edge. */
interface Tally {
  count: number;
  lat: number;
  lng: number;
  first: number;
}

/**
 * The clusters of the items inside the view widened by the extra share, in geohash order: one per
 * geohash prefix of the zoom's length, or one per item from the ungrouped zoom on.
 */
export function queryClusters<T extends ClusterItem>(index: ClusterIndex<T>, view: MapView): Cluster<T>[] {
  return clustersInRegion(index, widenBounds(view.bounds), prefixLength(view.zoom));
}

/** The clusters of the items inside `region`, grouped by prefixes of `chars` characters (null: none). */
export function clustersInRegion<T extends ClusterItem>(
  index: ClusterIndex<T>,
  region: Region,
  chars: number | null,
): Cluster<T>[] {
  const { items, order, lat, lng, latCell, lngCell, high, low, sumLat, sumLng, levels } = index;
  const out: Cluster<T>[] = [];
  if (items.length === 0) return out;
  const depth = chars === null ? GEOHASH_CHARS : Math.min(GEOHASH_CHARS, Math.max(1, chars));
  const { south, north } = region;
  const ranges = region.lngRanges;
  const w0 = ranges[0]?.[0] ?? 1;
  const e0 = ranges[0]?.[1] ?? 0;
  const w1 = ranges[1]?.[0] ?? 1;
  const e1 = ranges[1]?.[1] ?? 0;
  const contains = (s: number): boolean => {
    const y = lat[s]!;
    if (y < south || y > north) return false;
    const x = lng[s]!;
    return (x >= w0 && x <= e0) || (x >= w1 && x <= e1);
  };

  // Sizes of a cell at each level, in degrees.
  const cellLng: number[] = [];
  const cellLat: number[] = [];
  for (let l = 0; l <= GEOHASH_CHARS; l += 1) {
    const bits = prefixBits(l);
    cellLng.push(360 / 2 ** bits.lng);
    cellLat.push(180 / 2 ** bits.lat);
  }
  const relation = (l: number, s: number): number => {
    if (l === 0) return PARTLY;
    const bits = prefixBits(l);
    const west = (lngCell[s]! >>> (AXIS_BITS - bits.lng)) * cellLng[l]! - 180;
    const southEdge = (latCell[s]! >>> (AXIS_BITS - bits.lat)) * cellLat[l]! - 90;
    const east = west + cellLng[l]!;
    const northEdge = southEdge + cellLat[l]!;
    // Edges that touch count as partly inside, so the items on them are tested one by one.
    if (northEdge < south || southEdge > north) return OUTSIDE;
    const latInside = southEdge >= south && northEdge <= north;
    let touches = false;
    for (const [w, e] of ranges) {
      if (east < w || west > e) continue;
      if (latInside && west >= w && east <= e) return INSIDE;
      touches = true;
    }
    return touches ? PARTLY : OUTSIDE;
  };

  const single = (s: number): void => {
    const item = items[order[s]!]!;
    out.push({
      id: `node-${item.id}`,
      latitude: lat[s]!,
      longitude: lng[s]!,
      count: 1,
      first: item,
      multiple: false,
    });
  };
  const group = (s: number, count: number, latSum: number, lngSum: number, first: number): void => {
    out.push({
      id: prefixText(high[s]!, low[s]!, depth),
      latitude: latSum / count,
      longitude: lngSum / count,
      count,
      first: items[first]!,
      multiple: count > 1,
    });
  };
  const wholeRun = (l: number, r: number): void => {
    const level = levels[l]!;
    const s = level.start[r]!;
    const e = level.start[r + 1]!;
    if (chars === null) for (let i = s; i < e; i += 1) single(i);
    // A lone item sits exactly where it is, not where the difference of two sums puts it.
    else if (e - s === 1) group(s, 1, lat[s]!, lng[s]!, level.first[r]!);
    else group(s, e - s, sumLat[e]! - sumLat[s]!, sumLng[e]! - sumLng[s]!, level.first[r]!);
  };
  // Adds the part of run r at level l that lies in the region to `tally` (grouping) or to `out`.
  const addPart = (l: number, r: number, tally: Tally): void => {
    const level = levels[l]!;
    const s = level.start[r]!;
    const e = level.start[r + 1]!;
    if (l === GEOHASH_CHARS) {
      for (let i = s; i < e; i += 1) {
        if (!contains(i)) continue;
        if (chars === null) {
          single(i);
          continue;
        }
        tally.count += 1;
        tally.lat += lat[i]!;
        tally.lng += lng[i]!;
        tally.first = Math.min(tally.first, order[i]!);
      }
      return;
    }
    const below = levels[l + 1]!;
    for (let c = level.child[r]!; c < below.first.length && below.start[c]! < e; c += 1) {
      const cs = below.start[c]!;
      const rel = relation(l + 1, cs);
      if (rel === OUTSIDE) continue;
      if (rel === PARTLY) {
        addPart(l + 1, c, tally);
        continue;
      }
      const ce = below.start[c + 1]!;
      if (chars === null) {
        for (let i = cs; i < ce; i += 1) single(i);
        continue;
      }
      tally.count += ce - cs;
      tally.lat += sumLat[ce]! - sumLat[cs]!;
      tally.lng += sumLng[ce]! - sumLng[cs]!;
      tally.first = Math.min(tally.first, below.first[c]!);
    }
  };
  const visit = (l: number, r: number): void => {
    const level = levels[l]!;
    const s = level.start[r]!;
    const rel = relation(l, s);
    if (rel === OUTSIDE) return;
    if (rel === INSIDE) {
      // Every group of the zoom's length below this cell, straight from the runs.
      const target = levels[depth]!;
      let t = r;
      for (let k = l; k < depth; k += 1) t = levels[k]!.child[t]!;
      const e = level.start[r + 1]!;
      for (; t < target.first.length && target.start[t]! < e; t += 1) wholeRun(depth, t);
      return;
    }
    if (l === depth) {
      const tally: Tally = { count: 0, lat: 0, lng: 0, first: 0xffffffff };
      addPart(l, r, tally);
      if (tally.count > 0) group(s, tally.count, tally.lat, tally.lng, tally.first);
      return;
    }
    const below = levels[l + 1]!;
    const e = level.start[r + 1]!;
    for (let c = level.child[r]!; c < below.first.length && below.start[c]! < e; c += 1) visit(l + 1, c);
  };
  visit(0, 0);
  return out;
}
