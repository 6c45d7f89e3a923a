import type { Position } from '@/features/map/location/position';
import { realText } from '@/shared/records/number-text';

/** The platform's page that shows the gateways' coverage layers around a position. */
export const COVERAGE_PATH = '/admin/gateway_kml_layers';

/**
 * The coverage page's address: key, latitude, longitude in that order, numbers always with a point
 * (38 → "38.0"). Each value is percent-encoded, so a key holding "&", "#" or "=" stays one value.
 */
export function coverageUrl(platformOrigin: string, apiKey: string, position: Position): string {
  const value = (text: string) => encodeURIComponent(text);
  return (
    `${platformOrigin}${COVERAGE_PATH}` +
    `?api_key=${value(apiKey)}` +
    `&latitude=${value(realText(position.latitude))}` +
    `&longitude=${value(realText(position.longitude))}`
  );
}
