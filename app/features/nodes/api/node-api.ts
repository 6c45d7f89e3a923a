import { addDays, startOfDay } from 'date-fns';

import { Aggregation } from '@/features/nodes/records/aggregation';
import { ChartData, readSeries } from '@/features/nodes/records/chart-data';
import type { SeriesPoint } from '@/features/nodes/records/chart-data';
import { ForecastData } from '@/features/nodes/records/forecast-data';
import { KeyPath } from '@/features/nodes/records/key-path';
import { Node } from '@/features/nodes/records/node';
import type { ApiClient, TransferProgress } from '@/shared/api/api-client';
import { ApiData } from '@/shared/records/api-data';
import { Filter } from '@/shared/records/filter';
import { toMap } from '@/shared/records/filter-query';
import { JsonReader } from '@/shared/records/json';
import { integerText, realText } from '@/shared/records/number-text';
import { ValidationError } from '@/shared/records/validation';

/** The history periods the server aggregates over, in the order the picker lists them. */
export const periods = ['Daily', 'Monthly', 'Yearly'] as const;
export type Period = (typeof periods)[number];

/** What a history chart shows: the day, the period around it and the aggregation (none when the server offers none). */
export interface SeriesChoices {
  readonly period: Period;
  /** The chosen day, "yyyy-MM-dd". */
  readonly day: string;
  readonly aggregation: string | null;
}

/** The filters of a series request; the server reads the date under the key of the period. */
export function seriesFilters(devEUI: string, { period, day, aggregation }: SeriesChoices): Filter[] {
  return [
    new Filter({ name: 'devEUI', value: devEUI }),
    new Filter({ name: 'period', value: period.toLowerCase() }),
    new Filter({ name: 'day', value: day }),
    new Filter({ name: 'month', value: day }),
    new Filter({ name: 'year', value: day }),
    new Filter({ name: 'aggregation', value: aggregation }),
  ];
}

export const NO_DEVICE_FOUND = 'No device found, try other code';

/** One page of the node list. */
export async function getNodes(api: ApiClient, filters: readonly Filter[]): Promise<ApiData<Node>> {
  return ApiData.fromJson(await api.resource('node').all(toMap(filters, 20)), Node.fromJson);
}

/** The nodes the server finds for a scanned code, which may match it only in part. */
export async function getNodesByQR(api: ApiClient, code: string): Promise<ApiData<Node>> {
  return ApiData.fromJson(await api.resource('node').all(new Map([['f_dev_eui', code]])), Node.fromJson);
}

/**
 * The node whose EUI is exactly the scanned code; `ValidationError` `NO_DEVICE_FOUND` when the server
 * has none. Request and parse errors pass through, so the screen does not call them a missing device.
 */
export async function getNodeByQR(api: ApiClient, code: string): Promise<Node> {
  const body = await api.resource('node').all(new Map([['f_dev_eui', code]]));
  const node = JsonReader.of('Node list', body, 'body')
    .list('data', Node.fromJson)
    .find((candidate) => candidate.devEUI === code);
  if (node) return node;
  throw new ValidationError(NO_DEVICE_FOUND);
}

export async function getNode(api: ApiClient, id: number): Promise<Node> {
  const body = await api.resource('node').getEntry(id);
  return Node.fromJson(JsonReader.of('Node entry', body, 'body').object('entry').json);
}

export async function getNodeFilters(api: ApiClient): Promise<Filter[]> {
  const body = await api.resource('node').filters();
  return JsonReader.of('Node filters', body, 'body').list('filters', Filter.fromJson);
}

/** What follows a coordinates answer as it arrives. */
export interface CoordinatesTransfer {
  /** How much of the answer has come. */
  readonly onProgress?: (progress: TransferProgress) => void;
  /** Each part of a successful answer's body, unread: `nodePlacesReader` reads them. */
  readonly onPart: (part: Uint8Array) => void;
}

/**
 * Every node the filters select, with its position: the nodes map's points. The answer can run to
 * tens of megabytes, so it is handed on part by part rather than read here; failures are thrown.
 */
export async function streamCoordinates(
  api: ApiClient,
  filters: readonly Filter[],
  { onProgress, onPart }: CoordinatesTransfer,
): Promise<void> {
  await api.resource('node').getEndpoint('coordinates', toMap(filters), { onProgress, onPart });
}

