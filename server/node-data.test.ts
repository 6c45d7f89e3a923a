/*
 * Checks the measurement and forecast endpoints against a running server, using the client's own
 * query builders and record readers, so that both sides must agree on the format. The fleet is
 * loaded once before the tests, and nodes are picked from it by type or by whether they were ever
 * seen. A typical test fetches a node's key paths, builds a series request from one of them and
 * reads the answer as time and value pairs. Local dates are built in the test process, so it and
 * the server must agree on the time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { errorsOf, messageOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import {
  forecastQuery,
  periods,
  seriesFilters,
  seriesRequestQuery,
} from '../app/features/nodes/api/node-api';
import { Aggregation } from '../app/features/nodes/records/aggregation';
import { readSeries } from '../app/features/nodes/records/chart-data';
import { ForecastData } from '../app/features/nodes/records/forecast-data';
import { KeyPath } from '../app/features/nodes/records/key-path';
import { Node } from '../app/features/nodes/records/node';
import { ApiData } from '../app/shared/records/api-data';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;
let fleet: Node[];

beforeAll(async () => {
  server = await startServer();
  fleet = [];
  // Three pages of 100 hold at most 300 nodes; a bigger fleet would be cut short here without an
  // error.
  for (let page = 1; page <= 3; page += 1) {
    const { body } = await server.api(`/api/node?_per_page=100&page=${page}`);
    fleet.push(...ApiData.fromJson(body, Node.fromJson).items);
  }
});
afterAll(() => server.close());

/**
 * Takes the first node of this type that has reported. It has to be called inside a test, after
 * the fleet is loaded, and the cast means a missing station shows up only when its fields are
 * read.
 */
const station = () => fleet.find((n) => n.type.title === 'Didu Vizez' && n.lastSeen !== null) as Node;

async function keyPaths(devEUI: string) {
  const { status, body } = await server.api(`/api/node_aggregated_data/key_paths?devEUI=${devEUI}`);
  expect(status).toBe(200);
  return JsonReader.listOf('Key paths', body, KeyPath.fromJson);
}

/** The series request of one key path, built by the client's own query rules. */
function seriesQuery(devEui: string, period: string, day: string, keyPath: KeyPath, aggregation?: string) {
  // Tests name periods in lower case, so the client's spelling is looked up without regard to
  // case. A name that is not in the list throws here instead of reaching the server as a bad
  // request.
  const chosen = periods.find((p) => p.toLowerCase() === period);
  if (!chosen) throw new Error(`No such period: ${period}`);
  const filters = seriesFilters(devEui, { period: chosen, day, aggregation: aggregation ?? null });
  return `/api/node_aggregated_data/series?${new URLSearchParams([...seriesRequestQuery(filters, keyPath)]).toString()}`;
}

/** A series answer as [time in ms, value] points, read by the client's series reader. */
async function series(path: string): Promise<Array<[number, number]>> {
  const { status, body } = await server.api(path);
  expect(status).toBe(200);
  // Points become plain pairs so that whole series can be compared with toEqual and taken apart by
  // position.
  return readSeries(body).map(({ time, value }) => [time, value]);
}

describe('key paths and aggregations', () => {
  it('lists chartable key paths of a node, with their units, and no position fixes', async () => {
    const node = fleet.find((n) => n.type.title === 'Gateway Weather Station') as Node;
    const paths = await keyPaths(node.devEUI as string);
    expect(paths.map((p) => p.keyPath)).toContain('sensors.air_temperature');
    expect(paths.find((p) => p.keyPath === 'sensors.air_temperature')?.unit).toBe('°C');
    expect(paths.some((p) => /^gps\./.test(p.keyPath))).toBe(false);
    const attributeIds = new Set((node.attributeList ?? []).map((a) => a.id));
    expect(paths.every((p) => attributeIds.has(p.id))).toBe(true);
  });

  it('lists aggregations with names to send back', async () => {
    const { body } = await server.api(`/api/node_aggregated_data/aggregations?devEUI=${station().devEUI}`);
    const aggregations = JsonReader.listOf('Aggregations', body, Aggregation.fromJson);
    expect(aggregations.map((a) => a.name)).toEqual(expect.arrayContaining(['avg', 'min', 'max']));
  });

  it.each([
    ['key_paths', '', 422],
    ['key_paths', 'devEUI=0000000000000000', 404],
    ['aggregations', 'devEUI=', 422],
  ])('answers %s?%s with %i', async (path, query, status) => {
    const answer = await server.api(`/api/node_aggregated_data/${path}?${query}`);
    expect(answer.status).toBe(status);
    expect(messageOf(answer.body)).not.toBe('');
  });
});

