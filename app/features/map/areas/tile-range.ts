// Which tiles of the web-mercator grid cover an area, zoom by zoom.

/** Web mercator stops short of the poles: latitudes past this have no tiles. */
export const MAX_LATITUDE = 85.0511287798;

/** A rectangle on the map. Longitudes may run past ±180 (a view across the date line). */
export interface AreaBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The tiles of one zoom: columns `xMin..xMax` (unwrapped, so they may run past the grid) and rows `yMin..yMax`. */
export interface TileRange {
  readonly z: number;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}

export interface TileId {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

const clampLatitude = (latitude: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));

/** Where `latitude` falls at zoom `z`, in rows from the top (fractions inside a row). */
function rowAt(latitude: number, z: number): number {
  const phi = (clampLatitude(latitude) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z;
}

const inGrid = (row: number, z: number) => Math.max(0, Math.min(2 ** z - 1, row));

/** The column of `longitude` at zoom `z`, not wrapped into the grid. */
const columnOf = (longitude: number, z: number) => Math.floor(((longitude + 180) / 360) * 2 ** z);

/** The tiles covering `bounds` at zoom `z`; a span of a whole world or more is every column once. */
export function tileRange(bounds: AreaBounds, z: number): TileRange {
  const span = 2 ** z;
  const xMin = columnOf(bounds.west, z);
  // An east edge exactly on a tile's border does not take in the tile beyond it.
  let xMax = Math.ceil(((bounds.east + 180) / 360) * span) - 1;
  xMax = Math.max(xMin, xMax);
  if (xMax - xMin + 1 > span) xMax = xMin + span - 1;
  const yMin = inGrid(Math.floor(rowAt(bounds.north, z)), z);
  // Likewise a south edge on a border does not take in the row below it.
  const yMax = Math.max(yMin, inGrid(Math.ceil(rowAt(bounds.south, z)) - 1, z));
  return { z, xMin, xMax, yMin, yMax };
}

/** The ranges of every zoom from `minZoom` to `maxZoom`. */
export const tileRanges = (bounds: AreaBounds, minZoom: number, maxZoom: number): TileRange[] =>
  Array.from({ length: Math.max(0, maxZoom - minZoom + 1) }, (_, i) => tileRange(bounds, minZoom + i));

export const tileCount = (ranges: readonly TileRange[]): number =>
  ranges.reduce((sum, r) => sum + (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1), 0);

const wrap = (x: number, span: number) => ((x % span) + span) % span;

/** Every tile of the ranges, columns wrapped into the grid. */
export function* tilesOf(ranges: readonly TileRange[]): Generator<TileId> {
  for (const { z, xMin, xMax, yMin, yMax } of ranges) {
    const span = 2 ** z;
    for (let x = xMin; x <= xMax; x += 1)
      for (let y = yMin; y <= yMax; y += 1) yield { z, x: wrap(x, span), y };
  }
}

/** Whether one of the ranges holds the tile. */
export function rangesHold(ranges: readonly TileRange[], { z, x, y }: TileId): boolean {
  return ranges.some((r) => {
    if (r.z !== z || y < r.yMin || y > r.yMax) return false;
    const span = 2 ** z;
    return wrap(x - r.xMin, span) <= r.xMax - r.xMin;
  });
}
