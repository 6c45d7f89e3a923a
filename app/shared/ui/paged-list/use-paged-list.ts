import { infiniteQueryOptions, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient, QueryKey, UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { ApiData } from '@/shared/records/api-data';
import { Filter } from '@/shared/records/filter';
import { RecordReadError } from '@/shared/records/json';
import { withChoices } from '@/shared/ui/filters/filter-choices';
import type { FilterChoices, FilterValues } from '@/shared/ui/filters/filter-choices';
import type { FilterSource } from '@/shared/ui/filters/filter-source';

/** What a paged list is made of: its requests, its server filters, the user's choices and its order. */
export interface PagedListKind<T, K extends QueryKey = QueryKey> {
  /** The root of the list's query keys; each shown source is one key below it. */
  readonly keyRoot: readonly unknown[];
  /** Names the list in a reading error. */
  readonly record: string;
  /** The server's filter list, cached for the run. */
  readonly filtersQuery: UseQueryOptions<Filter[], Error, Filter[], K>;
  readonly choices: StoreApi<FilterChoices>;
  readonly defaultOrder: readonly Filter[];
  /** One page: the chosen filters, the order, then the page number. */
  readonly getPage: (filters: readonly Filter[]) => Promise<ApiData<T>>;
  /** The records the server finds for a scanned code, in one response. */
  readonly getByQR: (code: string) => Promise<ApiData<T>>;
}

/** What a list shows: the records for its filter choices and order, or a QR search. */
export type PagedListSource =
  | { readonly kind: 'all'; readonly choices: FilterValues; readonly order: readonly Filter[] }
  | { readonly kind: 'qr'; readonly code: string };

export const pagedListKey = (kind: Pick<PagedListKind<unknown>, 'keyRoot'>, source: PagedListSource) =>
  [...kind.keyRoot, source] as const;

/** What a list shows when its screen opens: the current filter choices, in the default order. */
export const initialPagedListSource = (
  kind: Pick<PagedListKind<unknown>, 'choices' | 'defaultOrder'>,
): PagedListSource => ({ kind: 'all', choices: kind.choices.getState().values, order: kind.defaultOrder });

/** The page after this one, or none when the server says this is the last. */
function nextPage<T>(page: ApiData<T>): number | undefined {
  const { currentPage, lastPage } = page.pagination;
  return currentPage !== null && lastPage !== null && currentPage < lastPage ? currentPage + 1 : undefined;
}

function withPageNumbers<T>(kind: Pick<PagedListKind<T>, 'record'>, page: ApiData<T>): ApiData<T> {
  if (page.pagination.currentPage === null || page.pagination.lastPage === null)
    throw new RecordReadError(kind.record, 'meta', 'page numbers', page.pagination);
  return page;
}

/**
 * One page of the list, after the server's filter list (refetched if it failed before), with every
 * chosen filter, the order and the page number. A QR search is a single response.
 */
async function fetchPage<T, K extends QueryKey>(
  kind: PagedListKind<T, K>,
  queryClient: QueryClient,
  source: PagedListSource,
  page: number,
): Promise<ApiData<T>> {
  if (source.kind === 'qr') return withPageNumbers(kind, await kind.getByQR(source.code));
  const filters = await queryClient.fetchQuery(kind.filtersQuery);
  return withPageNumbers(
    kind,
    await kind.getPage([
      ...withChoices(filters, source.choices),
      ...source.order,
      new Filter({ name: 'page', value: page }),
    ]),
  );
}

/** The list, page by page. It changes only when asked to (a reload, a refresh, the next page). */
export const pagedListQuery = <T, K extends QueryKey>(
  kind: PagedListKind<T, K>,
  queryClient: QueryClient,
  source: PagedListSource,
) =>
  infiniteQueryOptions({
    queryKey: pagedListKey(kind, source),
    initialPageParam: 1,
    queryFn: ({ pageParam }) => fetchPage(kind, queryClient, source, pageParam),
    getNextPageParam: (page) => (source.kind === 'qr' ? undefined : nextPage(page)),
    staleTime: Infinity,
  });

/** A list screen's state: its pages in the chosen order, the filters in force, or a QR result. */
export function usePagedList<T, K extends QueryKey>(kind: PagedListKind<T, K>) {
  const queryClient = useQueryClient();
  const { choices, defaultOrder } = kind;
  const [order, setOrder] = useState<readonly Filter[]>(defaultOrder);
  const [source, setSource] = useState<PagedListSource>(() => initialPagedListSource(kind));
  const query = useInfiniteQuery(pagedListQuery(kind, queryClient, source));

  /** Shows `next` from its first page, even when it is what the list already shows. */
  const show = useCallback(
    (next: PagedListSource) => {
      void queryClient.resetQueries({ queryKey: pagedListKey(kind, next), exact: true });
      setSource(next);
    },
    [queryClient, kind],
  );

  /** The whole list again, from page 1, with the filter choices as they are now. */
  const reload = useCallback(
    (nextOrder: readonly Filter[] = order) => {
      setOrder(nextOrder);
      show({ kind: 'all', choices: choices.getState().values, order: nextOrder });
    },
    [order, choices, show],
  );

  const searchByQR = useCallback((code: string) => show({ kind: 'qr', code }), [show]);

  /**
   * Pull-to-refresh: the first page with the choices as they are now. What is shown stays until the
   * new page has arrived; resolves to false, with nothing changed, when it cannot be fetched.
   */
  const refresh = useCallback(async (): Promise<boolean> => {
    const next: PagedListSource = { kind: 'all', choices: choices.getState().values, order };
    try {
      const first = await fetchPage(kind, queryClient, next, 1);
      queryClient.setQueryData(pagedListKey(kind, next), { pages: [first], pageParams: [1] });
      setSource(next);
      return true;
    } catch {
      return false;
    }
  }, [kind, queryClient, choices, order]);

  const { hasNextPage, isFetching, isError, fetchNextPage, refetch } = query;
  /**
   * Fetches the next page, unless one is under way, the last has arrived or the last request failed.
   * Calls made before the list has rendered the first one join it instead of asking again.
   */
  const requestPage = useCallback(() => {
    if (hasNextPage && !isFetching && !isError) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage]);

  const pages = query.data?.pages;
  const items = pages?.flatMap((page) => page.items) ?? null;
  const total = pages?.findLast((page) => page.pagination.total !== null)?.pagination.total ?? 0;
  // Refetching pages already shown (cached from the last run) failed: they stay, with their age.
  const refreshFailed = query.isRefetchError && items !== null && items.length > 0;
  return {
    items,
    total,
    error: query.isError && !refreshFailed ? query.error : null,
    /** When the shown pages arrived. */
    updatedAt: query.dataUpdatedAt,
    refreshFailed,
    loading: isFetching,
    requestPage,
    /** Repeats the failed request: the first page, or the next one. */
    retry: () => void (items === null || items.length === 0 ? refetch() : fetchNextPage()),
    reload,
    refresh,
    searchByQR,
    /** The scanned code whose matches are shown, or null for the whole list. */
    qrCode: source.kind === 'qr' ? source.code : null,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T, QueryKey>>;

/** A list's filters with the user's choices, for its filter screen. */
export function useListFilters<T, K extends QueryKey>(kind: PagedListKind<T, K>): FilterSource {
  const queryClient = useQueryClient();
  const { choices, filtersQuery } = kind;
  const filters = useQuery(filtersQuery);
  const reset = useCallback(() => {
    choices.getState().reset();
    void queryClient.resetQueries({ queryKey: filtersQuery.queryKey, exact: true });
  }, [choices, queryClient, filtersQuery]);
  return useMemo(() => ({ filters, choices, reset }), [filters, choices, reset]);
}
