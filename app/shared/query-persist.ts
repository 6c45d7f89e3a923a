import { hydrate } from '@tanstack/react-query';
import type { DehydratedState, Query, QueryClient, QueryKey, QueryState } from '@tanstack/react-query';

import type { CacheStore } from './platform/web/query-cache-store';

/** A record class whose instances may be kept: rebuilt from its own fields, without its constructor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass = abstract new (...args: any[]) => object;

/** The classes a kept answer may hold, each under a name that stays the same from build to build. */
export type RecordClasses = Readonly<Record<string, RecordClass>>;

/** Marks an object that was an instance of a named record class. */
const CLASS = '$record';

/** A value the store cannot keep as it is: a function, an unnamed class, a plain object using the mark. */
export class NotStorableError extends Error {
  override readonly name = 'NotStorableError';
}

/**
 * The value in a form IndexedDB keeps without loss: plain data (dates included) as it is, and each
 * record as its class's name and its own fields. Anything else is refused, so that an answer never
 * comes back different from what was kept.
 */
export function toStorable(value: unknown, classes: RecordClasses): unknown {
  const names = new Map<object, string>(
    Object.entries(classes).map(([name, recordClass]) => [recordClass.prototype as object, name]),
  );
  const convert = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') {
      if (typeof item === 'function' || typeof item === 'symbol' || typeof item === 'bigint')
        throw new NotStorableError(`A ${typeof item} cannot be kept`);
      return item;
    }
    if (item instanceof Date) return item;
    if (Array.isArray(item)) return item.map(convert);
    const prototype = Object.getPrototypeOf(item) as object | null;
    const fields = Object.fromEntries(Object.entries(item).map(([key, field]) => [key, convert(field)]));
    if (prototype === Object.prototype || prototype === null) {
      if (CLASS in fields) throw new NotStorableError(`An object with a "${CLASS}" key cannot be kept`);
      return fields;
    }
    const name = names.get(prototype);
    if (name === undefined)
      throw new NotStorableError(`An instance of ${item.constructor.name} cannot be kept`);
    return { [CLASS]: name, fields };
  };
  return convert(value);
}

/** The value `toStorable` made, with its records rebuilt as instances of their classes. */
export function fromStorable(value: unknown, classes: RecordClasses): unknown {
  const convert = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object' || item instanceof Date) return item;
    if (Array.isArray(item)) return item.map(convert);
    const entries = Object.entries(item);
    if (!(CLASS in item)) return Object.fromEntries(entries.map(([key, field]) => [key, convert(field)]));
    const { [CLASS]: name, fields } = item as { [CLASS]: unknown; fields?: unknown };
    const recordClass = typeof name === 'string' ? classes[name] : undefined;
    if (recordClass === undefined || fields === null || typeof fields !== 'object')
      throw new NotStorableError(`No record class is named ${String(name)}`);
    return Object.assign(Object.create(recordClass.prototype as object) as object, convert(fields));
  };
  return convert(value);
}

/** One kept answer: its query and the data with the time it arrived. */
interface KeptQuery {
  readonly queryKey: unknown;
  readonly queryHash: string;
  readonly dataUpdatedAt: number;
  readonly data: unknown;
}

/** What the store holds: the build that wrote it and the kept answers. */
interface Kept {
  readonly buster: string;
  readonly queries: readonly KeptQuery[];
}

export interface PersistOptions {
  readonly store: CacheStore;
  readonly classes: RecordClasses;
  /** Whether a query's answers are kept. */
  readonly keep: (queryKey: QueryKey) => boolean;
  /** Written with the answers; answers written under another are dropped. */
  readonly buster: string;
  /** How long an answer is kept after it arrived. */
  readonly maxAgeMs: number;
  readonly now?: () => number;
  /** Answers that arrive close together are written once, this long after the first. */
  readonly saveDelayMs?: number;
}

export interface QueryPersistence {
  /** The kept answers are back in the cache (or there were none that could be read). */
  readonly restored: Promise<void>;
  /** Forgets every kept answer, in memory and in the store. */
  clear(): Promise<void>;
  /** Stops writing. */
  stop(): void;
}

function keptQueries(value: unknown, buster: string): readonly KeptQuery[] {
  if (value === null || typeof value !== 'object') return [];
  const kept = value as Partial<Kept>;
  if (kept.buster !== buster || !Array.isArray(kept.queries)) return [];
  return (kept.queries as unknown[]).filter((query): query is KeptQuery => {
    const fields = query as Partial<KeptQuery> | null;
    return (
      fields !== null &&
      typeof fields === 'object' &&
      typeof fields.queryHash === 'string' &&
      typeof fields.dataUpdatedAt === 'number'
    );
  });
}

