/**
 * The signed-in account's queue of changes to send, one per app scope. Every change is written to the
 * device before its promise resolves; sign-out and the 401 rule only drop the queue from memory.
 */
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { sessionOf } from '@/features/auth/public';
import type { Session } from '@/features/auth/public';
import { storedInstallation, storedServerCopy } from '@/features/installations/records/installation';
import type { Installation } from '@/features/installations/records/installation';
import { scoped } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import { serverDateTimeText } from '@/shared/records/json-dates';

import {
  awaitsSending,
  discarded,
  foldDelete,
  foldEdit,
  fresh,
  keptMine,
  readItem,
  resolved,
  retried,
  revived,
  sameRecord,
} from './outbox-item';
import type { CreateItem, EndItem, NewItem, OutboxItem, RecordRef, UploadItem } from './outbox-item';
import { startOutboxRunner } from './outbox-runner';

export interface OutboxSnapshot {
  /** The account whose queue is held; null while no one is signed in or before it has been read. */
  readonly account: number | null;
  /** In queue order. */
  readonly items: readonly OutboxItem[];
  /** Whether a sync is under way. */
  readonly sending: boolean;
  /** The last sync that sent anything; `serial` rises with each, so the same count is told again. */
  readonly lastSent: { readonly count: number; readonly serial: number } | null;
}

/** What the wizard's Finish queues. */
export interface CreateDraft {
  readonly installation: Installation;
  /** The scanned code, when the node itself is not known yet. */
  readonly nodeCode: string | null;
  /** The node's last-seen known at the scan (from kept answers). */
  readonly scanLastSeen: Date | null;
  /** Open installations of the node to uninstall once the new one is created. */
  readonly endOpen: readonly { readonly id: number; readonly endDate: Date }[];
}

export interface OutboxActions {
  /** An edit of a record: an update, or folded into its queued create or waiting update. */
  save(ref: RecordRef, base: Installation, edited: Installation): Promise<void>;
  /** An uninstall; `after` is the local key of a queued create it must wait for. */
  end(ref: RecordRef, endDate: Date, after?: string): Promise<void>;
  /** A delete, or the drop of a record never sent; the id it returns undoes it through `discard`. */
  remove(ref: RecordRef, base: Installation | null): Promise<string>;
  upload(ref: RecordRef, file: Blob, name: string, comments?: string): Promise<void>;
  /** The delete of a photo the server holds (a queued upload is dropped with `discard` instead). */
  removePhoto(ref: RecordRef, photoId: number): Promise<void>;
  /** Queues the wizard's create; resolves with the local key of the new record. */
  create(draft: CreateDraft): Promise<string>;
  retry(itemId: string): void;
  /** Drops an item (and its photo), or undoes a `remove`. */
  discard(itemId: string): Promise<void>;
  /** A queued create's scanned code, corrected after no device matched it; sent again at once. */
  changeCode(itemId: string, nodeCode: string): Promise<void>;
  /** Sends a conflicting edit over the server's copy. */
  keepMine(itemId: string): void;
  /** Drops a conflicting edit: the server's copy stays. */
  keepServer(itemId: string): Promise<void>;
  sendNow(): void;
  recheckDevice(itemId: string): void;
  /** Drops this account's whole queue from the device. */
  removeAllFromDevice(): Promise<void>;
}

/** What the runner is told, and what it tells back. */
export interface OutboxEngine {
  /** A change the user asked for that the runner should act on now (send now, retry, re-check). */
  wake(): void;
  recheck(itemId: string): void;
}

export interface OutboxStore extends OutboxActions {
  readonly state: StoreApi<OutboxSnapshot>;
  /**
   * Applies `change` to the queue as it is then, writes what it changed to the device, and only then
   * shows it. Changes run one after another. Resolves with the queue as written.
   */
  change(change: (items: readonly OutboxItem[]) => readonly OutboxItem[]): Promise<readonly OutboxItem[]>;
  /** The stored bytes of an upload's photo. */
  photo(item: UploadItem): Promise<Blob | null>;
  /** Set by the runner as it starts. */
  engine: OutboxEngine | null;
}

const accountOf = (session: Session): number | null =>
  session.user.status === 'read' ? session.user.user.id : null;

