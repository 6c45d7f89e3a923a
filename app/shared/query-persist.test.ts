/*
 * Checks the conversion of values to a storable form and back, then the persister built on it,
 * against an in-memory store. Most persister tests play two runs of the app: one client fills the
 * store, and a second client started on the same store shows what survived. Each run awaits
 * `restored` before going on, because the persister listens to the cache only once its read of the
 * store has ended. Writes go through a timer, so a test must also wait after changing the cache
 * before it looks at the store or starts the next run.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CacheStore } from './platform/web/query-cache-store';
import { NotStorableError, fromStorable, persistQueryCache, toStorable } from './query-persist';
import type { PersistOptions } from './query-persist';
import { ApiData } from './records/api-data';
import { Filter } from './records/filter';
import { Pagination } from './records/pagination';

/**
 * `label` is a getter on the prototype, not an own field, so it is never stored and works after a
 * restore only if the prototype was put back. `at` covers both a date and a null inside a record.
 */
class Point {
  constructor(
    readonly x: number,
    readonly at: Date | null,
  ) {}

  get label(): string {
    return `x=${this.x}`;
  }
}

/**
 * The property names here are what gets written as each record's class name. `Filter` is needed
 * because `listKey` holds one: query keys are converted like the data, and a key that cannot be
 * converted keeps its whole answer out of the store.
 */
const classes = { ApiData, Pagination, Point, Filter };

/** IndexedDB's copy: what comes back is a structured clone, prototypes lost, as in the browser. */
class CloningStore implements CacheStore {
  /**
   * Undefined stands for an empty store; the persister reads it as no kept answers.
   */
  value: unknown = undefined;
  writes = 0;
  read = () => Promise.resolve(structuredClone(this.value));
  /**
   * structuredClone throws on a function, so a value that was not made storable would leave the
   * earlier copy in place, though the call is still counted.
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

/**
 * Dates each point by its number: `page([1, 2])` holds points of 1 and 2 January 2026, on page 1
 * of 2 with a total of 2.
 */
const page = (xs: number[]) =>
  new ApiData(
    xs.map((x) => new Point(x, new Date(Date.UTC(2026, 0, x)))),
    new Pagination(1, 2, xs.length),
  );

const listKey = ['nodes', 'list', { kind: 'all', order: [new Filter({ name: 'desc', value: true })] }];
const detailKey = ['nodes', 'detail', 7];
/**
 * The second element is neither "list" nor "detail", so the `keep` rule in `start` turns this
 * query away.
 */
const filtersKey = ['nodes', 'filters'];

/**
 * With an infinite `staleTime` no answer goes out of date by age, so a restored one is out of date
 * only because the persister invalidated it.
 */
const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });

/**
 * `options` is spread last, so a test can override any default. Even a delay of 0 saves from a
 * timer, never within the call that set the data.
 */
function start(client: QueryClient, store: CacheStore, options: Partial<PersistOptions> = {}) {
  return persistQueryCache(client, {
    store,
    classes,
    keep: ([, kind]) => kind === 'list' || kind === 'detail',
    buster: 'build-1',
    maxAgeMs: 24 * 3600_000,
    saveDelayMs: 0,
    ...options,
  });
}

/** A new run's cache, once it has taken back what `store` kept. */
async function restartedFrom(store: CacheStore): Promise<QueryClient> {
  const fresh = newClient();
  await start(fresh, store).restored;
  return fresh;
}

