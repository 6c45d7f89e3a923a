/** A point on the map in degrees, latitude within −90 … 90 and longitude within −180 … 180. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position measured by the device, with how far off it may be. */
export interface DevicePosition extends Position {
  /** The radius of uncertainty, in metres. */
  readonly accuracy: number;
}

/**
 * Latitude clamped to the poles, longitude wrapped into −180 … 180 (180 becomes −180). Longitudes
 * already in range are returned untouched, so no rounding creeps in.
 */
export function positionOf(latitude: number, longitude: number): Position {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export const samePosition = (a: Position | null, b: Position | null): boolean =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
