import { parseDecimal } from '@/shared/records/number-text';

import type { Position } from './position';

/** One typed coordinate in decimal degrees: a comma may stand for the point, a minus sign for "-". */
function degrees(text: string, limit: number): number | null {
  const value = parseDecimal(text.trim().replace(',', '.').replace('−', '-'));
  return value !== null && Math.abs(value) <= limit ? value : null;
}

/** The typed latitude and longitude as a position, or null when either is not a coordinate in range. */
export function typedPosition(latitude: string, longitude: string): Position | null {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