describe('series', () => {
  // Months count from 0 in Date, so new Date(2024, 5, 5) is 5 June. A monthly or yearly series
  // starts on the first day of the period, not on the day asked for: 2024-02-10 gives 29 points
  // from 1 February. The step is null where no fixed spacing is checked, as local days can last 23
  // or 25 hours.
  it.each([
    // day, period, points, first point, step between points
    ['2024-06-05', 'daily', 24, new Date(2024, 5, 5), 3_600_000],
    ['2024-03-31', 'daily', 23, new Date(2024, 2, 31), null], // summer time starts: a 23-hour day
    ['2024-06-05', 'monthly', 30, new Date(2024, 5, 1), null],
    ['2024-02-10', 'monthly', 29, new Date(2024, 1, 1), null],
    ['2024-06-05', 'yearly', 366, new Date(2024, 0, 1), null],
  ])('covers %s %s with %i points in local time', async (day, period, count, first, step) => {
    const [path] = await keyPaths(station().devEUI as string);
    const points = await series(seriesQuery(station().devEUI as string, period, day, path as KeyPath, 'avg'));
    expect(points).toHaveLength(count);
    expect(points[0]?.[0]).toBe(first.getTime());
    const times = points.map(([t]) => t);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Dropping the first time shifts the indexes by one, so times[i] is the point just before t.
    if (step !== null) times.slice(1).forEach((t, i) => expect(t - (times[i] as number)).toBe(step));
    if (period !== 'daily') {
      // One point per local calendar day.
      expect(new Set(times.map((t) => new Date(t).toDateString())).size).toBe(count);
      expect(times.every((t) => new Date(t).getHours() === 0)).toBe(true);
    }
  });

  it('answers the same query with the same numbers, and other choices with others', async () => {
    const node = station();
    const paths = await keyPaths(node.devEUI as string);
    const temperature = paths.find((p) => p.keyPath === 'sensors.air_temperature') as KeyPath;
    const query = seriesQuery(node.devEUI as string, 'daily', '2024-06-05', temperature, 'avg');
    const first = await series(query);
    expect(await series(query)).toEqual(first);
    const max = await series(seriesQuery(node.devEUI as string, 'daily', '2024-06-05', temperature, 'max'));
    const min = await series(seriesQuery(node.devEUI as string, 'daily', '2024-06-05', temperature, 'min'));
    // The three series are paired by index, which relies on the same query day giving the same
    // hours in each.
    first.forEach(([, avg], i) => {
      expect(max[i]?.[1]).toBeGreaterThanOrEqual(avg);
      expect(min[i]?.[1]).toBeLessThanOrEqual(avg);
    });
    expect(
      await series(seriesQuery(node.devEUI as string, 'daily', '2024-06-06', temperature, 'avg')),
    ).not.toEqual(first);
    // Without an aggregation the server picks its default rather than failing.
    expect(await series(seriesQuery(node.devEUI as string, 'daily', '2024-06-05', temperature))).toHaveLength(
      24,
    );
  });

  it('tells a plausible story: warm summer afternoons, cold winter nights, rain as sparse amounts', async () => {
    const node = station();
    const paths = await keyPaths(node.devEUI as string);
    const temperature = paths.find((p) => p.keyPath === 'sensors.air_temperature') as KeyPath;
    const rain = paths.find((p) => p.keyPath.includes('rain')) as KeyPath;
    const july = await series(
      seriesQuery(node.devEUI as string, 'monthly', '2024-07-10', temperature, 'avg'),
    );
    const january = await series(
      seriesQuery(node.devEUI as string, 'monthly', '2024-01-10', temperature, 'avg'),
    );
    const mean = (points: Array<[number, number]>) => points.reduce((s, [, v]) => s + v, 0) / points.length;
    // A margin of 8 is asked for between the two monthly means, so a small random difference
    // cannot pass as a season.
    expect(mean(july)).toBeGreaterThan(mean(january) + 8);
    const day = await series(seriesQuery(node.devEUI as string, 'daily', '2024-07-10', temperature, 'avg'));
    // Daily points are hourly from local midnight and the clocks do not change on this day, so
    // index 15 is 15:00 and index 4 is 04:00.
    expect(day[15]?.[1]).toBeGreaterThan(day[4]?.[1] as number);

    const year = await series(seriesQuery(node.devEUI as string, 'yearly', '2024-07-10', rain, 'sum'));
    const amounts = year.map(([, v]) => v);
    expect(amounts.every((v) => v >= 0)).toBe(true);
    // More than half the days must be exactly 0: in a series of 366 days that means at least 184
    // dry ones.
    expect(amounts.filter((v) => v === 0).length).toBeGreaterThan(amounts.length / 2);
    expect(amounts.some((v) => v > 0)).toBe(true);
  });

  it('answers an empty series for a node without history', async () => {
    // A node never seen still lists key paths, so the request itself is valid and the answer is an
    // empty list with status 200, not an error.
    const silent = fleet.find((n) => n.lastSeen === null) as Node;
    const [path] = await keyPaths(silent.devEUI as string);
    expect(
      await series(seriesQuery(silent.devEUI as string, 'daily', '2024-06-05', path as KeyPath, 'avg')),
    ).toEqual([]);
  });

  // Each case spoils one parameter of an otherwise valid request, so the error can be pinned to
  // that key. The day 2024-02-30 has the right shape but is not in the calendar, which a check of
  // the pattern alone would let through.
  it.each([
    ['period', { period: 'weekly' }],
    ['day', { day: '05/06/2024' }],
    ['day', { day: '2024-02-30' }],
    ['day', { day: '0050-06-05' }],
    ['aggregation', { aggregation: 'median' }],
    ['key_path', { key_path: 'sensors.nothing' }],
    ['nodeAttributeId', { nodeAttributeId: '999999' }],
  ])('refuses a bad %s with 422', async (key, change) => {
    const node = station();
    const [path] = await keyPaths(node.devEUI as string);
    // The built query is only a path, and URL needs a base to parse it. The base is dropped again
    // below, where just the path and search go to the API helper.
    const query = new URL(
      seriesQuery(node.devEUI as string, 'daily', '2024-06-05', path as KeyPath, 'avg'),
      server.base,
    );
    Object.entries(change).forEach(([k, v]) => query.searchParams.set(k, v));
    const { status, body } = await server.api(`${query.pathname}${query.search}`);
    expect(status).toBe(422);
    expect(errorsOf(body)).toHaveProperty(key);
  });
});

