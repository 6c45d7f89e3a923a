import type { KeyValueStore } from '@/shared/platform/storage';

import { done } from './idb';
import { ENTRIES, openKeyedDatabase, readSealed, readSealedEntries } from './sealed-entries';
import type { KeyedDatabase, SealedEntry } from './sealed-entries';

/** What the reading worker posts back: the entries it opened, or why it could not. */
export type SealedReadAnswer =
  { readonly entries: readonly (readonly [string, string])[] } | { readonly failed: string };

/** How long the page waits for the reading worker before it reads itself. */
const WORKER_WAIT_MS = 3000;

/**
 * Reads the stored entries on a worker, where the database, key and decryption round trips do not
 * queue behind start-up work. The page reads itself if the worker fails or misses `WORKER_WAIT_MS`.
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

/**
 * Protected storage in the browser: entries sealed with AES-GCM under a non-extractable WebCrypto key,
 * so scripts can use the key but never read it. With `offThread` the entries are read on a worker
 * (see `readOffThread`) and the page's own connection opens afterwards, for writes.
 */
export class EncryptedIndexedDbStore implements KeyValueStore {
  private readonly read: Promise<Map<string, string>>;
  private connection: Promise<KeyedDatabase> | null = null;

  constructor({ offThread }: { readonly offThread: boolean }) {
    if (offThread && typeof Worker === 'function') {
      this.read = readOffThread();
      this.read.then(() => this.connect()).catch(() => {});
    } else this.read = this.connect().then(({ db }) => readSealed(db));
    // Marks the rejection handled: `load()` callers still get it.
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

  private connect(): Promise<KeyedDatabase> {
    if (!this.connection) {
      const opening = openKeyedDatabase();
      // A connection that failed to open is tried again by the next write.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}
