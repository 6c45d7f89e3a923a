import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  array,
  object,
  readAggregation,
  readForecastStep,
  readKeyPath,
  readList,
  readNode,
  readPoint,
} from './testing/shapes';
import type { NodeView } from './testing/shapes';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';

let server: TestServer;
let fleet: NodeView[];

beforeAll(async () => {
  server = await startServer();
  fleet = [];
  for (let page = 1; page <= 3; page += 1) {
    fleet.push(...readList((await server.api(`/api/node?_per_page=100&page=${page}`)).body, readNode).data);
  }
});
afterAll(() => server.close());

const station = () => fleet.find((n) => n.typeTitle === 'Didu Vizez' && n.lastSeen !== null) as NodeView;

async function keyPaths(devEui: string) {
  const { status, body } = await server.api(`/api/node_aggregated_data/key_paths?devEUI=${devEui}`);
  expect(status).toBe(200);
  return array(body, 'body').map((k, i) => readKeyPath(k, `[${i}]`));
}

/** The series query exactly as the client builds it. */
function seriesQuery(
  devEui: string,
  period: string,
  day: string,
  keyPath: { id: number; keyPath: string },
  aggregation?: string,
) {
  const query = new URLSearchParams({
    page: '1',
    _per_page: '16',
    devEUI: devEui,
    period,
    day,
    month: day,
    year: day,
  });
  if (aggregation !== undefined) query.set('aggregation', aggregation);
  query.set('nodeAttributeId', String(keyPath.id));
  query.set('key_path', keyPath.keyPath);
  return `/api/node_aggregated_data/series?${query.toString()}`;
}

async function series(path: string) {
  const { status, body } = await server.api(path);
  expect(status).toBe(200);
  return array(body, 'body').map((p, i) => readPoint(p, `[${i}]`));
}

describe('key paths and aggregations', () => {
  it('lists chartable key paths of a node, with their units, and no position fixes', async () => {
    const node = fleet.find((n) => n.typeTitle === 'Gateway Weather Station') as NodeView;
    const paths = await keyPaths(node.devEui as string);
    expect(paths.map((p) => p.keyPath)).toContain('sensors.air_temperature');
    expect(paths.find((p) => p.keyPath === 'sensors.air_temperature')?.unit).toBe('°C');
    expect(paths.some((p) => /^gps\./.test(p.keyPath))).toBe(false);
    const attributeIds = new Set((node.attributes ?? []).map((a) => a.id));
    expect(paths.every((p) => attributeIds.has(p.id))).toBe(true);
  });

  it('lists aggregations with names to send back', async () => {
    const { body } = await server.api(`/api/node_aggregated_data/aggregations?devEUI=${station().devEui}`);
    const aggregations = array(body, 'body').map((a, i) => readAggregation(a, `[${i}]`));
    expect(aggregations.map((a) => a.name)).toEqual(expect.arrayContaining(['avg', 'min', 'max']));
  });

  it.each([
    ['key_paths', '', 422],
    ['key_paths', 'devEUI=0000000000000000', 404],
    ['aggregations', 'devEUI=', 422],
  ])('answers %s?%s with %i', async (path, query, status) => {
    const answer = await server.api(`/api/node_aggregated_data/${path}?${query}`);
    expect(answer.status).toBe(status);
    expect(object(answer.body, 'body').message).toEqual(expect.any(String));
  });
});

