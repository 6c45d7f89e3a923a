import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { getInstallations, getInstallationsByQR } from '@/features/installations/api/installation-api';
import {
  installationFiltersQuery,
  installationKeys,
} from '@/features/installations/api/installation-queries';
import type { Installation } from '@/features/installations/records/installation';
import type { ApiClient } from '@/shared/api/api-client';
import { scoped, useApi, useAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import { ApiData } from '@/shared/records/api-data';
import { Filter } from '@/shared/records/filter';
import { createFilterChoices } from '@/shared/ui/filters/filter-choices';
import { useListFilters, usePagedList } from '@/shared/ui/paged-list/use-paged-list';
import type { PagedListKind } from '@/shared/ui/paged-list/use-paged-list';

/** The installation list's sort choices, in the order the sort sheet shows them. */
export const installationSortOptions: readonly Filter[] = [
  ['Created at', 'created_at'],
  ['Updated at', 'updated_at'],
  ['Start date', 'start_date'],
].map(([label, value]) => new Filter({ name: 'order_by', type: '', label, value }));

/** Newest first. */
export const defaultInstallationOrder: readonly Filter[] = [
  new Filter({ name: 'order_by', type: '', label: 'Created at', value: 'created_at' }),
  new Filter({ name: 'desc', type: '', label: 'desc', value: true }),
];

/** What the user chose on the installation filter page; nothing is chosen by default. */
const installationFilterChoicesOf = scoped(() => createFilterChoices({}));

/** Every installation the user may see, 16 a page. */
const installationListKind = (
  api: ApiClient,
  scope: AppScope,
): PagedListKind<Installation, readonly unknown[]> => ({
  keyRoot: installationKeys.lists(),
  record: 'Installation list',
  filtersQuery: installationFiltersQuery(api),
  choices: installationFilterChoicesOf(scope),
  defaultOrder: defaultInstallationOrder,
  getPage: (filters) => getInstallations(api, filters),
  getByQR: (code) => getInstallationsByQR(api, code),
});

function useInstallationListKind() {
  const api = useApi();
  const scope = useAppScope();
  return useMemo(() => installationListKind(api, scope), [api, scope]);
}

/**
 * Writes an installation's new photo count into the lists already loaded, so that its tile says it
 * without the whole list being fetched again.
 */
export function showPhotoCountInLists(queryClient: QueryClient, installationId: number, photoCount: number) {
  queryClient.setQueriesData<InfiniteData<ApiData<Installation>>>(
    { queryKey: installationKeys.lists() },
    (list) =>
      list && {
        ...list,
        pages: list.pages.map(
          (page) =>
            new ApiData(
              page.items.map((item) => (item.id === installationId ? item.with({ photoCount }) : item)),
              page.pagination,
            ),
        ),
      },
  );
}

/** The installation list screen's state: its pages in the chosen order, or a QR result. */
export const useInstallationList = () => usePagedList(useInstallationListKind());

export const useInstallationFilters = () => useListFilters(useInstallationListKind());
