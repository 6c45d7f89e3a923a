import type { KeyValueStore } from '../storage';
import { done, request } from './idb';
import { ENTRIES, KEYS, KEY_ID, openProtectedDatabase, readSealedEntries } from './sealed-entries';
import type { SealedEntry } from './sealed-entries';

/** What the reading worker posts back: the entries it opened, or why it could not. */
export type SealedReadAnswer =
  { readonly entries: readonly (readonly [string, string])[] } | { readonly failed: string };

/** How long the page waits for the reading worker before it reads itself. */
const WORKER_WAIT_MS = 3000;

/**
 * Reads the stored entries on a worker thread: opening the database and the key and decrypting are a
 * handful of round trips, and on the page's own thread each waits for whatever start-up runs at the
 * moment (on a slow phone, half a second in all). Where no worker starts, or it fails, or it has not
 * answered within `WORKER_WAIT_MS`, the page reads.
 */
function readOffThread(): Promise<Map<string, string>> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sealed-entries.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readSealedEntries();
  }
  return new Promise<Map<string, string>>((resolve) => {
    let finished = false;
    const finish = (read: () => Promise<Map<string, string>> | Map<string, string>) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      worker.terminate();
      resolve(read());
    };
    // A worker that never answers would keep the app from starting.
    const timer = setTimeout(() => finish(readSealedEntries), WORKER_WAIT_MS);
    worker.onmessage = ({ data }: MessageEvent<SealedReadAnswer>) =>
      finish(() => ('entries' in data ? new Map(data.entries) : readSealedEntries()));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(readSealedEntries);
    };
  });
}

interface Connection {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

/**
 * Protected storage in the browser: each entry is sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable, so page scripts can use it but never read its bytes, and the stored
 * entries are not readable as plain text in the browser's storage.
 *
 * The stored entries are read once, when the store is made (off the page's thread when `offThread`);
 * the page opens its own connection, making the key if there is none yet, on the first write.
 */
export class EncryptedIndexedDbStore implements KeyValueStore {
  private readonly read: Promise<Map<string, string>>;
  private connection: Promise<Connection> | null = null;

  constructor({ offThread }: { readonly offThread: boolean }) {
    this.read = offThread && typeof Worker === 'function' ? readOffThread() : readSealedEntries();
    // Whoever loads hears of a failure.
    this.read.catch(() => {});
  }

  load(): Promise<Map<string, string>> {
    return this.read;
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.connect();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.connect();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await done(tx);
  }

  async clear(): Promise<void> {
    const { db } = await this.connect();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await done(tx);
  }

  private connect(): Promise<Connection> {
    if (!this.connection) {
      const opening = openConnection();
      // A connection that failed to open is tried again by the next write.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}

async function openConnection(): Promise<Connection> {
  const db = await openProtectedDatabase();
  const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return { db, key: existing };
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
  tx.objectStore(KEYS).put(key, KEY_ID);
  // Entries sealed with a lost key can never be opened again.
  tx.objectStore(ENTRIES).clear();
  await done(tx);
  return { db, key };
}
