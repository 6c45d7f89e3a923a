// The places of the last coordinates answer, as the device keeps them for a map opened offline:
// columns rather than objects, so that a fleet is stored and read back in a few large pieces.

import { NodePlace } from '@/features/nodes/public-records';

/** The kept form of a list of places, with what they were asked for and when they arrived. */
export interface KeptPlaces {
  /** The filter choices the places were asked with (`choicesKey`). */
  readonly key: string;
  /** When the answer arrived, in the device's milliseconds. */
  readonly savedAt: number;
  readonly ids: Float64Array;
  /** NaN where the node has no readable coordinate. */
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Every title, one after the other; `titleEnds` says where each ends. */
  readonly titles: string;
  readonly titleEnds: Uint32Array;
}

/** The columns of `places`, before they are given their key and time. */
export type PlaceColumns = Omit<KeptPlaces, 'key' | 'savedAt'>;

/** The key of a choice of filters: places asked with other choices are other places. */
export const choicesKey = (choices: unknown): string => JSON.stringify(choices);

export function placeColumns(places: readonly NodePlace[]): PlaceColumns {
  const n = places.length;
  const ids = new Float64Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const titleEnds = new Uint32Array(n);
  const titles: string[] = [];
  let end = 0;
  for (let i = 0; i < n; i += 1) {
    const place = places[i]!;
    ids[i] = place.id;
    lat[i] = place.lat ?? NaN;
    lng[i] = place.lng ?? NaN;
    titles.push(place.title);
    end += place.title.length;
    titleEnds[i] = end;
  }
  return { ids, lat, lng, titles: titles.join(''), titleEnds };
}

/** Whether a stored value was kept for `key`: the cheap look before it is read whole. */
export const keptFor = (value: unknown, key: string): value is { readonly savedAt: number } =>
  typeof value === 'object' &&
  value !== null &&
  (value as Partial<KeptPlaces>).key === key &&
  typeof (value as Partial<KeptPlaces>).savedAt === 'number';

const coordinate = (value: number): number | null => (Number.isNaN(value) ? null : value);

/** The places of a stored value, or null when it is not a whole, consistent kept list. */
export function placesOfKept(value: unknown): NodePlace[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ids, lat, lng, titles, titleEnds } = value as Partial<KeptPlaces>;
  if (
    !(ids instanceof Float64Array) ||
    !(lat instanceof Float64Array) ||
    !(lng instanceof Float64Array) ||
    !(titleEnds instanceof Uint32Array) ||
    typeof titles !== 'string'
  )
    return null;
  const n = ids.length;
  if (lat.length !== n || lng.length !== n || titleEnds.length !== n) return null;
  const places: NodePlace[] = [];
  let start = 0;
  for (let i = 0; i < n; i += 1) {
    const end = titleEnds[i]!;
    const id = ids[i]!;
    if (end < start || end > titles.length || !Number.isSafeInteger(id)) return null;
    places.push(new NodePlace(id, titles.slice(start, end), coordinate(lat[i]!), coordinate(lng[i]!)));
    start = end;
  }
  return start === titles.length ? places : null;
}