/** Lets a scheduled write and the store's promises run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => vi.useRealTimers());

describe('storable values', () => {
  it.each<[string, unknown]>([
    ['plain data', { a: [1, 'two', null, true], b: { c: undefined } }],
    ['a date', new Date(Date.UTC(2026, 4, 1, 12))],
    ['records inside records, in arrays', page([1, 2])],
    ['a record with a null field', new Point(3, null)],
  ])('%s comes back equal, records as instances of their class', (_case, value) => {
    // The clone between the two conversions drops prototypes as a real store would, so a class can
    // come back only through the name written beside its fields.
    const back = fromStorable(structuredClone(toStorable(value, classes)), classes);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass; hence
    // the instance checks below.
    expect(back).toEqual(value);
    if (value instanceof ApiData) {
      const restored = back as ApiData<Point>;
      expect(restored).toBeInstanceOf(ApiData);
      expect(restored.pagination.nextPage).toBe(2);
      expect(restored.items[1]).toBeInstanceOf(Point);
      expect(restored.items[1]?.label).toBe('x=2');
      expect(restored.items[1]?.at).toBeInstanceOf(Date);
    }
  });

  // Classes are looked up by prototype in `classes`, so having a name of its own does not help
  // this one.
  class Unnamed {
    readonly y = 1;
  }
  // The last case would be read back as a `Point` if it were let through, so it is refused instead
  // of coming back changed.
  it.each<[string, unknown]>([
    ['an instance of a class that has no name here', { list: [new Unnamed()] }],
    ['a function', { load: () => 1 }],
    ['a plain object that uses the record mark', { $record: 'Point', fields: {} }],
  ])('refuses %s', (_case, value) => {
    expect(() => toStorable(value, classes)).toThrow(NotStorableError);
  });

  it('refuses a kept record whose class this build no longer has', () => {
    // Gives `{ $record: 'Point', fields: { x: 1, at: null } }`. The class map on the next line has
    // no `Point`, so the lookup fails and the read throws instead of handing back a bare object.
    const kept = toStorable(new Point(1, null), classes);
    expect(() => fromStorable(kept, { ApiData })).toThrow(NotStorableError);
  });
});

describe('the persisted query cache', () => {
  it('brings the kept answers back in a new run, out of date, with the time they arrived', async () => {
    const store = new CloningStore();
    const first = newClient();
    const persistence = start(first, store);
    await persistence.restored;
    // Dated a minute back, so that the arrival time can be told from the time of the restore, yet
    // well within the 24 hours.
    first.setQueryData(
      listKey,
      { pages: [page([1, 2])], pageParams: [1] },
      { updatedAt: Date.now() - 60_000 },
    );
    first.setQueryData(filtersKey, ['not kept']);
    first.setQueryData(detailKey, new Point(7, null));
    // The node page forgets its node once closed; the kept copy stays.
    first.removeQueries({ queryKey: detailKey });
    // Must come before `stop`, which cancels a pending write and would leave the store without
    // these answers.
    await settle();
    persistence.stop();

    const second = newClient();
    await start(second, store).restored;
    const list = second.getQueryState<{ pages: ApiData<Point>[] }>(listKey);
    expect(list?.data?.pages[0]?.items.map((point) => point.label)).toEqual(['x=1', 'x=2']);
    expect(list?.data?.pages[0]).toBeInstanceOf(ApiData);
    // The original arrival time has to survive, or each restart would make an answer look new and
    // it would never reach `maxAgeMs`.
    expect(list?.dataUpdatedAt).toBe(first.getQueryState(listKey)?.dataUpdatedAt);
    expect(list?.isInvalidated).toBe(true);
    expect(second.getQueryData(detailKey)).toEqual(new Point(7, null));
    expect(second.getQueryData(filtersKey)).toBeUndefined();
  });

  // The options go to the second run only. Its clock is 25 hours ahead in the second case, so an
  // answer that has just arrived counts as older than the 24 hours allowed.
  it.each<[string, Partial<PersistOptions>]>([
    ['written by another build', { buster: 'build-2' }],
    ['older than the longest age', { now: () => Date.now() + 25 * 3600_000 }],
  ])('drops answers %s', async (_case, options) => {
    const store = new CloningStore();
    const first = newClient();
    await start(first, store).restored;
    first.setQueryData(detailKey, new Point(7, null));
    await settle();
    const second = newClient();
    await start(second, store, options).restored;
    expect(second.getQueryData(detailKey)).toBeUndefined();
  });

  it('keeps an answer of this run that is newer than the kept one, and leaves it fresh', async () => {
    const store = new CloningStore();
    const first = newClient();
    await start(first, store).restored;
    first.setQueryData(detailKey, new Point(1, null), { updatedAt: Date.now() - 60_000 });
    await settle();

    const second = newClient();
    // Set before the restore and dated now, so it is a minute newer than the kept copy, and
    // hydration leaves it alone.
    second.setQueryData(detailKey, new Point(2, null));
    await start(second, store).restored;
    expect(second.getQueryData(detailKey)).toEqual(new Point(2, null));
    // The restore invalidates only queries whose arrival time equals the kept one; here the times
    // differ.
    expect(second.getQueryState(detailKey)?.isInvalidated).toBe(false);
  });

  it('forgets everything on clear, in the store and in what it would write next', async () => {
    const store = new CloningStore();
    const client = newClient();
    const persistence = start(client, store);
    await persistence.restored;
    client.setQueryData(detailKey, new Point(7, null));
    await settle();
    // Makes sure there was something to forget, so that the undefined below is the work of
    // `clear`.
    expect(store.value).toBeDefined();

    // Emptying the client's cache does not empty the persister's own copies, since those are meant
    // to outlive their queries; both calls are needed.
    client.clear();
    await persistence.clear();
    expect(store.value).toBeUndefined();
    // Each write holds all kept answers, not just the new one. Had `clear` emptied only the store,
    // this write would bring node 7 back.
    client.setQueryData(['nodes', 'detail', 8], new Point(8, null));
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
    expect(fresh.getQueryData(['nodes', 'detail', 8])).toEqual(new Point(8, null));
  });

  it('keeps no answer that arrives after its query was dropped, as a request outliving sign-out', async () => {
    const store = new CloningStore();
    const client = newClient();
    const persistence = start(client, store);
    await persistence.restored;
    // Assigned when `queryFn` runs, which leaves the request open until the test chooses to answer
    // it.
    let answer!: (point: Point) => void;
    const late = client.fetchQuery({
      queryKey: detailKey,
      queryFn: () => new Promise<Point>((resolve) => (answer = resolve)),
    });
    client.clear();
    await persistence.clear();
    // Both clears are done by now. The persister takes an answer only while the cache still holds
    // that same query object under its hash.
    answer(new Point(7, null));
    // Clearing the cache cancels the request; whatever way it ends, its answer is not kept.
    await late.catch(() => {});
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
  });

  it('skips an answer it cannot keep, and keeps the others', async () => {
    const store = new CloningStore();
    const client = newClient();
    await start(client, store).restored;
    // The function makes the conversion throw during the save. That is caught for this one answer,
    // so node 8 still gets written.
    client.setQueryData(detailKey, { load: () => 1 });
    client.setQueryData(['nodes', 'detail', 8], new Point(8, null));
    await settle();
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toBeUndefined();
    expect(fresh.getQueryData(['nodes', 'detail', 8])).toEqual(new Point(8, null));
  });

  it('writes answers that arrive close together once', async () => {
    const store = new CloningStore();
    const client = newClient();
    await start(client, store, { saveDelayMs: 20 }).restored;
    // The restore schedules a write of its own. Waiting 30 ms lets that 20 ms timer run out, so it
    // is not counted below.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const before = store.writes;
    for (const id of [1, 2, 3]) client.setQueryData(['nodes', 'detail', id], new Point(id, null));
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The first answer starts the timer and the other two find it running, so all three go out in
    // one write.
    expect(store.writes - before).toBe(1);
  });

  it('keeps an answer whose query left the cache before the write', async () => {
    const store = new CloningStore();
    const client = newClient();
    await start(client, store, { saveDelayMs: 20 }).restored;
    // The persister takes hold of the data itself as it lands, so removing the query before the 20
    // ms are up loses nothing.
    client.setQueryData(detailKey, new Point(7, null));
    // A node page that closes drops its query at once, well before the write.
    client.removeQueries({ queryKey: detailKey });
    await new Promise((resolve) => setTimeout(resolve, 40));
    const fresh = await restartedFrom(store);
    expect(fresh.getQueryData(detailKey)).toEqual(new Point(7, null));
  });

  it('starts empty when the store cannot be read', async () => {
    const client = newClient();
    const store: CacheStore = {
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    // A failed read counts as an empty store. `restored` must not reject, as callers wait on it
    // before going on.
    await expect(start(client, store).restored).resolves.toBeUndefined();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
