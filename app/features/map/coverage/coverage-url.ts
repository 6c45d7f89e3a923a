import { realText } from '../../../shared/records/number-text';
import type { Position } from '../location/position';

/** The platform's page that draws the gateways' coverage layers around a position. */
export const COVERAGE_PATH = '/admin/gateway_kml_layers';

/**
 * The coverage page's address for a user's API key and a position: the key, the latitude and the
 * longitude in that order, the numbers as the shortest decimal that reads back to the same double,
 * always with a point (38 → "38.0"). Each value is percent-encoded, so that a key holding "&", "#" or
 * "=" stays one value instead of adding a parameter or cutting the address short; keys of letters and
 * digits and plain decimals come out unchanged.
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
