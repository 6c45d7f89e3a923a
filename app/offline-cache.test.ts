/*
 * Checks which answers outlive a run and how they come back. The typical test hands answers to a
 * first query client, lets the persister write them into an in-memory store, then starts a second
 * client on that store and looks at what it holds; only the store links the two runs. Around that
 * stand checks of the key rule, of the record round trip, and of the app's own start-up with
 * sign-out and page hiding. Writes are delayed and queued, so timers and promises have to run
 * before the store is looked at.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Installation } from './features/installations/public-records';
import { Node, NodeType } from './features/nodes/public-records';
import {
  cacheStorePersister,
  keptForOffline,
  persistOfflineQueries,
  recordClasses,
  startOfflineCache,
} from './offline-cache';
import type { CacheStore } from './shared/platform/web/query-cache-store';
import { queryClientOf } from './shared/query';
import { ApiData } from './shared/records/api-data';
import { Filter } from './shared/records/filter';
import { Pagination } from './shared/records/pagination';
import { fromStorable, toStorable } from './shared/records/storable';
import { fakeScope } from './testing/app-scope';

// The device's store, as the app's start-up opens it.
const device = vi.hoisted(() => ({ store: undefined as unknown as CacheStore }));
// Vitest lifts this call above the imports, which is why `device` comes from `vi.hoisted`. The
// store is looked up when the function is called, so a test can set its own just before
// `startOfflineCache`.
vi.mock('./shared/platform/web/query-cache-store', () => ({ indexedDbCacheStore: () => device.store }));

describe('what is kept for a start without a network', () => {
  // Nodes and installations are not treated alike: `detail` is kept for the first and not for the
  // second. `labels` needs no second part.
  it.each<[readonly unknown[], boolean]>([
    [['nodes', 'list', { kind: 'all' }], true],
    [['nodes', 'list', { kind: 'qr', code: 'EUI1' }], true],
    [['nodes', 'detail', 7], true],
    [['installations', 'list', { kind: 'all' }], true],
    [['installations', 'options'], true],
    [['labels'], true],
    [['nodes', 'filters'], false],
    [['nodes', 'series', 'EUI1', {}], false],
    [['installations', 'detail', 3], false],
    [['user'], false],
  ])('%j: %s', (queryKey, kept) => {
    expect(keptForOffline(queryKey)).toBe(kept);
  });

  it('keeps the records of both lists and of a node page whole, from the answers the server sends', () => {
    const nodeJson = {
      id: 7,
      title: 'North field',
      dev_eui: 'A1',
      node_type_id: 3,
      node_type: 'Soil Sensor',
      active: 1,
      attributes: [{ id: 1, title: 'Temperature', node_attribute: { name: 'temperature' } }],
      data: { temperature: 21.5 },
      last_seen: '2026-05-01 10:00:00',
    };
    const meta = { current_page: 1, last_page: 3, total: 41 };
    const nodes = ApiData.fromJson({ data: [nodeJson], meta }, Node.fromJson);
    const installations = ApiData.fromJson(
      {
        data: [{ id: 3, comments: 'roof', start_date: '2024-03-05 14:07:00', installationable: nodeJson }],
        meta,
      },
      Installation.fromJson,
    );
    // Keys are stored like data, and a list's key can hold a `Filter`, so it has to survive the
    // trip as well.
    const key = ['nodes', 'list', { kind: 'all', order: [new Filter({ name: 'desc', value: true })] }];
    for (const value of [nodes, installations, nodes.items[0], key]) {
      // The clone stands between the two conversions because IndexedDB drops prototypes: an
      // instance that `toStorable` passed through untouched would come out as a plain object,
      // which `toStrictEqual` tells from a record.
      const back = fromStorable(structuredClone(toStorable(value, recordClasses)), recordClasses);
      expect(back).toStrictEqual(value);
    }
    const back = fromStorable(structuredClone(toStorable(installations, recordClasses)), recordClasses);
    // The comparison above would also hold if neither side had a node; this shows that there is
    // one.
    expect((back as typeof installations).items[0]?.node).toBeInstanceOf(Node);
  });
});

/** IndexedDB's copy: what comes back is a structured clone, prototypes lost, as in the browser. */
class CloningStore implements CacheStore {
  value: unknown = undefined;
  writes = 0;
  read = () => Promise.resolve(structuredClone(this.value));
  /**
   * Arrow functions held in fields keep their `this`, so a test can hand `store.write` and
   * `store.remove` on to another store object.
   */
  write = (value: unknown) => {
    this.writes += 1;
    this.value = structuredClone(value);
    return Promise.resolve();
  };
  remove = () => {
    this.value = undefined;
    return Promise.resolve();
  };
}

