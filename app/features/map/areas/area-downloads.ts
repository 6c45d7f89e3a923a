// The offline map areas of one app: their records, and the downloads that fill them. A download runs
// beside the screens (leaving the area screen does not stop it) and is written down as it goes, so
// the next start resumes it, fetching only the tiles not yet stored.

import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { requestMapTile } from '@/shared/api/map-tile-request';
import type { TileValidators } from '@/shared/api/map-tile-request';
import type { MapTiles } from '@/shared/config';
import type { HttpFetch } from '@/shared/platform/http';
import type { MapAreaStorage, StoredTile } from '@/shared/platform/map-area-storage';
import type { Connectivity } from '@/shared/platform/web/connectivity';

import { readArea } from './area-record';
import { DEFAULT_CAP_BYTES, areaTileKeys, keysOnlyIn, missingTiles, tileUrl } from './map-area';
import type { AreaTile, MapArea } from './map-area';
import type { AreaBounds } from './tile-range';

/**
 * Tiles asked for at once. Tiles are small, so a round trip each, not the link's rate, sets the pace
 * unless many are on their way together: an HTTP/2 source takes them over one connection (see the
 * map-areas bench); an HTTP/1.1 one gets six at a time from the browser, the rest wait there.
 */
const PARALLEL = 96;
/** Tiles written to storage together, and the area's record with them. */
const BATCH = 24;
/** Stored keys looked up per storage round trip. */
const LOOKUP = 500;
const CAP_SETTING = 'capBytes';

export interface AreaDraft {
  readonly name: string;
  readonly bounds: AreaBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** How far the running download or check of an area has come, in tiles and bytes. */
export interface AreaProgress {
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
}

export interface AreaDownloads {
  readonly loaded: boolean;
  readonly areas: readonly MapArea[];
  readonly progress: Readonly<Record<string, AreaProgress>>;
  readonly capBytes: number;
  /** Reads the kept areas and resumes the downloads the last run left unfinished. */
  load(): Promise<void>;
  /** Keeps a new area and starts its download, or has it wait for the network. */
  create(draft: AreaDraft): Promise<MapArea>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<void>;
  /** Checks every tile with its source and fetches only those that changed. */
  refresh(id: string): Promise<void>;
  rename(id: string, name: string): Promise<void>;
  /** Stops its download and deletes the area with the tiles no other area holds. */
  remove(id: string): Promise<void>;
  setCap(bytes: number): Promise<void>;
}

export interface AreaDownloadsOptions {
  readonly storage: MapAreaStorage;
  readonly http: HttpFetch;
  readonly sources: MapTiles;
  readonly connectivity: Connectivity;
  readonly now?: () => number;
  readonly newId?: () => string;
}

type Outcome = 'done' | 'stopped' | 'not-storable' | 'failed';

export function createAreaDownloads(options: AreaDownloadsOptions): StoreApi<AreaDownloads> {
  const { storage, http, sources, connectivity } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => crypto.randomUUID());
  const running = new Map<string, { controller: AbortController; finished: Promise<void> }>();
  let loading: Promise<void> | null = null;

