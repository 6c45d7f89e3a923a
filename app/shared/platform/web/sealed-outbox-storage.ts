import type { OutboxStorage } from '@/shared/platform/outbox-storage';

import { done, request } from './idb';
import { seal, sealedDatabase, unseal } from './sealed-database';
import type { SealedEntry } from './sealed-entries';

const ITEMS = 'items';
const PHOTOS = 'photos';
/** Index of the items by [account, id]: one entry per queued item. */
const BY_ITEM = 'item';
/** Index of the items by account; within one account its entries come in the order of their `seq`. */
const BY_ACCOUNT = 'account';

/** An item's entry: its sealed JSON text, under a sequence number that keeps the queue's order. */
interface ItemEntry extends SealedEntry {
  readonly seq?: number;
  readonly account: number;
  readonly id: string;
}

/** A photo's entry, under [account, key]: its sealed bytes and their media type. */
interface PhotoEntry extends SealedEntry {
  readonly type: string;
}

/** Every key [account, …] of a store keyed by [account, text]. */
const ofAccount = (account: number) => IDBKeyRange.bound([account], [account, []]);

/**
 * The outbox in a database of its own (apart from the kept answers and the settings, so that neither
 * their expiry nor sign-out clears it): each item's JSON and each photo's bytes sealed with AES-GCM
 * under a non-extractable key of that database. The native shell's web view keeps it the same way.
 */
export function sealedOutboxStorage(): OutboxStorage {
  const open = sealedDatabase({
    name: 'veltaris-outbox',
    version: 1,
    upgrade: (db) => {
      db.createObjectStore('keys');
      const items = db.createObjectStore(ITEMS, { keyPath: 'seq', autoIncrement: true });
      items.createIndex(BY_ITEM, ['account', 'id'], { unique: true });
      items.createIndex(BY_ACCOUNT, 'account');
      db.createObjectStore(PHOTOS);
    },
    keys: 'keys',
    keyId: 'outbox-key',
    sealed: [ITEMS, PHOTOS],
  });
  const decoder = new TextDecoder();

  return {
    async items(account) {
      const { db, key } = await open();
      const index = db.transaction(ITEMS).objectStore(ITEMS).index(BY_ACCOUNT);
      const entries = await request(index.getAll(account) as IDBRequest<ItemEntry[]>);
      const opened = await Promise.all(
        entries.map(async (entry) => {
          const plain = await unseal(key, entry);
          return plain && { id: entry.id, json: decoder.decode(plain) };
        }),
      );
      return opened.filter((item) => item !== null);
    },

    async putItem(account, id, json) {
      const { db, key } = await open();
      const entry: ItemEntry = { account, id, ...(await seal(key, new TextEncoder().encode(json))) };
      const tx = db.transaction(ITEMS, 'readwrite');
      const items = tx.objectStore(ITEMS);
      // An item put again keeps its sequence number, and so its place in the queue.
      const found = items.index(BY_ITEM).getKey([account, id]);
      found.onsuccess = () => items.put(found.result === undefined ? entry : { ...entry, seq: found.result });
      await done(tx);
    },

    async removeItem(account, id) {
      const { db } = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      const items = tx.objectStore(ITEMS);
      const found = items.index(BY_ITEM).getKey([account, id]);
      found.onsuccess = () => {
        if (found.result !== undefined) items.delete(found.result);
      };
      await done(tx);
    },

    async putPhoto(account, name, photo) {
      const { db, key } = await open();
      const entry: PhotoEntry = { type: photo.type, ...(await seal(key, await photo.arrayBuffer())) };
      const tx = db.transaction(PHOTOS, 'readwrite');
      tx.objectStore(PHOTOS).put(entry, [account, name]);
      await done(tx);
    },

    async photo(account, name) {
      const { db, key } = await open();
      const entry = await request<unknown>(db.transaction(PHOTOS).objectStore(PHOTOS).get([account, name]));
      const plain = await unseal(key, entry);
      return plain && new Blob([plain], { type: (entry as PhotoEntry).type });
    },

    async removePhoto(account, name) {
      const { db } = await open();
      const tx = db.transaction(PHOTOS, 'readwrite');
      tx.objectStore(PHOTOS).delete([account, name]);
      await done(tx);
    },

    async removeAll(account) {
      const { db } = await open();
      const tx = db.transaction([ITEMS, PHOTOS], 'readwrite');
      const items = tx.objectStore(ITEMS);
      const found = items.index(BY_ACCOUNT).getAllKeys(account);
      found.onsuccess = () => found.result.forEach((seq) => items.delete(seq));
      tx.objectStore(PHOTOS).delete(ofAccount(account));
      await done(tx);
    },
  };
}
