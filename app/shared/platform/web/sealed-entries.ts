// The protected store's database, as the page and the reading worker both open it.
import { done, request } from './idb';

const DATABASE = 'veltaris-protected';
export const KEYS = 'keys';
export const ENTRIES = 'entries';
export const KEY_ID = 'entry-key';

export interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export function openProtectedDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

/** Every stored entry, read from its own connection to the database (see `readSealed`). */
export async function readSealedEntries(): Promise<Map<string, string>> {
  const db = await openProtectedDatabase();
  try {
    return await readSealed(db);
  } finally {
    db.close();
  }
}

/**
 * Every stored entry, opened with the stored key, in one read: none without a key (nothing sealed
 * could be opened). An entry that does not open (tampered with, or sealed by another key) counts as
 * absent.
 */
export async function readSealed(db: IDBDatabase): Promise<Map<string, string>> {
  const tx = db.transaction([KEYS, ENTRIES]);
  const entries = tx.objectStore(ENTRIES);
  const [key, names, sealed] = await Promise.all([
    request<unknown>(tx.objectStore(KEYS).get(KEY_ID)),
    request(entries.getAllKeys()),
    request(entries.getAll()),
  ]);
  const opened = new Map<string, string>();
  if (!(key instanceof CryptoKey)) return opened;
  const decoder = new TextDecoder();
  await Promise.all(
    names.map(async (name, i) => {
      const entry = sealed[i] as SealedEntry;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
        opened.set(name as string, decoder.decode(plain));
      } catch {
        // Counts as absent.
      }
    }),
  );
  return opened;
}

export interface KeyedDatabase {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

/** Where a database of sealed entries keeps its key, and the stores whose entries that key seals. */
interface SealedStores {
  readonly keys: string;
  readonly keyId: string;
  readonly sealed: readonly string[];
}

/** The key that seals `db`'s entries, made (and the entries cleared) where there is none. */
export async function sealingKeyOf(db: IDBDatabase, stores: SealedStores): Promise<CryptoKey> {
  const existing = await request<unknown>(
    db.transaction(stores.keys).objectStore(stores.keys).get(stores.keyId),
  );
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction([stores.keys, ...stores.sealed], 'readwrite');
  tx.objectStore(stores.keys).put(key, stores.keyId);
  // Entries sealed with a lost key can never be opened again.
  for (const store of stores.sealed) tx.objectStore(store).clear();
  await done(tx);
  return key;
}

/** The database with the key that seals its entries. */
export async function openKeyedDatabase(): Promise<KeyedDatabase> {
  const db = await openProtectedDatabase();
  return { db, key: await sealingKeyOf(db, { keys: KEYS, keyId: KEY_ID, sealed: [ENTRIES] }) };
}
