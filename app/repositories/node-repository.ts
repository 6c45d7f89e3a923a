import { set, startOfDay } from 'date-fns';

import { toMap } from '../extensions/extensions';
import { ApiData } from '../models/data/api-data';
import { Filter } from '../models/data/filter';
import { JsonReader, RecordReadError } from '../models/json';
import { Aggregation } from '../models/node/aggregation';
import { ChartData } from '../models/node/chart-data';
import { ForecastData } from '../models/node/forecast-data';
import { KeyPath } from '../models/node/keypath';
import { Node } from '../models/node/node';
import { integerText, realText } from '../models/number-text';
import { restartIfUnauthenticated } from '../platform/restart';
import { pod } from '../pods';
import type { Reader } from '../pods';
import { CRUD } from '../services/crud';

export const NO_DEVICE_FOUND = 'No device found, try other code';

export interface NodeRepository {
  /** One page of the node list, 20 nodes a page. */
  getNodes(filters: readonly Filter[]): Promise<ApiData<Node>>;
  /** The nodes the server finds for a scanned code, which may match it only in part. */
  getNodesByQR(code: string): Promise<ApiData<Node>>;
  /** The node whose EUI is exactly the scanned code; any failure is reported as `NO_DEVICE_FOUND`. */
  getNodeByQR(code: string): Promise<Node>;
  getNode(id: number): Promise<Node>;
  getNodeFilters(): Promise<Filter[]>;
  /** Every node the filters select, for the map. */
  getCoordinates(filters: readonly Filter[]): Promise<Node[]>;
  getKeyPaths(devEUI: string): Promise<KeyPath[]>;
  getAggregation(devEUI: string): Promise<Aggregation[]>;
  /** One series per key path, fetched together and aligned by index with the first one's points. */
  getSeries(filters: readonly Filter[], keyPaths: readonly KeyPath[]): Promise<ChartData[]>;
  /** The forecast steps over the local calendar day of `date`. */
  getForecast(id: number, date: Date): Promise<ForecastData[]>;
}

export class NodeRepositoryImpl implements NodeRepository {
  constructor(readonly read: Reader) {}

  getNodes(filters: readonly Filter[]): Promise<ApiData<Node>> {
    return this.guard(async () => {
      const body = await new CRUD('node', this.read).all(toMap(filters, 20));
      return ApiData.fromJson(body, Node.fromJson);
    });
  }

  getNodesByQR(code: string): Promise<ApiData<Node>> {
    return this.guard(async () => {
      const body = await new CRUD('node', this.read).all(new Map([['f_dev_eui', code]]));
      return ApiData.fromJson(body, Node.fromJson);
    });
  }

  async getNodeByQR(code: string): Promise<Node> {
    try {
      const body = await new CRUD('node', this.read).all(new Map([['f_dev_eui', code]]));
      const node = JsonReader.of('Node list', body, 'body')
        .list('data', Node.fromJson)
        .find((candidate) => candidate.devEUI === code);
      if (node) return node;
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
    }
    throw new Error(NO_DEVICE_FOUND);
  }

  getNode(id: number): Promise<Node> {
    return this.guard(async () => {
      const body = await new CRUD('node', this.read).getEntry(id);
      return Node.fromJson(JsonReader.of('Node entry', body, 'body').object('entry').json);
    });
  }

  getNodeFilters(): Promise<Filter[]> {
    return this.guard(async () => {
      const body = await new CRUD('node', this.read).filters();
      return JsonReader.of('Node filters', body, 'body').list('filters', Filter.fromJson);
    });
  }

  getCoordinates(filters: readonly Filter[]): Promise<Node[]> {
    return this.guard(async () => {
      const body = await new CRUD('node', this.read).getEndpoint('coordinates', toMap(filters));
      return JsonReader.listOf('Node coordinates', body, Node.fromJson);
    });
  }

  getKeyPaths(devEUI: string): Promise<KeyPath[]> {
    return this.guard(async () => {
      const body = await new CRUD('node_aggregated_data', this.read).getEndpoint(
        'key_paths',
        new Map([['devEUI', devEUI]]),
      );
      return JsonReader.listOf('Key paths', body, KeyPath.fromJson);
    });
  }

  getAggregation(devEUI: string): Promise<Aggregation[]> {
    return this.guard(async () => {
      const body = await new CRUD('node_aggregated_data', this.read).getEndpoint(
        'aggregations',
        new Map([['devEUI', devEUI]]),
      );
      return JsonReader.listOf('Aggregations', body, Aggregation.fromJson);
    });
  }

  getSeries(filters: readonly Filter[], keyPaths: readonly KeyPath[]): Promise<ChartData[]> {
    return this.guard(async () => {
      if (keyPaths.length === 0) throw new RangeError('A chart needs at least one key path');
      const settled = await Promise.allSettled(
        keyPaths.map(async (keyPath) => {
          const query = toMap([
            ...filters,
            new Filter({ name: 'nodeAttributeId', value: keyPath.id }),
            new Filter({ name: 'key_path', value: keyPath.keyPath }),
          ]);
          return readSeries(await new CRUD('node_aggregated_data', this.read).getEndpoint('series', query));
        }),
      );
      // Every request has finished; the first one to fail, in request order, is the one reported.
      const series = settled.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value;
      });
      return alignSeries(keyPaths, series);
    });
  }

  getForecast(id: number, date: Date): Promise<ForecastData[]> {
    return this.guard(async () => {
      const body = await new CRUD('node_data', this.read).getEndpoint(
        'weather_forecast_series',
        forecastQuery(id, date),
      );
      return JsonReader.listOf('Forecast', body, ForecastData.fromJson);
    });
  }

  private async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      throw error;
    }
  }
}

export const nodeRepository = pod<NodeRepository>('nodeRepository', (ref) => new NodeRepositoryImpl(ref));

interface SeriesPoint {
  readonly time: number;
  readonly value: number;
}

/** A series answer: points whose first element is the time in ms and whose last is the value. */
function readSeries(body: unknown): SeriesPoint[] {
  return JsonReader.listOf('Series', body, (point) => {
    if (!Array.isArray(point) || point.length === 0)
      throw new RecordReadError('Series', 'point', 'a non-empty array', point);
    const time: unknown = point[0];
    const value: unknown = point[point.length - 1];
    if (typeof time !== 'number' || !Number.isInteger(time))
      throw new RecordReadError('Series', 'point time', 'an integer', time);
    if (typeof value !== 'number') throw new RecordReadError('Series', 'point value', 'a number', value);
    return { time, value };
  });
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

/**
 * The forecast request covers the local calendar day of `date`: from its midnight to 23:59:59.059,
 * as seconds in the text form of a real. Built from the calendar fields, so a day that is 23 or 25
 * hours long still ends at its own 23:59:59.059.
 */
export function forecastQuery(id: number, date: Date): Map<string, string> {
  return new Map([
    ['id', integerText(id)],
    ['weather', 'forecast'],
    ['from', secondsText(startOfDay(date).getTime())],
    ['to', secondsText(set(date, { hours: 23, minutes: 59, seconds: 59, milliseconds: 59 }).getTime())],
  ]);
}

/**
 * Seconds since the epoch from milliseconds. Dividing by 1000 is exact to the last digit, while
 * multiplying by 0.001 turns some instants into texts like "152908497.05900002".
 */
function secondsText(ms: number): string {
  return realText(ms / 1000);
}
