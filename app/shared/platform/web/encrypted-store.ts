import type { KeyValueStore } from '../storage';
import { done, request } from './idb';

const DATABASE = 'veltaris-protected';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entry-key';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

/**
 * Protected storage in the browser: each entry is sealed with AES-GCM under a key that WebCrypto
 * created as non-extractable, so page scripts can use it but never read its bytes, and the stored
 * entries are not readable as plain text in the browser's storage.
 */
export class EncryptedIndexedDbStore implements KeyValueStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    /** The key was made just now, so there is nothing stored that it could open. */
    private readonly fresh: boolean,
  ) {}

  static async open(): Promise<EncryptedIndexedDbStore> {
    const db = await openDatabase();
    const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing instanceof CryptoKey) return new EncryptedIndexedDbStore(db, existing, false);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
    tx.objectStore(KEYS).put(key, KEY_ID);
    // Entries sealed with a lost key can never be opened again.
    tx.objectStore(ENTRIES).clear();
    await done(tx);
    return new EncryptedIndexedDbStore(db, key, true);
  }

  async load(): Promise<Map<string, string>> {
    if (this.fresh) return new Map();
    const store = this.db.transaction(ENTRIES).objectStore(ENTRIES);
    const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const entries = new Map<string, string>();
    const decoder = new TextDecoder();
    await Promise.all(
      names.map(async (name, i) => {
        const entry = sealed[i] as SealedEntry;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, this.key, entry.data);
          entries.set(name as string, decoder.decode(plain));
        } catch {
          // An entry that does not open (tampered with, or sealed by another key) counts as absent.
        }
      }),
    );
    return entries;
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await done(tx);
  }
}
