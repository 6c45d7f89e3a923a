// The nodes map's worker: reads the coordinates answer as it arrives (or the places kept on the
// device), groups the places for each camera view and sends the page only what changed.

import { nodePlacesReader } from '@/features/nodes/public-map-data';
import type { NodePlacesReader } from '@/features/nodes/public-map-data';
import type { NodePlace } from '@/features/nodes/public-records';

import { placeColumns, placesOfKept } from './kept-places';
import type { PlaceColumns } from './kept-places';
import { wireError } from './places-protocol';
import type { FromWorker, MapCluster, ToWorker } from './places-protocol';
import type { Cluster } from '../clustering/clusterer';
import { createClusterer } from '../clustering/clusterer';

export type Post = (message: FromWorker, transfer?: Transferable[]) => void;

const mapCluster = ({ id, latitude, longitude, count, multiple, first }: Cluster<NodePlace>): MapCluster => ({
  id,
  latitude,
  longitude,
  count,
  multiple,
  first: { id: first.id, title: first.title },
});

const transferOf = ({ ids, lat, lng, titleEnds }: PlaceColumns): Transferable[] => [
  ids.buffer,
  lat.buffer,
  lng.buffer,
  titleEnds.buffer,
];

/** The worker's side: `handle` takes each message of the page; answers go to `post`. */
export function createPlacesEngine(post: Post): { handle(message: ToWorker): void } {
  const clusterer = createClusterer<NodePlace>(({ changes }) =>
    post({
      type: 'clusters',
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
  const show = (load: number, places: readonly NodePlace[], columns: PlaceColumns | null) => {
    post({ type: 'loaded', load, count: places.length, columns }, columns ? transferOf(columns) : []);
    clusterer.setItems(places);
  };

  return {
    handle(message) {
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
          if (!begin(message.load)) return fail(message.load, new Error('A later load replaced this one'));
          const { reader, failure } = reading ?? { reader: nodePlacesReader(), failure: null };
          reading = null;
          if (failure !== null) return fail(message.load, failure);
          try {
            const places = reader.end();
            show(message.load, places, placeColumns(places));
          } catch (error) {
            fail(message.load, error);
          }
          return;
        }
        case 'drop':
          if (message.load === newest) reading = null;
          return;
        case 'kept': {
          if (!begin(message.load)) return fail(message.load, new Error('A later load replaced this one'));
          const places = placesOfKept(message.kept);
          if (places === null) return fail(message.load, new Error('The kept places do not read'));
          show(message.load, places, null);
          return;
        }
        case 'view':
          clusterer.setView(message.view);
          return;
        case 'reset':
          clusterer.forget();
      }
    },
  };
}
