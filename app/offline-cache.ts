import type { QueryKey } from '@tanstack/react-query';

import { Attribute, Node, NodePlace, NodeType } from './features/nodes/public-records';
import { Installation, InstallationType } from './features/installations/public-records';
import type { AppScope } from './shared/app-scope';
import { indexedDbCacheStore } from './shared/platform/web/query-cache-store';
import { queryClientOf } from './shared/query';
import { persistQueryCache } from './shared/query-persist';
import { ApiData } from './shared/records/api-data';
import { Filter, FilterOption } from './shared/records/filter';
import { Pagination } from './shared/records/pagination';

/** Every record class a kept answer holds, by a name that does not change with minification. */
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

/** What is kept for a start without a network: the node and installation lists, and node pages. */
export function keptForOffline(queryKey: QueryKey): boolean {
  const [root, kind] = queryKey;
  if (root === 'nodes') return kind === 'list' || kind === 'detail';
  return root === 'installations' && kind === 'list';
}

/** A day: older answers are more misleading than helpful in the field. */
const MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Starts keeping the chosen answers of the app's query cache in IndexedDB and puts back those of the
 * last run. Sign-out forgets them, in memory and on the device. A new build starts without them, as
 * the shape of its records may have changed.
 */
export function startOfflineCache(scope: AppScope): Promise<void> {
  const persistence = persistQueryCache(queryClientOf(scope), {
    store: indexedDbCacheStore(),
    classes: recordClasses,
    keep: keptForOffline,
    buster: String(import.meta.env.VITE_APP_BUILD ?? 'development'),
    maxAgeMs: MAX_AGE_MS,
  });
  scope.settings.onClear(() => void persistence.clear());
  return persistence.restored;
}
