import { done, request } from './idb';
/** One stored value, kept across starts: the saved answers of the query cache, the map's kept places. */
export interface CacheStore {
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
  remove(): Promise<void>;
}

const DATABASE = 'veltaris-query-cache';
const STORE = 'cache';
const KEY = 'queries';

/**
 * The query cache's entry in IndexedDB, a database of its own beside the protected store: it holds
 * records the server sent, never a token or a key. Another value gets a `database` of its own. The
 * database opens on first use, once. With
 * `readNow` the entry is read at once, and the first `read` gets that answer.
 */
export function indexedDbCacheStore({ readNow = false, database: name = DATABASE } = {}): CacheStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= (() => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      return request(req);
    })();
    return opened;
  };
  const change = async (apply: (store: IDBObjectStore) => void) => {
    const tx = (await database()).transaction(STORE, 'readwrite');
    apply(tx.objectStore(STORE));
    await done(tx);
  };
  const readEntry = async () =>
    request<unknown>((await database()).transaction(STORE).objectStore(STORE).get(KEY));
  let readAhead = readNow ? readEntry() : null;
  readAhead?.catch(() => {});
  return {
    read() {
      const answer = readAhead ?? readEntry();
      readAhead = null;
      return answer;
    },
    write: (value) => change((store) => store.put(value, KEY)),
    remove: () => change((store) => store.delete(KEY)),
  };
}

/** The nodes map's places from its last answer, for a map opened offline: megabytes, so kept apart. */
export const keptPlacesStore = (): CacheStore => indexedDbCacheStore({ database: 'veltaris-kept-places' });
