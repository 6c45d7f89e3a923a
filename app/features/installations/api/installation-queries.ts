import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/shared/api/api-client';

import {
  getImages,
  getInstallation,
  getInstallationFilters,
  getInstallations,
  getOptions,
  historyFilters,
} from './installation-api';

export const installationKeys = {
  all: ['installations'] as const,
  lists: () => [...installationKeys.all, 'list'] as const,
  filters: () => [...installationKeys.all, 'filters'] as const,
  options: () => [...installationKeys.all, 'options'] as const,
  detail: (id: number) => [...installationKeys.all, 'detail', id] as const,
  images: (id: number) => [...installationKeys.all, 'images', id] as const,
  history: (nodeId: number) => [...installationKeys.all, 'history', nodeId] as const,
};

/** A list that does not change while the app runs: fetched once (again only after a failure or a refresh). */
const unchangingListQuery = <T>(queryKey: readonly unknown[], load: () => Promise<T[]>) =>
  queryOptions<T[]>({ queryKey, queryFn: load, staleTime: Infinity, gcTime: Infinity });

export const installationFiltersQuery = (api: ApiClient) =>
  unchangingListQuery(installationKeys.filters(), () => getInstallationFilters(api));

export const installationOptionsQuery = (api: ApiClient) =>
  unchangingListQuery(installationKeys.options(), () => getOptions(api));

/** The installation an edit page opens with, as it is on the server now. */
export const installationQuery = (api: ApiClient, id: number) =>
  queryOptions({ queryKey: installationKeys.detail(id), queryFn: () => getInstallation(api, id), gcTime: 0 });

/** An installation's photos, fresh on every visit and after every upload or deletion. */
export const installationImagesQuery = (api: ApiClient, id: number) =>
  queryOptions({ queryKey: installationKeys.images(id), queryFn: () => getImages(api, id), gcTime: 0 });

/** The installations of one node (the first page of them), fresh on every visit and after a save. */
export const installationHistoryQuery = (api: ApiClient, nodeId: number) =>
  queryOptions({
    queryKey: installationKeys.history(nodeId),
    queryFn: async () => (await getInstallations(api, historyFilters(nodeId))).items,
    gcTime: 0,
  });