describe('weather forecast', () => {
  /** The day's window as the client writes it: seconds since the epoch, in the text form of a real. */
  function dayWindow(date: Date) {
    // Taking the bounds from the client's own query keeps the exact text it would send, including
    // the fraction.
    const query = forecastQuery(0, date);
    return { from: query.get('from')!, to: query.get('to')! };
  }

  async function forecast(id: number, window: { from: string; to: string }) {
    const { status, body } = await server.api(
      `/api/node_data/weather_forecast_series?id=${id}&weather=forecast&from=${window.from}&to=${window.to}`,
    );
    expect(status).toBe(200);
    return JsonReader.listOf('Forecast', body, ForecastData.fromJson);
  }

  it('answers three-hourly steps inside the window, repeatably', async () => {
    const window = dayWindow(new Date(2024, 5, 19));
    expect(window.to).toMatch(/\.059$/);
    const steps = await forecast(station().id, window);
    // A day of 24 hours in three-hour steps gives 8 points, from the first to the last spanning 21
    // hours.
    expect(steps).toHaveLength(8);
    steps.forEach((step, i) => {
      expect(step.dt).toBeGreaterThanOrEqual(Number(window.from));
      expect(step.dt).toBeLessThanOrEqual(Number(window.to));
      if (i > 0) expect(step.dt - (steps[i - 1]?.dt as number)).toBe(3 * 3600);
    });
    expect(await forecast(station().id, window)).toEqual(steps);
  });

  it('has rain on some steps only, never negative', async () => {
    const steps = (
      await Promise.all(
        Array.from({ length: 14 }, (_, d) => forecast(station().id, dayWindow(new Date(2024, 0, 1 + d * 7)))),
      )
    ).flat();
    const rainy = steps.filter((s) => s.rain !== null);
    expect(rainy.length).toBeGreaterThan(0);
    expect(rainy.length).toBeLessThan(steps.length / 2);
    // Dry steps must have null rain, not an amount of zero. A rain record without a three-hour
    // amount counts as 0 here and fails.
    expect(rainy.every((s) => (s.rain?.threeHours ?? 0) > 0)).toBe(true);
  });

  // A window that ends before it starts, or is far too long, is reported under "to". Starting at
  // 0.0 and ending in 2024 is such a case: both bounds are valid numbers, but they lie more than
  // fifty years apart.
  it.each([
    ['id', 'id=abc&weather=forecast&from=1718744400.0&to=1718830799.059'],
    ['weather', 'id=1&weather=history&from=1718744400.0&to=1718830799.059'],
    ['to', 'id=1&weather=forecast&from=1718830799.0&to=1718744400.0'],
    ['to', 'id=1&weather=forecast&from=0.0&to=1718744400.0'],
    ['from', 'id=1&weather=forecast&to=1718744400.0'],
    ['to', 'id=1&weather=forecast&from=0&to=1e20'],
  ])('refuses a bad %s with 422', async (key, query) => {
    const { status, body } = await server.api(`/api/node_data/weather_forecast_series?${query}`);
    expect(status).toBe(422);
    expect(errorsOf(body)).toHaveProperty(key);
  });

  // These windows are short, 0 and 10,000 seconds, so their length is not what gets them refused.
  // The status is 400 with a message, unlike the 422 with named keys above.
  it.each(['from=1e20&to=1e20', 'from=253402300800&to=253402310800'])(
    'refuses a window past the year 9999 (%s) with 400 and a message',
    async (window) => {
      const { status, body } = await server.api(
        `/api/node_data/weather_forecast_series?id=1&weather=forecast&${window}`,
      );
      expect(status).toBe(400);
      expect(messageOf(body)).not.toBe('');
    },
  );
});
