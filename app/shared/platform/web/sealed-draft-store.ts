import type { DraftStore } from '@/shared/platform/drafts';

import { done, request } from './idb';
import { sealingKeyOf } from './sealed-entries';
import type { KeyedDatabase, SealedEntry } from './sealed-entries';

const DATABASE = 'veltaris-drafts';
const KEYS = 'keys';
const DRAFTS = 'drafts';
const KEY_ID = 'draft-key';

const STORES = { keys: KEYS, keyId: KEY_ID, entries: DRAFTS };

async function openSealing(): Promise<KeyedDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(DRAFTS);
  };
  const db = await request(req);
  return { db, key: await sealingKeyOf(db, STORES) };
}

/**
 * Drafts in IndexedDB, each sealed with AES-GCM under a non-extractable key of their own database, as
 * the protected settings are: the technician's notes are not left readable on the device. The same
 * store serves the native shell's web view. The database opens on first use.
 */
export function sealedDraftStore(): DraftStore {
  let opening: Promise<KeyedDatabase> | null = null;
  const open = () => {
    const attempt = (opening ??= openSealing());
    // A database that failed to open is tried again next time.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  };
  return {
    async read(name) {
      const { db, key } = await open();
      const entry = await request<unknown>(db.transaction(DRAFTS).objectStore(DRAFTS).get(name));
      if (entry === undefined) return null;
      const { iv, data } = entry as SealedEntry;
      try {
        return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
      } catch {
        // Tampered with, or sealed by another key: as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const tx = db.transaction(DRAFTS, 'readwrite');
      tx.objectStore(DRAFTS).put({ iv, data } satisfies SealedEntry, name);
      await done(tx);
    },
    async remove(name) {
      const { db } = await open();
      const tx = db.transaction(DRAFTS, 'readwrite');
      tx.objectStore(DRAFTS).delete(name);
      await done(tx);
    },
  };
}