  const store = createStore<AreaDownloads>()((set, get) => {
    const find = (id: string) => get().areas.find((area) => area.id === id);
    const setProgress = (id: string, progress: AreaProgress | null) =>
      set((state) => {
        const next = { ...state.progress };
        if (progress) next[id] = progress;
        else delete next[id];
        return { progress: next };
      });

    /** Writes a change of an area to the screen and the store; an area deleted meanwhile stays so. */
    async function update(id: string, change: Partial<MapArea>): Promise<MapArea | undefined> {
      const current = find(id);
      if (!current) return undefined;
      const next = { ...current, ...change };
      set((state) => ({ areas: state.areas.map((area) => (area.id === id ? next : area)) }));
      await storage.putArea(next);
      return next;
    }

    async function storedOf(keys: readonly string[]): Promise<Set<string>> {
      const stored = new Set<string>();
      for (let i = 0; i < keys.length; i += LOOKUP)
        for (const key of await storage.storedKeys(keys.slice(i, i + LOOKUP))) stored.add(key);
      return stored;
    }

    /**
     * Fetches `work` a few tiles at a time; each answer goes through `take`, which says what to store.
     * Stored tiles are written in batches, each with the area's counts.
     */
    async function fetchAll(
      area: MapArea,
      work: readonly AreaTile[],
      signal: AbortSignal,
      known: (item: AreaTile) => Promise<StoredTile | undefined>,
      start: AreaProgress,
    ): Promise<Outcome> {
      let next = 0;
      let progress = start;
      let outcome: Outcome = 'done';
      let pending: StoredTile[] = [];
      let pendingBytes = 0;
      let pendingNew = 0;
      let answered = 0;
      let writing = Promise.resolve();

      const flush = () => {
        const tiles = pending;
        const bytes = pendingBytes;
        const added = pendingNew;
        const reached = progress;
        pending = [];
        pendingBytes = 0;
        pendingNew = 0;
        answered = 0;
        // The screen hears of the tiles once they are stored, a batch at a time, not at every answer.
        writing = writing.then(async () => {
          if (tiles.length > 0) await storage.putTiles(tiles);
          const current = find(area.id);
          if (current)
            await update(area.id, { storedTiles: current.storedTiles + added, bytes: current.bytes + bytes });
          if (!signal.aborted) setProgress(area.id, reached);
        });
        return writing;
      };

      const worker = async () => {
        while (next < work.length && outcome === 'done' && !signal.aborted) {
          const item = work[next++]!;
          const before = await known(item);
          const validators: TileValidators | null = before ? before : null;
          let answer;
          try {
            answer = await requestMapTile(
              http,
              tileUrl(area.sources[item.layer], item.tile),
              validators,
              signal,
            );
          } catch {
            if (!signal.aborted) outcome = 'failed';
            return;
          }
          if (answer.kind === 'not-storable') outcome = 'not-storable';
          if (answer.kind === 'failed') outcome = 'failed';
          if (answer.kind !== 'tile' && answer.kind !== 'unchanged') return;
          let grown = 0;
          if (answer.kind === 'tile') {
            grown = answer.body.byteLength - (before?.body.byteLength ?? 0);
            pending.push({ key: item.key, body: answer.body, type: answer.type, ...answer.validators });
            pendingBytes += grown;
            if (!before) pendingNew += 1;
          }
          progress = { ...progress, done: progress.done + 1, bytes: progress.bytes + grown };
          answered += 1;
          if (answered >= BATCH) await flush();
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      await flush();
      if (signal.aborted) return 'stopped';
      return outcome;
    }

    /** Fetches what the area lacks (or, checking, every tile it has) until done, paused or deleted. */
    function run(id: string, checking: boolean): Promise<void> {
      if (!find(id) || running.has(id)) return running.get(id)?.finished ?? Promise.resolve();
      const controller = new AbortController();
      const finished = runOnce(id, checking, controller);
      running.set(id, { controller, finished });
      return finished;
    }

    async function runOnce(id: string, checking: boolean, controller: AbortController): Promise<void> {
      const area = find(id)!;
      try {
        const all = [...areaTileKeys(area)];
        const stored = await storedOf(all.map(({ key }) => key));
        const work = checking ? all.filter(({ key }) => stored.has(key)) : missingTiles(area, stored);
        // Counted again from the store: the last run may have stopped between a batch and its count.
        const current = await update(id, { storedTiles: stored.size });
        if (!current) return;
        const start = checking
          ? { done: 0, total: work.length, bytes: 0 }
          : { done: stored.size, total: all.length, bytes: current.bytes };
        setProgress(id, start);
        const known = checking ? (item: AreaTile) => storage.tile(item.key) : async () => undefined;
        const outcome = await fetchAll(current, work, controller.signal, known, start);
        if (outcome === 'done') await update(id, { status: 'complete', updatedAt: now() });
        if (outcome === 'not-storable') await update(id, { status: 'not-storable' });
        // A failed fetch leaves the area to resume: at once when the network comes back.
        if (outcome === 'failed' && !checking) await update(id, { status: 'waiting' });
      } catch {
        // Storage refused (full, or closed by the browser): the area waits to be tried again.
        if (!checking) await update(id, { status: 'waiting' }).catch(() => undefined);
      } finally {
        running.delete(id);
        setProgress(id, null);
      }
      if (find(id)?.status === 'waiting' && connectivity.online()) {
        // The network is up but the source failed: try again a little later rather than at once.
        setTimeout(() => void startWaiting(), 5_000);
      }
    }

    const startWaiting = async () => {
      if (!connectivity.online()) return;
      for (const area of get().areas) {
        if (area.status !== 'waiting') continue;
        await update(area.id, { status: 'downloading' });
        void run(area.id, false);
      }
    };

    /** Stops the area's download; resolves once its last tiles are written. */
    async function stop(id: string): Promise<void> {
      const download = running.get(id);
      download?.controller.abort();
      await download?.finished;
    }

    return {
      loaded: false,
      areas: [],
      progress: {},
      capBytes: DEFAULT_CAP_BYTES,

      load() {
        loading ??= (async () => {
          const [records, cap] = await Promise.all([storage.areas(), storage.setting(CAP_SETTING)]);
          const areas = records.flatMap((record) => readArea(record) ?? []);
          areas.sort((a, b) => b.createdAt - a.createdAt);
          set({
            loaded: true,
            areas,
            capBytes: typeof cap === 'number' && cap > 0 ? cap : DEFAULT_CAP_BYTES,
          });
          connectivity.subscribe(() => void startWaiting());
          for (const area of areas) if (area.status === 'downloading') void run(area.id, false);
          await startWaiting();
        })();
        return loading;
      },

      async create(draft) {
        await get().load();
        const at = now();
        const tiles = [...areaTileKeys({ ...draft, sources })].length;
        const area: MapArea = {
          id: newId(),
          ...draft,
          sources,
          createdAt: at,
          updatedAt: at,
          status: connectivity.online() ? 'downloading' : 'waiting',
          tiles,
          storedTiles: 0,
          bytes: 0,
        };
        set((state) => ({ areas: [area, ...state.areas] }));
        await storage.putArea(area);
        // Kept areas should outlive the browser's clean-ups; whether it agrees is its choice.
        void storage.persist().catch(() => false);
        if (area.status === 'downloading') void run(area.id, false);
        return area;
      },

      async pause(id) {
        await stop(id);
        await update(id, { status: 'paused' });
      },

      async resume(id) {
        await update(id, { status: connectivity.online() ? 'downloading' : 'waiting' });
        if (connectivity.online()) void run(id, false);
      },

      async refresh(id) {
        if (running.has(id)) return;
        await run(id, true);
      },

      async rename(id, name) {
        await update(id, { name });
      },

      async remove(id) {
        await stop(id);
        const area = find(id);
        if (!area) return;
        set((state) => ({ areas: state.areas.filter((other) => other.id !== id) }));
        await storage.deleteArea(id);
        const keys = keysOnlyIn(area, get().areas);
        for (let i = 0; i < keys.length; i += LOOKUP) await storage.deleteTiles(keys.slice(i, i + LOOKUP));
      },

      async setCap(bytes) {
        set({ capBytes: bytes });
        await storage.setSetting(CAP_SETTING, bytes);
      },
    };
  });
  return store;
}
