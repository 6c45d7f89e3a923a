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

/**
 * Asks the browser not to evict this origin's storage when the device runs low on space: the queue is
 * work not sent yet. Chromium and Safari decide by themselves; Firefox asks the user once.
 */
async function askToKeepStorage(): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (storage && !(await storage.persisted())) await storage.persist();
}

/** Every key [account, …] of a store keyed by [account, text]. */
const ofAccount = (account: number) => IDBKeyRange.bound([account], [account, []]);

/**
 * Runs each step once the steps called before it have ended, so that transactions start in the order
 * their calls were made however long the sealing before them took: an item put first keeps the
 * earlier place, and a read sees every write called before it.
 */
function inCallOrder() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = last.then(step);
    last = run.catch(() => {});
    return run;
  };
}

/** Work begun before its turn: its failure is reported when its step awaits it, not as unhandled. */
function begun<T>(work: Promise<T>): Promise<T> {
  work.catch(() => {});
  return work;
}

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
  const inOrder = inCallOrder();
  const decoder = new TextDecoder();
  let keepAsked = false;

  /** Opens the database and seals `plain` at once; the transaction waits for its turn. */
  const sealing = (plain: () => Promise<Uint8Array<ArrayBuffer> | ArrayBuffer>) =>
    begun(open().then(async ({ db, key }) => ({ db, sealed: await seal(key, await plain()) })));

  return {
    async items(account) {
      const ready = begun(open());
      const entries = await inOrder(async () => {
        const index = (await ready).db.transaction(ITEMS).objectStore(ITEMS).index(BY_ACCOUNT);
        return request(index.getAll(account) as IDBRequest<ItemEntry[]>);
      });
      const { key } = await ready;
      const opened = await Promise.all(
        entries.map(async (entry) => {
          const plain = await unseal(key, entry);
          return plain && { id: entry.id, json: decoder.decode(plain) };
        }),
      );
      return opened.filter((item) => item !== null);
    },

    putItem(account, id, json) {
      if (!keepAsked) {
        keepAsked = true;
        askToKeepStorage().catch(() => {});
      }
      const ready = sealing(async () => new TextEncoder().encode(json));
      return inOrder(async () => {
        const { db, sealed } = await ready;
        const entry: ItemEntry = { account, id, ...sealed };
        const tx = db.transaction(ITEMS, 'readwrite');
        const items = tx.objectStore(ITEMS);
        // An item put again keeps its sequence number, and so its place in the queue.
        const found = items.index(BY_ITEM).getKey([account, id]);
        found.onsuccess = () =>
          items.put(found.result === undefined ? entry : { ...entry, seq: found.result });
        await done(tx);
      });
    },

    removeItem(account, id) {
      const ready = begun(open());
      return inOrder(async () => {
        const { db } = await ready;
        const tx = db.transaction(ITEMS, 'readwrite');
        const items = tx.objectStore(ITEMS);
        const found = items.index(BY_ITEM).getKey([account, id]);
        found.onsuccess = () => {
          if (found.result !== undefined) items.delete(found.result);
        };
        await done(tx);
      });
    },

    putPhoto(account, name, photo) {
      const ready = sealing(() => photo.arrayBuffer());
      return inOrder(async () => {
        const { db, sealed } = await ready;
        const tx = db.transaction(PHOTOS, 'readwrite');
        tx.objectStore(PHOTOS).put({ type: photo.type, ...sealed } satisfies PhotoEntry, [account, name]);
        await done(tx);
      });
    },

    async photo(account, name) {
      const ready = begun(open());
      const entry = await inOrder(async () =>
        request<unknown>((await ready).db.transaction(PHOTOS).objectStore(PHOTOS).get([account, name])),
      );
      const plain = await unseal((await ready).key, entry);
      return plain && new Blob([plain], { type: (entry as PhotoEntry).type });
    },

    removePhoto(account, name) {
      const ready = begun(open());
      return inOrder(async () => {
        const { db } = await ready;
        const tx = db.transaction(PHOTOS, 'readwrite');
        tx.objectStore(PHOTOS).delete([account, name]);
        await done(tx);
      });
    },

    removeAll(account) {
      const ready = begun(open());
      return inOrder(async () => {
        const { db } = await ready;
        const tx = db.transaction([ITEMS, PHOTOS], 'readwrite');
        const items = tx.objectStore(ITEMS);
        const found = items.index(BY_ACCOUNT).getAllKeys(account);
        found.onsuccess = () => found.result.forEach((seq) => items.delete(seq));
        tx.objectStore(PHOTOS).delete(ofAccount(account));
        await done(tx);
      });
    },
  };
}
