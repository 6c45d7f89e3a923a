import { useMemo } from 'react';

import { getInstallations, getInstallationsByQR } from '@/features/installations/api/installation-api';
import {
  installationFiltersQuery,
  installationKeys,
} from '@/features/installations/api/installation-queries';
import { withQueue } from '@/features/installations/outbox/local-truth';
import type { ShownInstallation } from '@/features/installations/outbox/local-truth';
import { useOutboxItems } from '@/features/installations/outbox/use-outbox';
import type { Installation } from '@/features/installations/records/installation';
import type { ApiClient } from '@/shared/api/api-client';
import { scoped, useApi, useAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import { Filter } from '@/shared/records/filter';
import { createFilterChoices } from '@/shared/ui/filters/filter-choices';
import { useListFilters, usePagedList } from '@/shared/ui/paged-list/use-paged-list';
import type { PagedList, PagedListKind } from '@/shared/ui/paged-list/use-paged-list';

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
 * The installation list screen's state: its pages in the chosen order, or a QR result, with the queued
 * work laid over them (queued new installations first; a QR result shows only what the server found).
 */
export function useInstallationList(): PagedList<ShownInstallation> {
  const list = usePagedList(useInstallationListKind());
  const queue = useOutboxItems();
  const searching = list.qrCode !== null;
  const items = useMemo(() => {
    if (list.items === null && (searching || !queue.some((item) => item.kind === 'create'))) return null;
    return withQueue(list.items ?? [], queue, () => !searching);
  }, [list.items, queue, searching]);
  const added = (items?.length ?? 0) - (list.items?.length ?? 0);
  return { ...list, items, total: list.total + added };
}

export const useInstallationFilters = () => useListFilters(useInstallationListKind());
