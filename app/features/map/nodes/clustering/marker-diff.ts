// What changed between two cluster sets, so that the map touches only those markers: a marker
// stays in place while its cluster keeps its id, count, position and first item.

import type { Cluster, ClusterItem } from './cluster-index';

export interface ClusterChanges<T extends ClusterItem = ClusterItem> {
  /** Clusters whose id was not in the previous set. */
  readonly added: readonly Cluster<T>[];
  /** Clusters of the previous set whose id is gone. */
  readonly removed: readonly Cluster<T>[];
  /** The new version of clusters whose id stayed but whose count, position or first item moved. */
  readonly changed: readonly Cluster<T>[];
  /** Clusters that stayed exactly as they were; their markers need nothing. */
  readonly kept: number;
}

/**
 * Positions closer than this (degrees, about a millimetre) are the same: a group summed whole in one
 * query and piece by piece in the next may differ in the last bits.
 */
const SAME_POSITION = 1e-8;

const sameCluster = (a: Cluster, b: Cluster): boolean =>
  a.count === b.count &&
  a.first === b.first &&
  Math.abs(a.latitude - b.latitude) < SAME_POSITION &&
  Math.abs(a.longitude - b.longitude) < SAME_POSITION;

export function diffClusters<T extends ClusterItem>(
  previous: readonly Cluster<T>[],
  next: readonly Cluster<T>[],
): ClusterChanges<T> {
  const before = new Map<string, Cluster<T>>();
  for (const cluster of previous) before.set(cluster.id, cluster);
  const added: Cluster<T>[] = [];
  const changed: Cluster<T>[] = [];
  let kept = 0;
  for (const cluster of next) {
    const old = before.get(cluster.id);
    if (old === undefined) added.push(cluster);
    else {
      before.delete(cluster.id);
      if (sameCluster(old, cluster)) kept += 1;
      else changed.push(cluster);
    }
  }
  return { added, removed: [...before.values()], changed, kept };
}