describe('series', () => {
  it.each([
    // day, period, points, first point, step between points
    ['2024-06-05', 'daily', 24, new Date(2024, 5, 5), 3_600_000],
    ['2024-03-31', 'daily', 23, new Date(2024, 2, 31), null], // summer time starts: a 23-hour day
    ['2024-06-05', 'monthly', 30, new Date(2024, 5, 1), null],
    ['2024-02-10', 'monthly', 29, new Date(2024, 1, 1), null],
    ['2024-06-05', 'yearly', 366, new Date(2024, 0, 1), null],
  ])('covers %s %s with %i points in local time', async (day, period, count, first, step) => {
    const [path] = await keyPaths(station().devEui as string);
    const points = await series(
      seriesQuery(station().devEui as string, period, day, path as { id: number; keyPath: string }, 'avg'),
    );
    expect(points).toHaveLength(count);
    expect(points[0]?.[0]).toBe(first.getTime());
    const times = points.map(([t]) => t);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    if (step !== null) times.slice(1).forEach((t, i) => expect(t - (times[i] as number)).toBe(step));
    if (period !== 'daily') {
      // One point per local calendar day.
      expect(new Set(times.map((t) => new Date(t).toDateString())).size).toBe(count);
      expect(times.every((t) => new Date(t).getHours() === 0)).toBe(true);
    }
  });

  it('answers the same query with the same numbers, and other choices with others', async () => {
    const node = station();
    const paths = await keyPaths(node.devEui as string);
    const temperature = paths.find((p) => p.keyPath === 'sensors.air_temperature') as {
      id: number;
      keyPath: string;
    };
    const query = seriesQuery(node.devEui as string, 'daily', '2024-06-05', temperature, 'avg');
    const first = await series(query);
    expect(await series(query)).toEqual(first);
    const max = await series(seriesQuery(node.devEui as string, 'daily', '2024-06-05', temperature, 'max'));
    const min = await series(seriesQuery(node.devEui as string, 'daily', '2024-06-05', temperature, 'min'));
    first.forEach(([, avg], i) => {
      expect(max[i]?.[1]).toBeGreaterThanOrEqual(avg);
      expect(min[i]?.[1]).toBeLessThanOrEqual(avg);
    });
    expect(
      await series(seriesQuery(node.devEui as string, 'daily', '2024-06-06', temperature, 'avg')),
    ).not.toEqual(first);
    // Without an aggregation the server picks its default rather than failing.
    expect(await series(seriesQuery(node.devEui as string, 'daily', '2024-06-05', temperature))).toHaveLength(
      24,
    );
  });

  it('tells a plausible story: warm summer afternoons, cold winter nights, rain as sparse amounts', async () => {
    const node = station();
    const paths = await keyPaths(node.devEui as string);
    const temperature = paths.find((p) => p.keyPath === 'sensors.air_temperature') as {
      id: number;
      keyPath: string;
    };
    const rain = paths.find((p) => p.keyPath.includes('rain')) as { id: number; keyPath: string };
    const july = await series(
      seriesQuery(node.devEui as string, 'monthly', '2024-07-10', temperature, 'avg'),
    );
    const january = await series(
      seriesQuery(node.devEui as string, 'monthly', '2024-01-10', temperature, 'avg'),
    );
    const mean = (points: Array<[number, number]>) => points.reduce((s, [, v]) => s + v, 0) / points.length;
    expect(mean(july)).toBeGreaterThan(mean(january) + 8);
    const day = await series(seriesQuery(node.devEui as string, 'daily', '2024-07-10', temperature, 'avg'));
    expect(day[15]?.[1]).toBeGreaterThan(day[4]?.[1] as number);

    const year = await series(seriesQuery(node.devEui as string, 'yearly', '2024-07-10', rain, 'sum'));
    const amounts = year.map(([, v]) => v);
    expect(amounts.every((v) => v >= 0)).toBe(true);
    expect(amounts.filter((v) => v === 0).length).toBeGreaterThan(amounts.length / 2);
    expect(amounts.some((v) => v > 0)).toBe(true);
  });

  it('answers an empty series for a node without history', async () => {
    const silent = fleet.find((n) => n.lastSeen === null) as NodeView;
    const [path] = await keyPaths(silent.devEui as string);
    expect(
      await series(
        seriesQuery(
          silent.devEui as string,
          'daily',
          '2024-06-05',
          path as { id: number; keyPath: string },
          'avg',
        ),
      ),
    ).toEqual([]);
  });

  it.each([
    ['period', { period: 'weekly' }],
    ['day', { day: '05/06/2024' }],
    ['day', { day: '2024-02-30' }],
    ['aggregation', { aggregation: 'median' }],
    ['key_path', { key_path: 'sensors.nothing' }],
    ['nodeAttributeId', { nodeAttributeId: '999999' }],
  ])('refuses a bad %s with 422', async (key, change) => {
    const node = station();
    const [path] = await keyPaths(node.devEui as string);
    const query = new URL(
      seriesQuery(
        node.devEui as string,
        'daily',
        '2024-06-05',
        path as { id: number; keyPath: string },
        'avg',
      ),
      server.base,
    );
    Object.entries(change).forEach(([k, v]) => query.searchParams.set(k, v));
    const { status, body } = await server.api(`${query.pathname}${query.search}`);
    expect(status).toBe(422);
    expect(object(object(body, 'body').errors, 'errors')).toHaveProperty(key);
  });
});

describe('weather forecast', () => {
  /** The day's window exactly as the client writes it. */
  function dayWindow(date: Date) {
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 59);
    return { from: `${start.getTime() / 1000}.0`, to: String(end.getTime() * 0.001) };
  }

  async function forecast(id: number, window: { from: string; to: string }) {
    const { status, body } = await server.api(
      `/api/node_data/weather_forecast_series?id=${id}&weather=forecast&from=${window.from}&to=${window.to}`,
    );
    expect(status).toBe(200);
    return array(body, 'body').map((s, i) => readForecastStep(s, `[${i}]`));
  }

  it('answers three-hourly steps inside the window, repeatably', async () => {
    const window = dayWindow(new Date(2024, 5, 19));
    expect(window.to).toMatch(/\.059$/);
    const steps = await forecast(station().id, window);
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
    expect(rainy.every((s) => (s.rain as number) > 0)).toBe(true);
  });

  it.each([
    ['id', 'id=abc&weather=forecast&from=1718744400.0&to=1718830799.059'],
    ['weather', 'id=1&weather=history&from=1718744400.0&to=1718830799.059'],
    ['to', 'id=1&weather=forecast&from=1718830799.0&to=1718744400.0'],
    ['to', 'id=1&weather=forecast&from=0.0&to=1718744400.0'],
    ['from', 'id=1&weather=forecast&to=1718744400.0'],
  ])('refuses a bad %s with 422', async (key, query) => {
    const { status, body } = await server.api(`/api/node_data/weather_forecast_series?${query}`);
    expect(status).toBe(422);
    expect(object(object(body, 'body').errors, 'errors')).toHaveProperty(key);
  });
});
