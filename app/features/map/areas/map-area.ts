// An offline map area: a framed rectangle and a run of zooms, every tile of which is kept on the
// device for both layers of the map. Pure rules here; the downloads are in area-downloads.ts.

import type { MapTiles } from '@/shared/config';

import { tileCount, tileRanges, tilesOf } from './tile-range';
import type { AreaBounds, TileId, TileRange } from './tile-range';

/** Tiles past this level are the last level's, enlarged: the sources stop here, so areas do too. */
export const SOURCE_MAX_ZOOM = 19;
export const DEFAULT_FINEST_ZOOM = 18;
/** Where "New area" opens. */
export const FRAMING_ZOOM = 15;
export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;
/** What a tile is taken to weigh before any area of the same sources has been kept. */
export const DEFAULT_BYTES_PER_TILE = 12_000;

export type AreaStatus =
  /** Fetching its missing tiles, or to do so when the app runs next. */
  | 'downloading'
  /** Waits for the network before it starts. */
  | 'waiting'
  | 'paused'
  | 'complete'
  /** Stopped: the source forbids keeping its tiles. */
  | 'not-storable';

export interface MapArea {
  readonly id: string;
  readonly name: string;
  readonly bounds: AreaBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The sources the tiles came from; an area of other templates is not shown on today's maps. */
  readonly sources: MapTiles;
  /** Milliseconds since 1970: when it was made, and when its tiles were last fetched or checked. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly status: AreaStatus;
  /** The tiles of both layers the area holds, and how many of them are kept. */
  readonly tiles: number;
  readonly storedTiles: number;
  readonly bytes: number;
}

export const rangesOfArea = (area: Pick<MapArea, 'bounds' | 'minZoom' | 'maxZoom'>): TileRange[] =>
  tileRanges(area.bounds, area.minZoom, area.maxZoom);

export type Layer = keyof MapTiles;
export const LAYERS: readonly Layer[] = ['satellite', 'labels'];

/** The key a tile is stored under: its source's template and its place, whatever the subdomain. */
export const tileKey = (template: string, { z, x, y }: TileId) => `${template} ${z}/${x}/${y}`;

/** The address of a tile; sources with `{s}` spread over their first subdomain's letters. */
export function tileUrl(template: string, { z, x, y }: TileId): string {
  const subdomain = 'abc'[(x + y) % 3]!;
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{s}', subdomain);
}

/** Every stored key of an area's places, both layers. */
export function* areaTileKeys(
  area: Pick<MapArea, 'bounds' | 'minZoom' | 'maxZoom' | 'sources'>,
): Generator<AreaTile> {
  for (const tile of tilesOf(rangesOfArea(area)))
    for (const layer of LAYERS) yield { tile, layer, key: tileKey(area.sources[layer], tile) };
}

/** What a new area will take: its tiles and bytes, by what the kept areas of its sources weigh. */
export function estimateArea(
  draft: Pick<MapArea, 'bounds' | 'minZoom' | 'maxZoom' | 'sources'>,
  kept: readonly MapArea[],
): { tiles: number; bytes: number } {
  const tiles = tileCount(rangesOfArea(draft)) * LAYERS.length;
  const same = kept.filter(
    (area) =>
      area.storedTiles > 0 &&
      area.sources.satellite === draft.sources.satellite &&
      area.sources.labels === draft.sources.labels,
  );
  const storedTiles = same.reduce((sum, area) => sum + area.storedTiles, 0);
  const perTile =
    storedTiles > 0 ? same.reduce((sum, area) => sum + area.bytes, 0) / storedTiles : DEFAULT_BYTES_PER_TILE;
  return { tiles, bytes: Math.round(tiles * perTile) };
}

export type Refusal =
  | { readonly reason: 'cap'; readonly capBytes: number; readonly keptBytes: number }
  | { readonly reason: 'space'; readonly freeBytes: number };

/**
 * Why an area of `bytes` may not be kept: past the cap together with the areas kept already, or past
 * the storage the browser still grants (unknown space refuses nothing). Null when it fits.
 */
export function refusalOf(
  bytes: number,
  kept: readonly MapArea[],
  capBytes: number,
  space: { usage: number; quota: number } | null,
): Refusal | null {
  const keptBytes = kept.reduce((sum, area) => sum + area.bytes, 0);
  if (keptBytes + bytes > capBytes) return { reason: 'cap', capBytes, keptBytes };
  if (space !== null && bytes > space.quota - space.usage)
    return { reason: 'space', freeBytes: Math.max(0, space.quota - space.usage) };
  return null;
}

/** The keys of `area` that no other area holds: the ones its deletion frees. */
export function keysOnlyIn(area: MapArea, others: readonly MapArea[]): string[] {
  const held = new Set<string>();
  for (const other of others) {
    if (other.id === area.id) continue;
    // Only areas that overlap in zooms can share a tile.
    if (other.maxZoom < area.minZoom || other.minZoom > area.maxZoom) continue;
    for (const { key } of areaTileKeys(other)) held.add(key);
  }
  return [...areaTileKeys(area)].map(({ key }) => key).filter((key) => !held.has(key));
}

export interface AreaTile {
  readonly tile: TileId;
  readonly layer: Layer;
  readonly key: string;
}

/** The tiles of an area still to fetch: those not among the `stored` keys. */
export const missingTiles = (
  area: Pick<MapArea, 'bounds' | 'minZoom' | 'maxZoom' | 'sources'>,
  stored: ReadonlySet<string>,
): AreaTile[] => [...areaTileKeys(area)].filter(({ key }) => !stored.has(key));

/** The box of `radiusMetres` round a position: the wizard's area round the node's place. */
export function boundsAround(latitude: number, longitude: number, radiusMetres: number): AreaBounds {
  const dLat = (radiusMetres / 6_371_000) * (180 / Math.PI);
  const dLng = dLat / Math.max(0.01, Math.cos((latitude * Math.PI) / 180));
  return { south: latitude - dLat, north: latitude + dLat, west: longitude - dLng, east: longitude + dLng };
}