const restoredState = (data: unknown, dataUpdatedAt: number): QueryState => ({
  data,
  dataUpdatedAt,
  dataUpdateCount: 1,
  error: null,
  errorUpdateCount: 0,
  errorUpdatedAt: 0,
  fetchFailureCount: 0,
  fetchFailureReason: null,
  fetchMeta: null,
  isInvalidated: false,
  status: 'success',
  fetchStatus: 'idle',
});

/**
 * Keeps the last answers of the chosen queries in the store, so that a start without a network shows
 * what was loaded before. An answer stays kept after its query has left the memory cache (a node page
 * forgets its node once closed) until it is older than `maxAgeMs` or `clear` is called. Restored
 * answers count as out of date: the screens showing them ask the server again at once, and keep them
 * when that fails.
 */
export function persistQueryCache(client: QueryClient, options: PersistOptions): QueryPersistence {
  const { store, classes, keep, buster, maxAgeMs, now = Date.now, saveDelayMs = 1000 } = options;
  const kept = new Map<string, KeptQuery>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let cleared = false;
  // Writes and the removal happen in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (task: () => Promise<void>) => {
    queue = queue.then(task).catch(() => {
      // A store that refuses a write keeps its earlier answers; the next write tries again.
    });
    return queue;
  };
  const fresh = (query: KeptQuery) => now() - query.dataUpdatedAt <= maxAgeMs;

  /**
   * Answers taken from the cache since the last write, as they are. They are made storable with the
   * write, not as they land: the first screen is built while its answers land. The answer itself is
   * held, not its query, which may leave the cache before the write; answers are never changed in place.
   */
  const taken = new Map<string, KeptQuery>();
  const take = (query: Query) => {
    const { data, dataUpdatedAt, status } = query.state;
    if (status !== 'success' || data === undefined || !keep(query.queryKey)) return;
    // An answer that lands after its query was dropped (a request that outlived sign-out) is not kept.
    if (client.getQueryCache().get(query.queryHash) !== query) return;
    taken.set(query.queryHash, { queryKey: query.queryKey, queryHash: query.queryHash, dataUpdatedAt, data });
  };
  const save = () => {
    timer = undefined;
    if (stopped) return;
    for (const [hash, query] of taken)
      try {
        kept.set(hash, {
          queryKey: toStorable(query.queryKey, classes),
          queryHash: hash,
          dataUpdatedAt: query.dataUpdatedAt,
          data: toStorable(query.data, classes),
        });
      } catch {
        kept.delete(hash);
      }
    taken.clear();
    for (const [hash, query] of kept) if (!fresh(query)) kept.delete(hash);
    const value: Kept = { buster, queries: [...kept.values()] };
    void enqueue(() => store.write(value));
  };
  const schedule = () => {
    if (timer === undefined && !stopped) timer = setTimeout(save, saveDelayMs);
  };

  let unsubscribe = () => {};
  const restored = (async () => {
    let stored: unknown;
    try {
      stored = await store.read();
    } catch {
      stored = undefined;
    }
    // Signed out while the store was read: nothing comes back.
    if (stopped || cleared) return;
    const queries: DehydratedState['queries'][number][] = [];
    for (const query of keptQueries(stored, buster)) {
      if (!fresh(query)) continue;
      try {
        const queryKey = fromStorable(query.queryKey, classes) as QueryKey;
        const data = fromStorable(query.data, classes);
        kept.set(query.queryHash, query);
        queries.push({
          queryKey,
          queryHash: query.queryHash,
          state: restoredState(data, query.dataUpdatedAt),
          dehydratedAt: now(),
        });
      } catch {
        // A kept answer this build cannot read is dropped with the next write.
      }
    }
    // An answer that arrived in this run is newer than the kept one and stays.
    hydrate(client, { queries, mutations: [] });
    const restoredAt = new Map(queries.map((query) => [query.queryHash, query.state.dataUpdatedAt]));
    // Out of date at once: the screens showing them ask again, now or when they subscribe.
    void client.invalidateQueries(
      { predicate: (query) => restoredAt.get(query.queryHash) === query.state.dataUpdatedAt },
      { cancelRefetch: false },
    );
  })()
    .catch(() => {
      // The screens load as they would without kept answers.
    })
    .finally(() => {
      if (stopped) return;
      unsubscribe = client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'success') return;
        take(event.query as Query);
        schedule();
      });
      // What arrived while the store was read.
      client.getQueryCache().getAll().forEach(take);
      schedule();
    });

  return {
    restored,
    clear() {
      clearTimeout(timer);
      timer = undefined;
      cleared = true;
      kept.clear();
      taken.clear();
      return enqueue(() => store.remove());
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      unsubscribe();
    },
  };
}