/** A per-device list (its chartable series, its aggregations), fetched by EUI. */
async function deviceList<T>(
  api: ApiClient,
  path: string,
  record: string,
  devEUI: string,
  read: (value: unknown) => T,
): Promise<T[]> {
  const body = await api.resource('node_aggregated_data').getEndpoint(path, new Map([['devEUI', devEUI]]));
  return JsonReader.listOf(record, body, read);
}

export const getKeyPaths = (api: ApiClient, devEUI: string): Promise<KeyPath[]> =>
  deviceList(api, 'key_paths', 'Key paths', devEUI, KeyPath.fromJson);

export const getAggregations = (api: ApiClient, devEUI: string): Promise<Aggregation[]> =>
  deviceList(api, 'aggregations', 'Aggregations', devEUI, Aggregation.fromJson);

/** The query of one key path's series: the chart's filters, then the attribute and its key path. */
export function seriesRequestQuery(filters: readonly Filter[], keyPath: KeyPath): Map<string, string> {
  return toMap([
    ...filters,
    new Filter({ name: 'nodeAttributeId', value: keyPath.id }),
    new Filter({ name: 'key_path', value: keyPath.keyPath }),
  ]);
}

/**
 * Series requests in flight at once: below the browser's per-server connection limit, so no request
 * spends its timeout queued behind the others.
 */
const SERIES_IN_FLIGHT = 4;

/**
 * Runs `work` on the items, at most `limit` at a time, in order. After a failure nothing more starts,
 * since the result is already a failure; items never started are left out.
 */
async function settleWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<PromiseSettledResult<R>[]> {
  const results: PromiseSettledResult<R>[] = [];
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < items.length && !failed) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await work(items[index]!) };
      } catch (reason) {
        failed = true;
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results.filter((result) => result !== undefined);
}

/** One series per key path, fetched together and aligned by index with the first one's points. */
export async function getSeries(
  api: ApiClient,
  filters: readonly Filter[],
  keyPaths: readonly KeyPath[],
): Promise<ChartData[]> {
  if (keyPaths.length === 0) throw new RangeError('A chart needs at least one key path');
  const settled = await settleWithLimit(keyPaths, SERIES_IN_FLIGHT, async (keyPath) => {
    const query = seriesRequestQuery(filters, keyPath);
    return readSeries(await api.resource('node_aggregated_data').getEndpoint('series', query));
  });
  // Every request sent has finished; the first one to fail, in request order, is the one reported.
  const series = settled.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
  return alignSeries(keyPaths, series);
}

/** The forecast steps over the local calendar day of `date`. */
export async function getForecast(api: ApiClient, id: number, date: Date): Promise<ForecastData[]> {
  const body = await api
    .resource('node_data')
    .getEndpoint('weather_forecast_series', forecastQuery(id, date));
  return JsonReader.listOf('Forecast', body, ForecastData.fromJson);
}

/** The first series sets the points' count and times; the others are matched by index only. */
function alignSeries(keyPaths: readonly KeyPath[], series: readonly SeriesPoint[][]): ChartData[] {
  const [first = []] = series;
  return first.map(
    (point, index) =>
      new ChartData(
        point.time,
        keyPaths.map((keyPath, p) => ({ keyPath, value: series[p]?.[index]?.value ?? null })),
      ),
  );
}

/** The forecast window ends this long before the next day starts: at 23:59:59.059. */
const DAY_END_BEFORE_MIDNIGHT_MS = 941;

/**
 * The local calendar day of `date`, as seconds. Both ends come from the day's start and the next
 * day's, so days of 23 or 25 hours (clock changes) still end just before the next day.
 */
export function forecastQuery(id: number, date: Date): Map<string, string> {
  const end = startOfDay(addDays(date, 1)).getTime() - DAY_END_BEFORE_MIDNIGHT_MS;
  return new Map([
    ['id', integerText(id)],
    ['weather', 'forecast'],
    ['from', secondsText(startOfDay(date).getTime())],
    ['to', secondsText(end)],
  ]);
}

/**
 * Seconds since the epoch from milliseconds. Dividing by 1000 is exact to the last digit, while
 * multiplying by 0.001 turns some instants into texts like "152908497.05900002".
 */
function secondsText(ms: number): string {
  return realText(ms / 1000);
}
