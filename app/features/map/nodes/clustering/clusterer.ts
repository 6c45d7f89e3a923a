// Recomputes the nodes map's clusters when the items or the camera view change, with a diff of the
// last set. The nodes map runs it on its worker, beside the places (places/places-engine.ts).

import { buildClusterIndex, queryClusters } from './cluster-index';
import type { Cluster, ClusterIndex, ClusterItem, MapView } from './cluster-index';
import { diffClusters } from './marker-diff';
import type { ClusterChanges } from './marker-diff';

export type { Cluster, ClusterItem, MapView } from './cluster-index';
export type { ClusterChanges } from './marker-diff';
export type { Bounds } from './view';

export interface ClusterUpdate<T extends ClusterItem> {
  readonly clusters: readonly Cluster<T>[];
  readonly changes: ClusterChanges<T>;
}

export interface Clusterer<T extends ClusterItem> {
  /** New items (geohashed here, once); recomputes if the map has reported a view. */
  setItems(items: readonly T[]): void;
  /** The camera stopped (or the map was created): recomputes for this view. */
  setView(view: MapView): void;
  /** A new map, with no markers yet: no view until the next `setView`, whose clusters all come as added. */
  forget(): void;
  /** The current cluster set, empty until both items and a view are known. */
  readonly clusters: readonly Cluster<T>[];
}

export function createClusterer<T extends ClusterItem>(
  onUpdate: (update: ClusterUpdate<T>) => void,
): Clusterer<T> {
  let index: ClusterIndex<T> | null = null;
  let view: MapView | null = null;
  let clusters: readonly Cluster<T>[] = [];
  const recompute = (): void => {
    if (index === null || view === null) return;
    const next = queryClusters(index, view);
    const changes = diffClusters(clusters, next);
    clusters = next;
    onUpdate({ clusters, changes });
  };
  return {
    setItems(items) {
      index = buildClusterIndex(items);
      recompute();
    },
    setView(next) {
      view = next;
      recompute();
    },
    forget() {
      view = null;
      clusters = [];
    },
    get clusters() {
      return clusters;
    },
  };
}
