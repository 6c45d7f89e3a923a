import type { DraftStore } from '@/shared/platform/drafts';

import { done, request } from './idb';
import { seal, sealedDatabase, unseal } from './sealed-database';

const DRAFTS = 'drafts';

/**
 * Drafts in IndexedDB, each sealed with AES-GCM under a non-extractable key of their own database, as
 * the protected settings are: the technician's notes are not left readable on the device. The same
 * store serves the native shell's web view. The database opens on first use.
 */
export function sealedDraftStore(): DraftStore {
  const open = sealedDatabase({
    name: 'veltaris-drafts',
    version: 1,
    upgrade: (db) => {
      db.createObjectStore('keys');
      db.createObjectStore(DRAFTS);
    },
    keys: 'keys',
    keyId: 'draft-key',
    sealed: [DRAFTS],
  });
  return {
    async read(name) {
      const { db, key } = await open();
      const entry = await request<unknown>(db.transaction(DRAFTS).objectStore(DRAFTS).get(name));
      // Absent, tampered with, or sealed by another key: all the same to the reader.
      const plain = await unseal(key, entry);
      return plain && new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      const sealed = await seal(key, new TextEncoder().encode(value));
      const tx = db.transaction(DRAFTS, 'readwrite');
      tx.objectStore(DRAFTS).put(sealed, name);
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
