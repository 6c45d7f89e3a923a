// Which geohash prefix groups the nodes at a zoom: one more character at each of the map's zoom
// levels, and no grouping at all once the map is close enough to tell nodes apart.

/** Zooms at which clusters split into a finer geohash cell. */
export const ZOOM_LEVELS: readonly number[] = [1.0, 4.25, 6.75, 8.25, 11.5, 14.5, 16.0, 16.5, 20.0];

/** From this zoom on, every node is a cluster of its own. */
export const UNGROUPED_ZOOM = 18;

/**
 * Characters of the geohash prefix that groups nodes at `zoom`: the number of zoom levels not
 * greater than it, at least 1; null from `UNGROUPED_ZOOM` on.
 */
export function prefixLength(zoom: number): number | null {
  if (zoom >= UNGROUPED_ZOOM) return null;
  let length = 0;
  for (const level of ZOOM_LEVELS) if (level <= zoom) length += 1;
  return Math.max(1, length);
}
