/*
 * Runs one function inside the page that walks local and session storage, every named IndexedDB
 * database and every cache, and returns the lot as one plain object. Values pass through a
 * recursive converter first, because what the page hands back to the test has to survive
 * serialization, and keys and binary data would not arrive in a searchable form. The databases and
 * caches are read one after another, so the result is a walk over the storage and not a single
 * snapshot of it.
 */
import type { Page } from '@playwright/test';

/** A value the browser keeps, in a form a test can search: bytes as their UTF-8 text, keys as their traits. */
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | { readonly bytes: number; readonly text: string }
  | { readonly cryptoKey: { readonly extractable: boolean; readonly algorithm: string } }
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

export interface IndexedDbEntry {
  readonly database: string;
  readonly store: string;
  readonly key: StoredValue;
  readonly value: StoredValue;
}

/** Everything this origin keeps in the browser's web storage, IndexedDB and Cache Storage. */
export interface BrowserStorage {
  readonly local: Record<string, string>;
  readonly session: Record<string, string>;
  readonly indexedDb: IndexedDbEntry[];
  readonly caches: { readonly cache: string; readonly url: string; readonly body: string }[];
}

/** Reads the page's origin's storage, every database and cache of it, whoever made them. */
export function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(async () => {
    type Value = StoredValue;
    const describe = (value: unknown): Value => {
      // Must come before the general object case: a CryptoKey has no enumerable properties of its
      // own and would turn into an empty object there.
      if (value instanceof CryptoKey)
        return { cryptoKey: { extractable: value.extractable, algorithm: value.algorithm.name } };
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept: a 4-byte
        // view at offset 8 of a 16-byte buffer gives bytes 4, not 16.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The decoder is not in fatal mode, so bytes that are not valid UTF-8 become replacement
        // characters instead of throwing.
        return { bytes: bytes.byteLength, text: new TextDecoder().decode(bytes) };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (typeof value === 'object' && value !== null)
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
      // What is left: undefined, a bigint, a symbol or a function.
      return value === null || value === undefined ? null : typeof value;
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed.'));
      });

    const indexedDb: IndexedDbEntry[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Without a version number the database opens at its current version, so reading it triggers
      // no upgrade.
      const db = await done(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        // Both requests belong to one read-only transaction and both answer in key order, so
        // keys[i] is the key of values[i].
        const [keys, values] = await Promise.all([done(objects.getAllKeys()), done(objects.getAll())]);
        keys.forEach((key, i) =>
          indexedDb.push({ database: name, store, key: describe(key), value: describe(values[i]) }),
        );
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      db.close();
    }

    const cached: BrowserStorage['caches'] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push({ cache: cacheName, url: request.url, body: response ? await response.text() : '' });
      }
    }

    return {
      local: { ...window.localStorage },
      session: { ...window.sessionStorage },
      indexedDb,
      caches: cached,
    };
  });
}
