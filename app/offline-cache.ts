import { persistQueryClient, persistQueryClientSave } from '@tanstack/query-persist-client-core';
import type { PersistQueryClientOptions, Persister } from '@tanstack/query-persist-client-core';
import { defaultShouldDehydrateQuery } from '@tanstack/react-query';
import type { DehydratedState, Query, QueryClient, QueryKey, QueryState } from '@tanstack/react-query';

import { Installation, InstallationType } from './features/installations/public-records';
import { Attribute, Node, NodePlace, NodeType } from './features/nodes/public-records';
import type { AppScope } from './shared/app-scope';
import { onPageHidden } from './shared/platform/web/page-lifecycle';
import type { CacheStore } from './shared/platform/web/query-cache-store';
import { indexedDbCacheStore } from './shared/platform/web/query-cache-store';
import { queryClientOf } from './shared/query';
import { ApiData } from './shared/records/api-data';
import { Filter, FilterOption } from './shared/records/filter';
import { Pagination } from './shared/records/pagination';
import { fromStorable, toStorable } from './shared/records/storable';
import type { RecordClasses } from './shared/records/storable';

/** Every record class a stored answer holds, by a name that does not change with minification. */
export const recordClasses = {
  ApiData,
  Pagination,
  Filter,
  FilterOption,
  Node,
  NodeType,
  NodePlace,
  Attribute,
  Installation,
  InstallationType,
};

/**
 * What is kept for a start without a network: the node and installation lists, node pages, and what
 * they are read with (the server's label table, the installation kinds), so that they keep their language.
 */
export function keptForOffline(queryKey: QueryKey): boolean {
  const [root, kind] = queryKey;
  if (root === 'labels') return true;
  if (root === 'nodes') return kind === 'list' || kind === 'detail';
  return root === 'installations' && (kind === 'list' || kind === 'options');
}

/** A day: older answers are more misleading than helpful in the field. */
const MAX_AGE_MS = 24 * 60 * 60 * 1000;

type DehydratedQuery = DehydratedState['queries'][number];

/** One stored answer: its query and the data with the time it arrived, records in storable form. */
interface StoredQuery {
  readonly queryKey: unknown;
  readonly queryHash: string;
  readonly dataUpdatedAt: number;
  readonly data: unknown;
}

/** The stored value: the build that wrote it, when, and the answers. */
interface StoredCache {
  readonly buster: string;
  readonly timestamp: number;
  readonly queries: readonly StoredQuery[];
}

function readStoredCache(value: unknown): StoredCache | null {
  if (value === null || typeof value !== 'object') return null;
  const cache = value as Partial<StoredCache>;
  if (
    typeof cache.buster !== 'string' ||
    typeof cache.timestamp !== 'number' ||
    !Array.isArray(cache.queries)
  )
    return null;
  const queries = (cache.queries as unknown[]).filter((query): query is StoredQuery => {
    const fields = query as Partial<StoredQuery> | null;
    return (
      fields !== null &&
      typeof fields === 'object' &&
      typeof fields.queryHash === 'string' &&
      typeof fields.dataUpdatedAt === 'number'
    );
  });
  return { buster: cache.buster, timestamp: cache.timestamp, queries };
}

// Out of date at once: the screens showing a restored answer ask the server again, and keep showing
// it when that fails.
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
  isInvalidated: true,
  status: 'success',
  fetchStatus: 'idle',
});

export interface CacheStorePersisterOptions {
  readonly store: CacheStore;
  readonly classes: RecordClasses;
  /** How long an answer is stored after it arrived. */
  readonly maxAgeMs: number;
  /** Answers that arrive close together are written once, this long after the first. */
  readonly saveDelayMs?: number;
}

/** The persister, and a way to write what it was handed at once rather than after its delay. */
interface FlushablePersister extends Persister {
  flush(): void;
}

/**
 * TanStack's persister over one stored value. An answer stays stored after its query has left the
 * memory cache (a node page forgets its node once closed) until it is older than `maxAgeMs` or
 * `removeClient` is called; an answer that cannot be stored is skipped.
 */
