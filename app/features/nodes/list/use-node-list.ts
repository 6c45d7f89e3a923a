import { infiniteQueryOptions, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { ApiClient } from '../../../shared/api/api-client';
import { useApi, useAppScope } from '../../../shared/app-scope';
import type { ApiData } from '../../../shared/records/api-data';
import { Filter } from '../../../shared/records/filter';
import { RecordReadError } from '../../../shared/records/json';
import { withChoices } from '../../../shared/ui/filters/filter-choices';
import type { FilterValues } from '../../../shared/ui/filters/filter-choices';
import { getNodes, getNodesByQR } from '../api/node-api';
import { nodeFiltersQuery, nodeKeys } from '../api/node-queries';
import type { Node } from '../records/node';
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

/** What the list shows: the fleet with the filter choices and the order it was loaded with, or a QR search. */
export type NodeListSource =
  | { readonly kind: 'fleet'; readonly choices: FilterValues; readonly order: readonly Filter[] }
  | { readonly kind: 'qr'; readonly code: string };

export const nodeListKey = (source: NodeListSource) => [...nodeKeys.lists(), source] as const;

/** The page after this one, or none when the server says this is the last. */
function nextPage(page: ApiData<Node>): number | undefined {
  const { currentPage, lastPage } = page.pagination;
  return currentPage !== null && lastPage !== null && currentPage < lastPage ? currentPage + 1 : undefined;
}

function withPageNumbers(page: ApiData<Node>): ApiData<Node> {
  if (page.pagination.currentPage === null || page.pagination.lastPage === null)
    throw new RecordReadError('Node list', 'meta', 'page numbers', page.pagination);
  return page;
}

/**
 * One page of the list. A fleet page waits for the server's filter list (asked for again when it
 * failed before) and sends every chosen filter, the order and the page number. A QR search is one
 * answer: the nodes the server finds for the code.
 */
async function fetchNodePage(
  api: ApiClient,
  queryClient: QueryClient,
  source: NodeListSource,
  page: number,
): Promise<ApiData<Node>> {
  if (source.kind === 'qr') return withPageNumbers(await getNodesByQR(api, source.code));
  const filters = await queryClient.fetchQuery(nodeFiltersQuery(api));
  return withPageNumbers(
    await getNodes(api, [
      ...withChoices(filters, source.choices),
      ...source.order,
      new Filter({ name: 'page', value: page }),
    ]),
  );
}

/** The list, page by page. It changes only when asked to (a reload, a refresh, the next page). */
export const nodeListQuery = (api: ApiClient, queryClient: QueryClient, source: NodeListSource) =>
  infiniteQueryOptions({
    queryKey: nodeListKey(source),
    initialPageParam: 1,
    queryFn: ({ pageParam }) => fetchNodePage(api, queryClient, source, pageParam),
    getNextPageParam: (page) => (source.kind === 'qr' ? undefined : nextPage(page)),
    staleTime: Infinity,
  });

/** The node list screen's state: its pages in the chosen order, the filters in force, or a QR result. */
export function useNodeList() {
  const api = useApi();
  const queryClient = useQueryClient();
  const choices = nodeFilterChoicesOf(useAppScope());
  const [order, setOrder] = useState<readonly Filter[]>(defaultNodeOrder);
  const [source, setSource] = useState<NodeListSource>(() => ({
    kind: 'fleet',
    choices: choices.getState().values,
    order: defaultNodeOrder,
  }));
  const query = useInfiniteQuery(nodeListQuery(api, queryClient, source));

  /** Shows `next` from its first page, even when it is what the list already shows. */
  const show = useCallback(
    (next: NodeListSource) => {
      void queryClient.resetQueries({ queryKey: nodeListKey(next), exact: true });
      setSource(next);
    },
    [queryClient],
  );

  /** The fleet again, from page 1, with the filter choices as they are now. */
  const reload = useCallback(
    (nextOrder: readonly Filter[] = order) => {
      setOrder(nextOrder);
      show({ kind: 'fleet', choices: choices.getState().values, order: nextOrder });
    },
    [order, choices, show],
  );

  const searchByQR = useCallback((code: string) => show({ kind: 'qr', code }), [show]);

  /**
   * Pull-to-refresh: the fleet's first page with the choices as they are now. What is shown stays until
   * the new page is in; resolves to false, with nothing changed, when it cannot be had.
   */
  const refresh = useCallback(async (): Promise<boolean> => {
    const next: NodeListSource = { kind: 'fleet', choices: choices.getState().values, order };
    try {
      const first = await fetchNodePage(api, queryClient, next, 1);
      queryClient.setQueryData(nodeListKey(next), { pages: [first], pageParams: [1] });
      setSource(next);
      return true;
    } catch {
      return false;
    }
  }, [api, queryClient, choices, order]);

  const { hasNextPage, isFetching, isError, fetchNextPage, refetch } = query;
  /**
   * Asks for the next page, unless one is under way, the last has arrived or the last request failed.
   * Calls made before the list has drawn the first one join it instead of asking again.
   */
  const requestPage = useCallback(() => {
    if (hasNextPage && !isFetching && !isError) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage]);

  const pages = query.data?.pages;
  const items = pages?.flatMap((page) => page.items) ?? null;
  const total = pages?.findLast((page) => page.pagination.total !== null)?.pagination.total ?? 0;
  return {
    items,
    total,
    error: query.isError ? query.error : null,
    loading: isFetching,
    requestPage,
    /** Repeats the failed request: the first page, or the next one. */
    retry: () => void (items === null || items.length === 0 ? refetch() : fetchNextPage()),
    reload,
    refresh,
    searchByQR,
  };
}
