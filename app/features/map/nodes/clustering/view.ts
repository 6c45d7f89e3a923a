// The visible bounds widened on every side, so clusters just off screen exist before a small pan.
// Kept as at most two longitude ranges inside −180 … 180, as it may cross the antimeridian.

/** Visible bounds as the map reports them, in degrees. */
export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * A region to cluster: latitudes `south` … `north` and longitudes inside any of `lngRanges`, each
 * `[west, east]` with −180 ≤ west ≤ east ≤ 180. Both ends count as inside.
 */
export interface Region {
  readonly south: number;
  readonly north: number;
  readonly lngRanges: readonly (readonly [number, number])[];
}

/** Share of the visible span added beyond each side. */
export const EXTRA_SHARE = 0.5;

const wrapLongitude = (lng: number): number =>
  lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * The bounds widened by `share` of their span on each side. Latitudes are held at the poles. The
 * longitudes may come unwrapped (a map panned past the antimeridian reports west −200 or east 190)
 * or wrapped with west > east (the view crosses the antimeridian); both mean the same range.
 */
export function widenBounds(bounds: Bounds, share: number = EXTRA_SHARE): Region {
  const south = Math.max(-90, Math.min(90, bounds.south));
  const north = Math.max(-90, Math.min(90, bounds.north));
  const latSpan = Math.max(0, north - south);
  const region = {
    south: Math.max(-90, south - latSpan * share),
    north: Math.min(90, north + latSpan * share),
  };

  let lngSpan = bounds.east - bounds.west;
  if (lngSpan < 0) lngSpan += 360;
  const widened = lngSpan * (1 + 2 * share);
  if (widened >= 360 || !Number.isFinite(widened)) return { ...region, lngRanges: [[-180, 180]] };
  const west = wrapLongitude(bounds.west - lngSpan * share);
  const east = west + widened;
  return {
    ...region,
    lngRanges:
      east <= 180
        ? [[west, east]]
        : [
            [west, 180],
            [-180, east - 360],
          ],
  };
}

export function regionContains(region: Region, latitude: number, longitude: number): boolean {
  if (latitude < region.south || latitude > region.north) return false;
  for (const [west, east] of region.lngRanges) if (longitude >= west && longitude <= east) return true;
  return false;
}
