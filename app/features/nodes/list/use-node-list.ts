import { useMemo } from 'react';

import { getNodes, getNodesByQR } from '@/features/nodes/api/node-api';
import { nodeFiltersQuery, nodeKeys } from '@/features/nodes/api/node-queries';
import type { Node } from '@/features/nodes/records/node';
import type { ApiClient } from '@/shared/api/api-client';
import { useApi, useAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import { queryClientOf } from '@/shared/query';
import { Filter } from '@/shared/records/filter';
import {
  initialPagedListSource,
  pagedListKey,
  pagedListQuery,
  useListFilters,
  usePagedList,
} from '@/shared/ui/paged-list/use-paged-list';
import type { PagedListKind, PagedListSource } from '@/shared/ui/paged-list/use-paged-list';

import { nodeFilterChoicesOf } from './node-filters';

/** The node list's sort choices, in the order the sort sheet shows them. */
export const nodeSortOptions: readonly Filter[] = [
  ['Title', 'title'],
  ['Created at', 'created_at'],
  ['Updated at', 'updated_at'],
  ['Last seen', 'last_seen'],
  ['GPS last seen', 'gps_last_seen'],
  ['Active', 'active'],
  ['Manual GPS', 'manual_gps'],
  ['Comments', 'comments'],
].map(([label, value]) => new Filter({ name: 'order_by', type: '', label, value }));

/** Most recently seen first. */
export const defaultNodeOrder: readonly Filter[] = [
  new Filter({ name: 'order_by', type: '', label: 'Last seen', value: 'last_seen' }),
  new Filter({ name: 'desc', type: '', label: 'desc', value: true }),
];

/** The fleet, with the node filters that the list shares with the nodes map. */
const nodeListKind = (
  api: ApiClient,
  scope: AppScope,
): PagedListKind<Node, ReturnType<typeof nodeKeys.filters>> => ({
  keyRoot: nodeKeys.lists(),
  record: 'Node list',
  filtersQuery: nodeFiltersQuery(api),
  choices: nodeFilterChoicesOf(scope),
  defaultOrder: defaultNodeOrder,
  getPage: (filters) => getNodes(api, filters),
  getByQR: (code) => getNodesByQR(api, code),
});

export type NodeListSource = PagedListSource;

export const nodeListKey = (source: NodeListSource) => pagedListKey({ keyRoot: nodeKeys.lists() }, source);

function useNodeListKind() {
  const api = useApi();
  const scope = useAppScope();
  return useMemo(() => nodeListKind(api, scope), [api, scope]);
}

/** The node list screen's state: its pages in the chosen order, the filters in force, or a QR result. */
export const useNodeList = () => usePagedList(useNodeListKind());

/** The node filters with the user's choices, for the filter screens of the list and the map. */
export const useNodeFilters = () => useListFilters(useNodeListKind());

/**
 * Prefetches the node list's first page under the list's own key and options, so a start with a stored
 * session sends it before the list's code has loaded.
 */
export function prefetchNodeList(scope: AppScope): Promise<void> {
  const queryClient = queryClientOf(scope);
  const kind = nodeListKind(scope.api, scope);
  return queryClient.prefetchInfiniteQuery(pagedListQuery(kind, queryClient, initialPagedListSource(kind)));
}

/** Whether the list's first screen is in the cache already (restored from the last run's answers). */
export function nodeListIsCached(scope: AppScope): boolean {
  const kind = nodeListKind(scope.api, scope);
  return queryClientOf(scope).getQueryData(pagedListKey(kind, initialPagedListSource(kind))) !== undefined;
}
