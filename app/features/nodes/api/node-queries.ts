import { queryOptions } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';

import type { Aggregation } from '@/features/nodes/records/aggregation';
import type { KeyPath } from '@/features/nodes/records/key-path';
import type { ApiClient } from '@/shared/api/api-client';
import { LocalizedError } from '@/shared/i18n/error-text';
import { localDayText } from '@/shared/records/json-dates';
import { withChoices } from '@/shared/ui/filters/filter-choices';
import type { FilterValues } from '@/shared/ui/filters/filter-choices';

import {
  getAggregations,
  getForecast,
  getKeyPaths,
  getNode,
  getNodeFilters,
  getSeries,
  seriesFilters,
  streamCoordinates,
} from './node-api';
import type { CoordinatesTransfer, SeriesChoices } from './node-api';

export const nodeKeys = {
  all: ['nodes'] as const,
  lists: () => [...nodeKeys.all, 'list'] as const,
  filters: () => [...nodeKeys.all, 'filters'] as const,
  detail: (id: number) => [...nodeKeys.all, 'detail', id] as const,
  keyPaths: (devEUI: string) => [...nodeKeys.all, 'keyPaths', devEUI] as const,
  aggregations: (devEUI: string) => [...nodeKeys.all, 'aggregations', devEUI] as const,
  series: (devEUI: string, choices: SeriesChoices) => [...nodeKeys.all, 'series', devEUI, choices] as const,
  forecast: (id: number, day: string) => [...nodeKeys.all, 'forecast', id, day] as const,
  coordinates: (choices: FilterValues) => [...nodeKeys.all, 'coordinates', choices] as const,
};

/** Cached for the run: the server's node filters, fetched again only by a reset (or after a failure). */
export const nodeFiltersQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: nodeKeys.filters(),
    queryFn: () => getNodeFilters(api),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/**
 * Every node the filter choices select, with its position, for the nodes map: the answer handed on
 * as it arrives (see `streamCoordinates`). Fetches the server's filter list first if it is missing.
 */
export async function streamNodeCoordinates(
  api: ApiClient,
  queryClient: QueryClient,
  choices: FilterValues,
  transfer: CoordinatesTransfer,
): Promise<void> {
  const filters = withChoices(await queryClient.fetchQuery(nodeFiltersQuery(api)), choices);
  await streamCoordinates(api, filters, transfer);
}

/** A node page always shows the node as it is now: not cached once the page has gone. */
export const nodeQuery = (api: ApiClient, id: number) =>
  queryOptions({ queryKey: nodeKeys.detail(id), queryFn: () => getNode(api, id), gcTime: 0 });

/** A per-device list, fetched once per run (again only after a failure). */
const deviceListQuery = <T>(queryKey: readonly unknown[], load: () => Promise<T[]>) =>
  queryOptions<T[]>({ queryKey, queryFn: load, staleTime: Infinity, gcTime: Infinity });

/** A device's chartable series. */
export const keyPathsQuery = (api: ApiClient, devEUI: string) =>
  deviceListQuery<KeyPath>(nodeKeys.keyPaths(devEUI), () => getKeyPaths(api, devEUI));

export const aggregationsQuery = (api: ApiClient, devEUI: string) =>
  deviceListQuery<Aggregation>(nodeKeys.aggregations(devEUI), () => getAggregations(api, devEUI));

/** The history of every series of a device for one choice, fetched afresh each time it is picked. */
export const seriesQuery = (
  api: ApiClient,
  queryClient: QueryClient,
  devEUI: string | null,
  choices: SeriesChoices,
) =>
  queryOptions({
    queryKey: nodeKeys.series(devEUI ?? '', choices),
    queryFn: async () => {
      if (devEUI === null) throw new LocalizedError('errorNoDevice');
      const keyPaths = await queryClient.fetchQuery(keyPathsQuery(api, devEUI));
      return { keyPaths, points: await getSeries(api, seriesFilters(devEUI, choices), keyPaths) };
    },
    gcTime: 0,
  });

/** The forecast of one local day at a node; another day, or another visit, loads afresh. */
export const forecastQueryOptions = (api: ApiClient, id: number, date: Date) =>
  queryOptions({
    queryKey: nodeKeys.forecast(id, localDayText(date)),
    queryFn: () => getForecast(api, id, date),
    gcTime: 0,
  });
