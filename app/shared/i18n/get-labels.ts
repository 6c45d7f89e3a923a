import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiClient } from '@/shared/api/api-client';
import { useApi } from '@/shared/app-scope';
import { JsonReader } from '@/shared/records/json';

import { labelsFromJson } from './translated-label';
import type { TranslatedLabel } from './translated-label';

export const labelKeys = {
  all: ['labels'] as const,
};

/** The server's label table, in every language it has. */
export async function getLabels(api: ApiClient): Promise<TranslatedLabel[]> {
  const body = await api.resource('language').getEndpoint('labels/all');
  return labelsFromJson(JsonReader.of('TranslatedLabel', body, 'body').object('data').json);
}

/**
 * Fetched when the dashboard first shows and cached for the run; a failed fetch stays failed until the
 * app restarts (texts then stay untranslated).
 */
export const labelsQueryOptions = (api: ApiClient) =>
  queryOptions({
    queryKey: labelKeys.all,
    queryFn: () => getLabels(api),
    staleTime: Infinity,
    gcTime: Infinity,
    retryOnMount: false,
  });

/** Fetches the table (the dashboard does, when it first mounts). */
export function useLabels() {
  return useQuery(labelsQueryOptions(useApi()));
}

/** The table as far as it has loaded, without starting a load: texts stay as they are until then. */
export function useLoadedLabels(): TranslatedLabel[] | undefined {
  return useQuery({ ...labelsQueryOptions(useApi()), enabled: false }).data;
}
