// The nodes map's worker: reads the coordinates answer as it arrives and keeps its places on the
// device (or reads the kept ones), groups the places for each camera view and sends the page only
// what changed. The page's thread never holds the fleet.

import { nodePlacesReader } from '@/features/nodes/public-map-data';
import type { NodePlacesReader } from '@/features/nodes/public-map-data';
import type { NodePlace } from '@/features/nodes/public-records';
import type { CacheStore } from '@/shared/platform/web/query-cache-store';

import { keptFor, placeColumns, placesOfKept } from './kept-places';
import { wireError } from './places-protocol';
import type { FromWorker, MapCluster, ToWorker } from './places-protocol';
import type { Cluster } from '../clustering/clusterer';
import { createClusterer } from '../clustering/clusterer';

export interface PlacesEngineDevice {
  readonly post: (message: FromWorker) => void;
  /** Where the last answer's places are kept. */
  readonly kept: CacheStore;
  readonly now: () => number;
}

const mapCluster = ({ id, latitude, longitude, count, multiple, first }: Cluster<NodePlace>): MapCluster => ({
  id,
  latitude,
  longitude,
  count,
  multiple,
  first: { id: first.id, title: first.title },
});

/** The worker's side: `handle` takes each message of the page; answers go to `post`. */
export function createPlacesEngine({ post, kept, now }: PlacesEngineDevice): {
  handle(message: ToWorker): Promise<void>;
} {
  let map = 0;
  const clusterer = createClusterer<NodePlace>(({ changes }) =>
    post({
      type: 'clusters',
      map,
      changes: {
        added: changes.added.map(mapCluster),
        changed: changes.changed.map(mapCluster),
        removed: changes.removed.map((cluster) => cluster.id),
      },
    }),
  );
  /** The newest load begun, and the reading of its answer while it arrives. */
  let newest = 0;
  let reading: { readonly reader: NodePlacesReader; failure: unknown } | null = null;

  const fail = (load: number, error: unknown) => post({ type: 'failed', load, error: wireError(error) });
  const begin = (load: number): boolean => {
    if (load < newest) return false;
    if (load > newest) {
      newest = load;
      reading = null;
    }
    return true;
  };
  const show = (load: number, places: readonly NodePlace[], keptAt: number | null) => {
    post({ type: 'loaded', load, count: places.length, keptAt });
    clusterer.setItems(places);
  };
  const superseded = (load: number) => fail(load, new Error('A later load replaced this one'));

  return {
    async handle(message) {
      switch (message.type) {
        case 'part': {
          if (!begin(message.load)) return;
          reading ??= { reader: nodePlacesReader(), failure: null };
          if (reading.failure !== null) return;
          try {
            reading.reader.push(message.part);
          } catch (error) {
            // Told at the end of the answer, where the page waits for its outcome.
            reading.failure = error;
          }
          return;
        }
        case 'end': {
          if (!begin(message.load)) return superseded(message.load);
          const { reader, failure } = reading ?? { reader: nodePlacesReader(), failure: null };
          reading = null;
          if (failure !== null) return fail(message.load, failure);
          let places: NodePlace[];
          try {
            places = reader.end();
          } catch (error) {
            return fail(message.load, error);
          }
          show(message.load, places, null);
          // A device without room keeps nothing: the map still has this visit's places.
          await kept.write({ ...placeColumns(places), key: message.key, savedAt: now() }).catch(() => {});
          return;
        }
        case 'drop':
          if (message.load === newest) reading = null;
          return;
        case 'kept': {
          if (!begin(message.load)) return superseded(message.load);
          const stored = await kept.read().catch(() => null);
          const places = keptFor(stored, message.key) ? placesOfKept(stored) : null;
          if (message.load !== newest) return superseded(message.load);
          if (places === null) return fail(message.load, new Error('No places are kept for these filters'));
          show(message.load, places, (stored as { savedAt: number }).savedAt);
          return;
        }
        case 'view':
          clusterer.setView(message.view);
          return;
        case 'reset':
          map = message.map;
          clusterer.forget();
      }
    },
  };
}
