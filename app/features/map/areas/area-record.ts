/*
 * Checks a stored value field by field before the rest of the map code may treat it as a
 * `MapArea`, and answers null at the first field that does not fit.
 */
import type { AreaStatus, MapArea } from './map-area';

/**
 * The annotation rejects a misspelt status but not a missing one: a status left out here makes its
 * records unreadable.
 */
const STATUSES: readonly AreaStatus[] = ['downloading', 'waiting', 'paused', 'complete', 'not-storable'];

/**
 * `typeof` alone would let NaN and Infinity through.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** An area record as stored; null for one this build cannot read (written by another, or damaged). */
export function readArea(record: unknown): MapArea | null {
  if (typeof record !== 'object' || record === null) return null;
  const area = record as Record<string, unknown>;
  const bounds = area['bounds'] as Record<string, unknown> | null | undefined;
  const sources = area['sources'] as Record<string, unknown> | null | undefined;
  const numbers = ['minZoom', 'maxZoom', 'createdAt', 'updatedAt', 'tiles', 'storedTiles', 'bytes'];
  // The null tests precede the reads inside `bounds` and `sources`, as `typeof null` is also
  // 'object'. Only types are checked, not ranges or order.
  if (
    !isText(area['id']) ||
    !isText(area['name']) ||
    !STATUSES.includes(area['status'] as AreaStatus) ||
    !numbers.every((name) => isNumber(area[name])) ||
    typeof bounds !== 'object' ||
    bounds === null ||
    !['south', 'west', 'north', 'east'].every((side) => isNumber(bounds[side])) ||
    typeof sources !== 'object' ||
    sources === null ||
    !isText(sources['satellite']) ||
    !isText(sources['labels'])
  ) {
    return null;
  }
  return area as unknown as MapArea;
}
