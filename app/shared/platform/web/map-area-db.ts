// The offline map areas in IndexedDB: tile bodies as array buffers (Blobs in IndexedDB are not read
// back reliably by every web view), area records and settings beside them.

import type { MapAreaStorage, StoredTile } from '../map-area-storage';
import { done, request } from './idb';

const DB_NAME = 'veltaris-map-areas';
const TILES = 'tiles';
const AREAS = 'areas';
const SETTINGS = 'settings';

/** Opens the database with its stores; one made without them (by another reader) is upgraded. */
async function openDb(version?: number): Promise<IDBDatabase> {
  // Without a version this opens the database at whatever version it has, or creates it at 1.
  const open = indexedDB.open(DB_NAME, version);
  open.onupgradeneeded = () => {
    const db = open.result;
    // Runs for a new database and a partial one alike; creating a store that already exists would
    // throw and abort the upgrade.
    if (!db.objectStoreNames.contains(TILES)) db.createObjectStore(TILES, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(AREAS)) db.createObjectStore(AREAS, { keyPath: 'id' });
    // No key path here, so each `put` must pass the name as its second argument.
    if (!db.objectStoreNames.contains(SETTINGS)) db.createObjectStore(SETTINGS);
  };
  const db = await request(open);
  if ([TILES, AREAS, SETTINGS].every((store) => db.objectStoreNames.contains(store))) return db;
  // Closed first, since an open connection would block the upgrade. At version 1 with only
  // `tiles`, the second pass opens version 2 and adds `areas` and `settings`.
  db.close();
  return openDb(db.version + 1);
}

export function indexedDbMapAreaStorage(): MapAreaStorage {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    // Callers share one opening; a failed one is forgotten, so the next call tries again, while
    // those waiting still get the error.
    db ??= openDb().catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  const read = async <T>(store: string, run: (store: IDBObjectStore) => IDBRequest<T>) =>
    request(run((await database()).transaction(store).objectStore(store)));
  // `run` must make its requests synchronously, or the transaction may finish first. Requests made
  // in one call commit together or not at all.
  const write = async (store: string, run: (store: IDBObjectStore) => void) => {
    const tx = (await database()).transaction(store, 'readwrite');
    run(tx.objectStore(store));
    await done(tx);
  };

  return {
    tile: (key) => read(TILES, (store) => store.get(key) as IDBRequest<StoredTile | undefined>),
    async storedKeys(keys) {
      const store = (await database()).transaction(TILES).objectStore(TILES);
      // `getKey` looks a tile up without loading its body. Answers keep the order of `keys`: for
      // a, b, c with b missing, the set holds a and c.
      const found = await Promise.all(keys.map((key) => request(store.getKey(key))));
      return new Set(keys.filter((_, i) => found[i] !== undefined));
    },
    putTiles: (tiles) => write(TILES, (store) => tiles.forEach((tile) => store.put(tile))),
    deleteTiles: (keys) => write(TILES, (store) => keys.forEach((key) => store.delete(key))),
    countTiles: () => read(TILES, (store) => store.count()),
    areas: () => read(AREAS, (store) => store.getAll() as IDBRequest<unknown[]>),
    putArea: (area) => write(AREAS, (store) => store.put(area)),
    deleteArea: (id) => write(AREAS, (store) => store.delete(id)),
    setting: (name) => read(SETTINGS, (store) => store.get(name) as IDBRequest<unknown>),
    setSetting: (name, value) => write(SETTINGS, (store) => store.put(value, name)),
    async estimate() {
      const estimate = await navigator.storage?.estimate?.();
      // Null means the browser gives no quota; a missing usage alone counts as 0.
      if (estimate?.quota === undefined) return null;
      return { usage: estimate.usage ?? 0, quota: estimate.quota };
    },
    persist: async () => (await navigator.storage?.persist?.()) ?? false,
  };
}