export function cacheStorePersister({
  store,
  classes,
  maxAgeMs,
  saveDelayMs = 250,
}: CacheStorePersisterOptions): FlushablePersister {
  const stored = new Map<string, StoredQuery>();
  // Handed over since the last write, as they are: made storable with the write, not as they land,
  // since the first screen is built while its answers land.
  const taken = new Map<string, DehydratedQuery>();
  let buster = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raised by each removal: a read begun before it brings nothing back.
  let removals = 0;
  // When the last removal was: an answer that arrived before it belongs to the session it ended, even
  // when a screen still showing it puts it back into the cache.
  let removedAt = 0;
  // Writes and removals reach the store in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (task: () => Promise<void>) => {
    // A store that refuses a write keeps its earlier answers; the next write tries again.
    queue = queue.then(task).catch(() => {});
    return queue;
  };
  const fresh = (dataUpdatedAt: number) => Date.now() - dataUpdatedAt <= maxAgeMs;

  const write = () => {
    clearTimeout(timer);
    timer = undefined;
    for (const [hash, query] of taken)
      try {
        stored.set(hash, {
          queryKey: toStorable(query.queryKey, classes),
          queryHash: hash,
          dataUpdatedAt: query.state.dataUpdatedAt,
          data: toStorable(query.state.data, classes),
        });
      } catch {
        stored.delete(hash);
      }
    taken.clear();
    for (const [hash, query] of stored) if (!fresh(query.dataUpdatedAt)) stored.delete(hash);
    const value: StoredCache = { buster, timestamp: Date.now(), queries: [...stored.values()] };
    void enqueue(() => store.write(value));
  };

  return {
    persistClient(client) {
      buster = client.buster;
      for (const query of client.clientState.queries)
        if (query.state.dataUpdatedAt >= removedAt) taken.set(query.queryHash, query);
      timer ??= setTimeout(write, saveDelayMs);
    },
    async restoreClient() {
      const before = removals;
      let read: unknown;
      try {
        read = await store.read();
      } catch {
        return undefined;
      }
      const value = readStoredCache(read);
      if (!value || removals !== before) return undefined;
      const queries: DehydratedQuery[] = [];
      for (const query of value.queries) {
        if (!fresh(query.dataUpdatedAt)) continue;
        try {
          queries.push({
            queryKey: fromStorable(query.queryKey, classes) as QueryKey,
            queryHash: query.queryHash,
            state: restoredState(fromStorable(query.data, classes), query.dataUpdatedAt),
            dehydratedAt: Date.now(),
          });
          stored.set(query.queryHash, query);
        } catch {
          // An answer this build cannot read is dropped with the next write.
        }
      }
      return { buster: value.buster, timestamp: value.timestamp, clientState: { queries, mutations: [] } };
    },
    removeClient() {
      removals += 1;
      removedAt = Date.now();
      clearTimeout(timer);
      timer = undefined;
      stored.clear();
      taken.clear();
      return enqueue(() => store.remove());
    },
    flush() {
      if (timer !== undefined) write();
    },
  };
}

/**
 * Puts the stored answers back into `queryClient`, then stores the chosen ones of its cache: for a day,
 * dropped by a new build (`buster`). `restored` settles once they are back (or there were none).
 */
export function persistOfflineQueries(
  queryClient: QueryClient,
  persister: Persister,
  buster = String(import.meta.env.VITE_APP_BUILD ?? 'development'),
): { readonly restored: Promise<void>; readonly stop: () => void } {
  const options: PersistQueryClientOptions = {
    queryClient,
    persister,
    buster,
    maxAge: MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        defaultShouldDehydrateQuery(query) && keptForOffline(query.queryKey),
      // Writes waiting for a network are not cached answers: they need a queue of their own, stored
      // apart, that outlives new builds, age, sign-out and a refused token.
      shouldDehydrateMutation: () => false,
    },
  };
  const [stop, restored] = persistQueryClient(options);
  // What arrived while the store was read is stored too: the subscription hears only of later changes.
  return { restored: restored.then(() => persistQueryClientSave(options)).catch(() => {}), stop };
}

/** Starts keeping the app's answers for a start without a network. Sign-out forgets them, in memory and on the device. */
export function startOfflineCache(scope: AppScope, store: CacheStore = indexedDbCacheStore()): Promise<void> {
  const persister = cacheStorePersister({
    store,
    classes: recordClasses,
    maxAgeMs: MAX_AGE_MS,
  });
  scope.settings.onClear(() => void persister.removeClient());
  // A page closed or put away may never run its timers again: what it was handed is written now.
  onPageHidden(() => persister.flush());
  return persistOfflineQueries(queryClientOf(scope), persister).restored;
}
