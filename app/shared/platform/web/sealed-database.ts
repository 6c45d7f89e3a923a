// A database of the app's own whose entries are sealed with AES-GCM under a non-extractable key kept
// in it, so that what the technician stored is never readable on the device.
import { request } from './idb';
import { sealingKeyOf } from './sealed-entries';
import type { KeyedDatabase, SealedEntry } from './sealed-entries';

export interface SealedDatabase {
  readonly name: string;
  readonly version: number;
  /** Makes the object stores (the key's among them) of a new database. */
  readonly upgrade: (db: IDBDatabase) => void;
  /** The store that holds the key, and the key's name in it. */
  readonly keys: string;
  readonly keyId: string;
  /** The stores whose entries the key seals: emptied when a new key has to be made. */
  readonly sealed: readonly string[];
}

async function openSealedDatabase(shape: SealedDatabase): Promise<KeyedDatabase> {
  const req = indexedDB.open(shape.name, shape.version);
  req.onupgradeneeded = () => shape.upgrade(req.result);
  const db = await request(req);
  return { db, key: await sealingKeyOf(db, shape) };
}

/**
 * The database and its key, opened on first use and kept. A database that failed to open, or whose
 * connection the browser closed, is opened again next time. A newer build's upgrade in another tab
 * closes this connection rather than wait for it.
 */
export function sealedDatabase(shape: SealedDatabase): () => Promise<KeyedDatabase> {
  let opening: Promise<KeyedDatabase> | null = null;
  const forget = (attempt: Promise<KeyedDatabase>) => {
    if (opening === attempt) opening = null;
  };
  return () => {
    if (opening) return opening;
    const attempt = openSealedDatabase(shape);
    opening = attempt;
    attempt.then(
      ({ db }) => {
        db.onclose = () => forget(attempt);
        db.onversionchange = () => {
          db.close();
          forget(attempt);
        };
      },
      () => forget(attempt),
    );
    return attempt;
  };
}

export async function seal(
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer> | ArrayBuffer,
): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain) };
}

/** The entry's bytes, or null when it does not open: tampered with, sealed by another key, not an entry. */
export async function unseal(key: CryptoKey, entry: unknown): Promise<ArrayBuffer | null> {
  const { iv, data } = (entry ?? {}) as Partial<SealedEntry>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  try {
    return await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
  } catch {
    return null;
  }
}
