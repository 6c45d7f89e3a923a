// The page's side of the nodes map's worker (places-engine.ts): hands it the answer's bytes as they
// arrive, and the camera, and passes on the clusters it sends back.

import { errorOfWire } from './places-protocol';
import type { FromWorker, MapClusterChanges, ToWorker } from './places-protocol';
import type { MapView } from '../clustering/clusterer';

/** Places now in the worker: how many, and when kept ones arrived (null for the server's answer). */
export interface LoadedPlaces {
  readonly count: number;
  readonly keptAt: number | null;
}

export interface MapPlaces {
  /**
   * Runs `request`, whose answer's parts go to the worker; the places once all are read, which the
   * worker also keeps on the device for the choices `key`.
   */
  loadFromServer(
    key: string,
    request: (onPart: (part: Uint8Array) => void) => Promise<void>,
  ): Promise<LoadedPlaces>;
  /** The places the device keeps for the choices `key`; fails when it keeps none. */
  loadKept(key: string): Promise<LoadedPlaces>;
  /** The camera stopped. */
  setView(view: MapView): void;
  /** A new map listens: the next view's clusters come to it all as added. Returns the way to stop. */
  watch(listener: (changes: MapClusterChanges) => void): () => void;
  /**
   * Holds the worker for a screen; the returned release ends it, and fails the loads still waiting,
   * unless it is held again at once (a screen mounted anew, as development builds do).
   */
  retain(): () => void;
}

/** A part's bytes, alone in their buffer, so that the buffer can move to the worker without a copy. */
const ownBuffer = (part: Uint8Array): Uint8Array =>
  part.byteOffset === 0 && part.byteLength === part.buffer.byteLength && part.buffer instanceof ArrayBuffer
    ? part
    : part.slice();

export function createMapPlaces(): MapPlaces {
  let worker: Worker | null = null;
  const waiting = new Map<number, { resolve(loaded: LoadedPlaces): void; reject(error: unknown): void }>();
  let listener: ((changes: MapClusterChanges) => void) | null = null;
  let map = 0;
  let loads = 0;
  let holders = 0;

  const stopAll = (error: Error) => {
    for (const load of waiting.values()) load.reject(error);
    waiting.clear();
  };
  const started = (): Worker => {
    if (worker) return worker;
    const made = new Worker(new URL('./places.worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.type === 'clusters') return data.map === map ? listener?.(data.changes) : undefined;
      const load = waiting.get(data.load);
      waiting.delete(data.load);
      if (data.type === 'loaded') load?.resolve({ count: data.count, keptAt: data.keptAt });
      else load?.reject(errorOfWire(data.error));
    };
    made.onerror = (event) => {
      event.preventDefault();
      stopAll(new Error(`The map's worker failed: ${event.message}`));
    };
    worker = made;
    return made;
  };
  const send = (message: ToWorker, transfer: Transferable[] = []) => started().postMessage(message, transfer);
  const outcome = (load: number) =>
    new Promise<LoadedPlaces>((resolve, reject) => waiting.set(load, { resolve, reject }));

  return {
    async loadFromServer(key, request) {
      loads += 1;
      const load = loads;
      const loaded = outcome(load);
      try {
        await request((part) => {
          const own = ownBuffer(part);
          send({ type: 'part', load, part: own }, [own.buffer]);
        });
      } catch (error) {
        waiting.delete(load);
        send({ type: 'drop', load });
        throw error;
      }
      send({ type: 'end', load, key });
      return loaded;
    },
    loadKept(key) {
      loads += 1;
      const loaded = outcome(loads);
      send({ type: 'kept', load: loads, key });
      return loaded;
    },
    setView(view) {
      send({ type: 'view', view });
    },
    watch(next) {
      listener = next;
      map += 1;
      send({ type: 'reset', map });
      return () => {
        if (listener === next) listener = null;
      };
    },
    retain() {
      holders += 1;
      return () => {
        holders -= 1;
        setTimeout(() => {
          if (holders > 0 || worker === null) return;
          worker.terminate();
          worker = null;
          stopAll(new Error('The map was closed'));
        }, 0);
      };
    },
  };
}