export function createOutboxStore(scope: AppScope): OutboxStore {
  const storage = scope.platform.outbox;
  const session = sessionOf(scope);
  const state = createStore<OutboxSnapshot>()(() => ({
    account: null,
    items: [],
    sending: false,
    lastSent: null,
  }));
  /** Changes in order: each reads the queue the one before it wrote. */
  let chain: Promise<unknown> = Promise.resolve();
  /**
   * What the last `remove` dropped without a delete (a record never sent), so that its Undo can put it
   * back; its photos stay on the device until a later drop replaces it.
   */
  let dropped: { readonly undo: string; readonly items: readonly OutboxItem[] } | null = null;

  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = chain.then(run);
    chain = next.catch(() => {});
    return next;
  };

  /** Writes the items that differ and removes those gone; the photos of gone uploads go too. */
  async function write(
    account: number,
    before: readonly OutboxItem[],
    after: readonly OutboxItem[],
    keepPhotos = false,
  ) {
    const old = new Map(before.map((item) => [item.id, item]));
    const kept = new Set(after.map((item) => item.id));
    for (const item of after)
      if (old.get(item.id) !== item) await storage.putItem(account, item.id, JSON.stringify(item));
    for (const item of before) {
      if (kept.has(item.id)) continue;
      await storage.removeItem(account, item.id);
      if (item.kind === 'upload' && !keepPhotos) await storage.removePhoto(account, item.photo);
    }
  }

  const change = (update: (items: readonly OutboxItem[]) => readonly OutboxItem[], keepPhotos = false) =>
    serial(async () => {
      const { account, items } = state.getState();
      if (account === null) throw new Error('No account is signed in to queue changes for');
      const next = update(items);
      if (next === items) return items;
      await write(account, items, next, keepPhotos);
      // A sign-out while writing leaves the new account's queue alone.
      if (state.getState().account === account) state.setState({ items: next });
      return next;
    });

  const load = (account: number | null) =>
    serial(async () => {
      dropped = null;
      state.setState({ account, items: [], sending: false });
      if (account === null) return;
      const entries = await storage.items(account);
      const read = entries
        .map(({ json }) => readItem(json))
        .filter((item): item is OutboxItem => item !== null && item.account === account);
      // A create whose device has reported was shown so until now; it has nothing more to tell.
      const told = read.filter((item) => item.kind === 'create' && item.check?.state === 'reported');
      for (const item of told) await storage.removeItem(account, item.id);
      const items = read
        .filter((item) => !told.includes(item))
        .map(revived)
        .sort((a, b) => a.seq - b.seq);
      if (state.getState().account === account) state.setState({ items });
    });

  let signedInAs = accountOf(session.getState());
  void load(signedInAs);
  session.subscribe((now) => {
    const account = accountOf(now);
    if (account === signedInAs) return;
    signedInAs = account;
    void load(account);
  });

  const newItem = (items: readonly OutboxItem[]): NewItem => ({
    id: crypto.randomUUID(),
    account: state.getState().account ?? -1,
    seq: Math.max(0, ...items.map((item) => item.seq)) + 1,
    queuedAt: Date.now(),
  });

  const add = (
    make: (created: NewItem, items: readonly OutboxItem[]) => OutboxItem | readonly OutboxItem[],
  ) =>
    change((items) => {
      const made = make(newItem(items), items);
      return 'kind' in made ? [...items, made] : made;
    });

  const removePhotos = async (items: readonly OutboxItem[]) => {
    const { account } = state.getState();
    if (account === null) return;
    for (const item of items) if (item.kind === 'upload') await storage.removePhoto(account, item.photo);
  };

  const find = (itemId: string) => state.getState().items.find((item) => item.id === itemId);
  const wake = () => store.engine?.wake();

  const store: OutboxStore = {
    state,
    engine: null,
    change: (update) => change(update),
    photo: (item) => {
      const { account } = state.getState();
      return account === null ? Promise.resolve(null) : storage.photo(account, item.photo);
    },

    async save(ref, base, edited) {
      await add((created, items) =>
        foldEdit(items, created, resolved(items, ref), storedServerCopy(base), storedInstallation(edited)),
      );
      wake();
    },

    async end(ref, endDate, after) {
      const endText = serverDateTimeText(endDate);
      await add((created, items) => {
        const record = resolved(items, ref);
        const create = items.find(
          (item): item is CreateItem => item.kind === 'create' && sameRecord(item.record, record),
        );
        // A record never sent is created already uninstalled.
        if (create && create.state !== 'sending' && create.attempts === 0)
          return items.map((item) =>
            item === create
              ? { ...create, installation: { ...create.installation, endDate: endDate.getTime() } }
              : item,
          );
        const item: EndItem = {
          ...fresh(created, record, endText.length),
          kind: 'end',
          endDate: endText,
          after: after ?? null,
        };
        return item;
      });
      wake();
    },

    async remove(ref, base) {
      let undo = '';
      let gone: readonly OutboxItem[] = [];
      await change((items) => {
        const created = newItem(items);
        const next = foldDelete(items, created, resolved(items, ref), base && storedServerCopy(base));
        undo = created.id;
        gone = items.filter((item) => !next.includes(item));
        return next;
      }, true);
      if (gone.length > 0) {
        const before = dropped;
        dropped = { undo, items: gone };
        if (before) await removePhotos(before.items);
      }
      wake();
      return undo;
    },

    async upload(ref, file, name, comments) {
      const { account } = state.getState();
      if (account === null) throw new Error('No account is signed in to queue changes for');
      const key = crypto.randomUUID();
      await storage.putPhoto(account, key, file);
      await add((created, items) => ({
        ...fresh(created, resolved(items, ref), file.size),
        kind: 'upload',
        photo: key,
        name,
        mimeType: file.type,
        comments: comments ?? null,
        knownPhotoIds: null,
      }));
      wake();
    },

    async removePhoto(ref, photoId) {
      await add((created, items) => ({
        ...fresh(created, resolved(items, ref), 0),
        kind: 'deletePhoto',
        photoId,
      }));
      wake();
    },

    async create(draft) {
      const local = crypto.randomUUID();
      const installation = storedInstallation(draft.installation);
      await add((created, items) => {
        const create: CreateItem = {
          ...fresh(created, { local }, new Blob([JSON.stringify(installation)]).size),
          kind: 'create',
          localKey: local,
          installation,
          nodeCode: draft.nodeCode,
          scanLastSeen: draft.scanLastSeen && serverDateTimeText(draft.scanLastSeen),
          createdId: null,
          sentLastSeen: null,
          check: null,
        };
        const ends = draft.endOpen.map((open, index): EndItem => ({
          ...fresh({ ...created, id: crypto.randomUUID(), seq: created.seq + 1 + index }, { id: open.id }, 0),
          kind: 'end',
          endDate: serverDateTimeText(open.endDate),
          after: local,
        }));
        return [...items, create, ...ends];
      });
      wake();
      return local;
    },

    retry(itemId) {
      void change((items) =>
        items.map((item) => (item.id === itemId && item.state !== 'sending' ? retried(item) : item)),
      );
      wake();
    },

    async discard(itemId) {
      if (dropped?.undo === itemId) {
        const restore = dropped.items;
        dropped = null;
        await change((items) => [...items, ...restore].sort((a, b) => a.seq - b.seq));
        wake();
        return;
      }
      // An item being sent may reach the server whatever happens here: it is left to finish.
      await change((items) => discarded(items, itemId));
    },

    async changeCode(itemId, nodeCode) {
      await change((items) =>
        items.map((item) =>
          item.id === itemId && item.kind === 'create' && item.createdId === null && item.state !== 'sending'
            ? retried({ ...item, nodeCode, installation: { ...item.installation, node: null } })
            : item,
        ),
      );
      wake();
    },

    keepMine(itemId) {
      const item = find(itemId);
      if (item?.state !== 'conflict' || !item.conflict?.server) return;
      const server = item.conflict.server;
      void change((items) => items.map((each) => (each.id === itemId ? keptMine(each, server) : each)));
      wake();
    },

    async keepServer(itemId) {
      await change((items) => items.filter((item) => item.id !== itemId || item.state !== 'conflict'));
    },

    sendNow: wake,

    recheckDevice(itemId) {
      store.engine?.recheck(itemId);
    },

    async removeAllFromDevice() {
      const { account } = state.getState();
      if (account === null) return;
      await serial(async () => {
        await storage.removeAll(account);
        dropped = null;
        if (state.getState().account === account) state.setState({ items: [] });
      });
    },
  };
  return store;
}

/** The app's queue, sending as soon as it is first used. */
export const outboxOf = scoped((scope) => {
  const store = createOutboxStore(scope);
  startOutboxRunner(scope, store);
  return store;
});

/** Items still to send (any state), as the badge and the sign-out question count them. */
export const unsentCount = (items: readonly OutboxItem[]): number => items.filter(awaitsSending).length;
