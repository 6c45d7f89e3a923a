/*
 * Runs the outbox store against in-memory device storage, checking the queue both in the store's
 * state and as the storage holds it. The stores come straight from createOutboxStore, so no runner
 * is started and items stay as the test leaves them. Each test signs in through signedIn; passing
 * the same storage to a second call plays the app being opened again on the same device, possibly
 * by another account.
 */
import { describe, expect, it } from 'vitest';

import { sessionOf } from '@/features/auth/public';
import { Installation } from '@/features/installations/records/installation';
import { Node } from '@/features/nodes/public-records';
import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import { fakeScope } from '@/testing/app-scope';

import type { OutboxItem } from './outbox-item';
import { createOutboxStore } from './outbox-store';

const node = Node.fromJson({ id: 4, title: 'Node 4', node_type_id: 1, node_type: 'Soil' });
const server = new Installation({ id: 12, node, comments: 'old', updatedAt: '2026-12-01 10:00:00' });

/** A signed-in app whose queue lives in `storage`, shared between scopes as the device's would be. */
async function signedIn(account: number, storage = new MemoryOutboxStorage()) {
  const fake = await fakeScope(
    {},
    {
      settings: { access_token_key: 't', user_key: JSON.stringify({ id: account, api_key: 'k' }) },
      platform: { outbox: storage },
    },
  );
  const store = createOutboxStore(fake.scope);
  // The store starts loading the queue as it is created, and changes run one after another, so
  // this one resolves after the load. Returning the same array writes nothing.
  await store.change((items) => items);
  return { ...fake, store, storage };
}

/**
 * Reads the storage directly, past the store's memory, so an assertion on it proves that the write
 * has happened.
 */
const stored = async (storage: MemoryOutboxStorage, account: number) =>
  (await storage.items(account)).map(({ json }) => JSON.parse(json) as OutboxItem);

describe('the outbox store', () => {
  it('has each change on the device when its promise resolves, and folds a second edit into the first', async () => {
    const { store, storage } = await signedIn(3);
    await store.save({ id: 12 }, server, server.with({ comments: 'first' }));
    expect(await stored(storage, 3)).toMatchObject([{ kind: 'update', state: 'waiting', account: 3 }]);
    // This edit starts from 'first', yet the folded item must keep the base of the first save,
    // 'old', since that is the copy the server gave.
    await store.save({ id: 12 }, server.with({ comments: 'first' }), server.with({ comments: 'second' }));
    const items = await stored(storage, 3);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ base: { comments: 'old', updatedAt: '2026-12-01 10:00:00' } });
    expect(items[0]).toMatchObject({ edited: { comments: 'second' } });
    // State and storage can be compared whole because items hold plain JSON values.
    expect(store.state.getState().items).toEqual(items);
  });

  it('folds edits of a queued create into it, and a delete of it drops all its work until Undo', async () => {
    const { store, storage } = await signedIn(3);
    const draft = new Installation({ node, comments: 'new' });
    // Queues two items at once: the create, and an end for installation 9 that waits for it.
    const local = await store.create({
      installation: draft,
      nodeCode: null,
      scanLastSeen: null,
      endOpen: [{ id: 9, endDate: new Date(2027, 0, 5) }],
    });
    await store.save({ local }, draft, draft.with({ comments: 'newer' }));
    await store.upload({ local }, new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    // No 'update' appears, as the edit went into the create.
    expect((await stored(storage, 3)).map((item) => item.kind)).toEqual(['create', 'end', 'upload']);
    expect((await stored(storage, 3))[0]).toMatchObject({ installation: { comments: 'newer' } });

    // The returned id belongs to no queued item; discard recognises it and puts the dropped items
    // back in their old order.
    const undo = await store.remove({ local }, null);
    expect(await stored(storage, 3)).toEqual([]);
    await store.discard(undo);
    expect((await stored(storage, 3)).map((item) => item.kind)).toEqual(['create', 'end', 'upload']);
    const upload = store.state.getState().items[2];
    // The four bytes of 'jpeg' are still there because remove leaves the photos of dropped uploads
    // on the device.
    expect(upload?.kind === 'upload' && (await store.photo(upload))?.size).toBe(4);
  });

  it('keeps the queue on the device through sign-out, for that account only', async () => {
    const first = await signedIn(3);
    await first.store.save({ id: 12 }, server, server.with({ comments: 'mine' }));
    await sessionOf(first.scope).getState().signOut();
    // With no account this change rejects, which is expected; awaiting it lets the unload queued
    // by the sign-out finish first.
    await first.store.change((items) => items).catch(() => {});
    expect(first.store.state.getState()).toMatchObject({ account: null, items: [] });
    expect(await stored(first.storage, 3)).toHaveLength(1);

    const other = await signedIn(5, first.storage);
    expect(other.store.state.getState().items).toEqual([]);
    const again = await signedIn(3, first.storage);
    expect(again.store.state.getState().items).toMatchObject([
      { kind: 'update', edited: { comments: 'mine' } },
    ]);
  });

  it('revives an item the app was killed while sending, its attempts kept', async () => {
    const storage = new MemoryOutboxStorage();
    const first = await signedIn(3, storage);
    await first.store.removePhoto({ id: 12 }, 77);
    // Writes the state a killed app would leave behind, as mapped copies count as changed and are
    // stored.
    await first.store.change((items) => items.map((item) => ({ ...item, state: 'sending', attempts: 1 })));
    const again = await signedIn(3, storage);
    expect(again.store.state.getState().items).toMatchObject([{ state: 'waiting', attempts: 1 }]);
  });
});