const DAY_MS = 24 * 3600_000;
const nodeType = (id: number) => new NodeType(id, `type ${id}`);
const page = (ids: number[]) => new ApiData(ids.map(nodeType), new Pagination(1, 2, ids.length));
const listKey = ['nodes', 'list', { kind: 'all', order: [new Filter({ name: 'desc', value: true })] }];
const detailKey = ['nodes', 'detail', 7];
const filtersKey = ['nodes', 'filters'];

const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });

/**
 * With a delay of 0 a write is due on the next timer turn, which `settle` waits out. `buster`
 * plays the build: two starts with the same value are two runs of one build.
 */
function start(client: QueryClient, store: CacheStore, { buster = 'build-1', saveDelayMs = 0 } = {}) {
  const persister = cacheStorePersister({ store, classes: recordClasses, maxAgeMs: DAY_MS, saveDelayMs });
  return { persister, ...persistOfflineQueries(client, persister, buster) };
}

/** A new run's cache, once it has taken back what `store` kept. */
async function restartedFrom(store: CacheStore, options?: Parameters<typeof start>[2]) {
  const fresh = newClient();
  await start(fresh, store, options).restored;
  return fresh;
}

/** Lets a scheduled write and the store's promises run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => vi.restoreAllMocks());

describe('the stored answers', () => {
  it('come back in a new run, out of date, as records, with the time they arrived', async () => {
    const store = new CloningStore();
    const first = newClient();
    const kept = start(first, store);
    await kept.restored;
    // A minute old, to show that the arrival time is carried over and not replaced by the time of
    // writing. Reading an empty store is no removal, so `removedAt` is still 0 and does not keep
    // the answer out.
    first.setQueryData(
      listKey,
      { pages: [page([1, 2])], pageParams: [1] },
      { updatedAt: Date.now() - 60_000 },
    );
    first.setQueryData(filtersKey, ['not kept']);
    // `persistClient` only adds to `taken`, so later hand-overs without this query do not take it
    // out again.
    first.setQueryData(detailKey, nodeType(7));
    // The node page forgets its node once closed; the stored copy stays.
    first.removeQueries({ queryKey: detailKey });
    await settle();
    kept.stop();

    const second = await restartedFrom(store);
    const list = second.getQueryState<{ pages: ApiData<NodeType>[] }>(listKey);
    expect(list?.data?.pages[0]).toBeInstanceOf(ApiData);
    expect(list?.data?.pages[0]?.items[1]).toStrictEqual(nodeType(2));
    expect(list?.data?.pages[0]?.pagination.nextPage).toBe(2);
    expect(list?.dataUpdatedAt).toBe(first.getQueryState(listKey)?.dataUpdatedAt);
    expect(list?.isInvalidated).toBe(true);
    expect(second.getQueryData(detailKey)).toStrictEqual(nodeType(7));
    expect(second.getQueryData(filtersKey)).toBeUndefined();
  });

  // Another build's cache is refused as a whole: the library compares the stored `buster` with the
  // current one and calls `removeClient` on a mismatch.
  it.each<[string, (store: CacheStore) => Promise<QueryClient>]>([
    ['written by another build', (store) => restartedFrom(store, { buster: 'build-2' })],
    [
      'older than a day',
      (store) => {
        // 25 hours is 90,000,000 ms against a `maxAgeMs` of 86,400,000, so the answer fails
        // `fresh` in `restoreClient`, and the library refuses the cache's `timestamp` by the same
        // limit.
        const later = Date.now() + 25 * 3600_000;
        vi.spyOn(Date, 'now').mockReturnValue(later);
        return restartedFrom(store);
      },
    ],
  ])('are dropped when %s', async (_case, restart) => {
    const store = new CloningStore();
    const first = newClient();
    await start(first, store).restored;
    first.setQueryData(detailKey, nodeType(7));
    await settle();
    const second = await restart(store);
    expect(second.getQueryData(detailKey)).toBeUndefined();
  });

  it('leave an answer of this run that is newer alone, and fresh', async () => {
    const store = new CloningStore();
    const first = newClient();
    await start(first, store).restored;
    // Back-dated so that the two answers cannot share a millisecond: hydration replaces a cached
    // query only with a newer one.
    first.setQueryData(detailKey, nodeType(1), { updatedAt: Date.now() - 60_000 });
    await settle();

    const second = newClient();
    second.setQueryData(detailKey, nodeType(2));
    await start(second, store).restored;
    expect(second.getQueryData(detailKey)).toStrictEqual(nodeType(2));
    // Had the restored state been merged in, its `isInvalidated: true` would show here.
    expect(second.getQueryState(detailKey)?.isInvalidated).toBe(false);
  });

  it('are all forgotten on removal, in the store and in what would be written next', async () => {
    const store = new CloningStore();
    const client = newClient();
    const kept = start(client, store);
    await kept.restored;
    client.setQueryData(detailKey, nodeType(7));
    await settle();
    expect(store.value).toBeDefined();

    // Clearing is itself a change that hands the cache over and may set the timer; `removeClient`
    // comes second and cancels it.
    client.clear();
    await kept.persister.removeClient();
    expect(store.value).toBeUndefined();
    // Each write carries all of `stored`, so this one would bring node 7 back if the removal had
    // emptied only the store. Node 8 passes even when it arrives in the millisecond of the
    // removal, since the comparison with `removedAt` is `>=`.
    client.setQueryData(['nodes', 'detail', 8], nodeType(8));
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
    expect(fresh.getQueryData(['nodes', 'detail', 8])).toStrictEqual(nodeType(8));
  });

  it('leave out an answer from before the removal that a screen puts back into the cache', async () => {
    const store = new CloningStore();
    const client = newClient();
    const kept = start(client, store);
    await kept.restored;
    const before = Date.now() - 1_000;
    client.clear();
    await kept.persister.removeClient();
    // Set again with its old arrival time, one second before the removal: `persistClient` finds it
    // below `removedAt` and passes over it, while node 8 is taken.
    client.setQueryData(detailKey, nodeType(7), { updatedAt: before });
    client.setQueryData(['nodes', 'detail', 8], nodeType(8));
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
    expect(fresh.getQueryData(['nodes', 'detail', 8])).toStrictEqual(nodeType(8));
  });

  it('leave out an answer that arrives after its query was dropped, as a request outliving sign-out', async () => {
    const store = new CloningStore();
    const client = newClient();
    const kept = start(client, store);
    await kept.restored;
    let answer!: (type: NodeType) => void;
    const late = client.fetchQuery({
      queryKey: detailKey,
      queryFn: () => new Promise<NodeType>((resolve) => (answer = resolve)),
    });
    // Cache and store are emptied while the request is still under way.
    client.clear();
    await kept.persister.removeClient();
    answer(nodeType(7));
    // Clearing the cache cancels the request; whatever way it ends, its answer is not kept.
    await late.catch(() => {});
    await settle();
    expect((await restartedFrom(store)).getQueryData(detailKey)).toBeUndefined();
  });

  it('skip an answer that cannot be stored, and keep the others', async () => {
    const store = new CloningStore();
    const client = newClient();
    await start(client, store).restored;
    // A function cannot be cloned. Were it to reach the store, the whole write would fail and node
    // 8 would be lost with it, so this one answer has to be dropped before.
    client.setQueryData(detailKey, { load: () => 1 });
    client.setQueryData(['nodes', 'detail', 8], nodeType(8));
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
    expect(fresh.getQueryData(['nodes', 'detail', 8])).toStrictEqual(nodeType(8));
  });

  it('are written once for answers that arrive close together, their queries gone or not', async () => {
    const store = new CloningStore();
    const client = newClient();
    await start(client, store, { saveDelayMs: 20 }).restored;
    // `restored` ends with a save, which sets the 20 ms timer even for an empty cache. Waiting 30
    // ms lets that write pass, so it is not counted below.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const before = store.writes;
    // Several hand-overs, one timer: `timer ??=` leaves a running one alone, so the write comes 20
    // ms after the first and takes all three.
    for (const id of [1, 2, 3]) client.setQueryData(['nodes', 'detail', id], nodeType(id));
    // A node page that closes drops its query at once, well before the write.
    client.removeQueries({ queryKey: ['nodes', 'detail', 1] });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(store.writes - before).toBe(1);
    expect((await restartedFrom(store)).getQueryData(['nodes', 'detail', 1])).toStrictEqual(nodeType(1));
  });

  it('keep what arrived while the store was read', async () => {
    const store = new CloningStore();
    let read!: () => void;
    const slow: CacheStore = {
      read: () => new Promise((resolve) => (read = () => resolve(undefined))),
      write: store.write,
      remove: store.remove,
    };
    const client = newClient();
    const kept = start(client, slow);
    // Lands before the subscription exists, since the library subscribes only after restoring.
    // What stores it is the extra save that `persistOfflineQueries` does once the read is over.
    client.setQueryData(detailKey, nodeType(7));
    read();
    await kept.restored;
    await settle();
    expect((await restartedFrom(store)).getQueryData(detailKey)).toStrictEqual(nodeType(7));
  });

  it('start empty when the store cannot be read', async () => {
    const client = newClient();
    const store: CacheStore = {
      // `restoreClient` catches this and counts it as nothing stored, so `restored` still
      // resolves.
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    await expect(start(client, store).restored).resolves.toBeUndefined();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe("the app's offline cache", () => {
  it('are gone from the device after sign-out, and stay gone', async () => {
    // The app's persister waits its default 250 ms, so the clock is driven by hand; the 1,000 ms
    // steps below are well past that delay.
    vi.useFakeTimers();
    try {
      const store = new CloningStore();
      device.store = store;
      const { scope } = await fakeScope({});
      await startOfflineCache(scope);
      queryClientOf(scope).setQueryData(detailKey, nodeType(7));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(store.value).toBeDefined();

      await scope.settings.clear();
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await restartedFrom(store)).getQueryData(detailKey)).toBeUndefined();
    } finally {
      // In `finally`, because `afterEach` restores spies but not the clock.
      vi.useRealTimers();
    }
  });

  // Serves both directions: with `visible` it plays the page coming back. The value is set before
  // the event, so a listener reads the new one.
  const hidePage = (visibilityState: DocumentVisibilityState) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibilityState);
    document.dispatchEvent(new Event('visibilitychange'));
  };
  it.each<[string, () => void]>([
    ['put away', () => hidePage('hidden')],
    ['left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes what it was handed at once when the page is %s', async (_case, hide) => {
    vi.useFakeTimers();
    try {
      const store = new CloningStore();
      device.store = store;
      const { scope } = await fakeScope({});
      await startOfflineCache(scope);
      // Lets the save that ends the start write its empty cache first, so that the write on hiding
      // can only be due to node 7.
      await vi.advanceTimersByTimeAsync(1_000);
      queryClientOf(scope).setQueryData(detailKey, nodeType(7));
      // The cache tells its listeners in a task of its own; the write's delay has not passed after it.
      await vi.advanceTimersByTimeAsync(1);
      hide();
      // No time passes; this only runs the promises, as `flush` queues its write on one.
      await vi.advanceTimersByTimeAsync(0);
      // `startOfflineCache` takes its `buster` from the build setting or falls back to
      // `development`; a restart under another name would drop the cache.
      const restarted = await restartedFrom(store, { buster: 'development' });
      expect(restarted.getQueryData(detailKey)).toStrictEqual(nodeType(7));
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes nothing when the page only comes back into view', async () => {
    vi.useFakeTimers();
    try {
      const store = new CloningStore();
      device.store = store;
      const { scope } = await fakeScope({});
      await startOfflineCache(scope);
      await vi.advanceTimersByTimeAsync(1_000);
      const before = store.writes;
      queryClientOf(scope).setQueryData(detailKey, nodeType(7));
      // One millisecond leaves the write scheduled but not due, so a `flush` here would raise the
      // count.
      await vi.advanceTimersByTimeAsync(1);
      hidePage('visible');
      await vi.advanceTimersByTimeAsync(0);
      expect(store.writes).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});
