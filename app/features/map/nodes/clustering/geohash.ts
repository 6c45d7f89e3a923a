// Geohashes as two 20-bit halves of an interleaved key rather than strings, so keys sort as integers
// and a prefix is a shift; text is made only for the cells that become clusters.

/** Characters a key holds; the longest prefix the grouping asks for. */
export const GEOHASH_CHARS = 8;
/** Bits of longitude and of latitude in a key: 40 bits, alternating, longitude first. */
export const AXIS_BITS = (GEOHASH_CHARS * 5) / 2;

const AXIS_CELLS = 2 ** AXIS_BITS;
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The latitude's cell on the finest grid: 0 … 2^20 − 1, −90 at 0 and +90 in the last cell. */
export function latitudeCell(latitude: number): number {
  const cell = Math.floor(((latitude + 90) / 180) * AXIS_CELLS);
  return cell < 0 ? 0 : cell >= AXIS_CELLS ? AXIS_CELLS - 1 : cell;
}

/** The longitude's cell on the finest grid, for a longitude in −180 … 180. */
export function longitudeCell(longitude: number): number {
  const cell = Math.floor(((longitude + 180) / 360) * AXIS_CELLS);
  return cell < 0 ? 0 : cell >= AXIS_CELLS ? AXIS_CELLS - 1 : cell;
}

/** Spreads the low 10 bits of `x` to the even bit positions 0, 2, … 18. */
function spread10(x: number): number {
  let v = x & 0x3ff;
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  return (v | (v << 1)) & 0x55555555;
}

/** The upper 20 bits of the key of a point given by its grid cells. */
export const keyHigh = (lngCell: number, latCell: number): number =>
  (spread10(lngCell >>> 10) << 1) | spread10(latCell >>> 10);

/** The lower 20 bits of the key. */
export const keyLow = (lngCell: number, latCell: number): number =>
  (spread10(lngCell & 0x3ff) << 1) | spread10(latCell & 0x3ff);

/** Bits of longitude and latitude in a prefix of `chars` characters (longitude gets the odd one). */
export const prefixBits = (chars: number): { lng: number; lat: number } => ({
  lng: Math.ceil((chars * 5) / 2),
  lat: Math.floor((chars * 5) / 2),
});

/** The leading `chars` characters (1 … 8) of the key given by its halves, as geohash text. */
export function prefixText(high: number, low: number, chars: number): string {
  let text = '';
  for (let c = 0; c < chars; c += 1) {
    // Characters 0–3 lie in the upper half, 4–7 in the lower one.
    const half = c < 4 ? high : low;
    text += BASE32[(half >>> (15 - 5 * (c % 4))) & 31];
  }
  return text;
}

/** The geohash of a point, `chars` (1 … 8) characters long. */
export function geohash(latitude: number, longitude: number, chars: number = GEOHASH_CHARS): string {
  const lngCell = longitudeCell(longitude);
  const latCell = latitudeCell(latitude);
  return prefixText(keyHigh(lngCell, latCell), keyLow(lngCell, latCell), chars);
}
