import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Node } from '../records/node';
import { fakeServerContainer } from '../../../testing/http';
import type { FakeAnswer, FakeRoute, SentRequest } from '../../../testing/http';
import { openMemoryPrefs } from '../../../testing/prefs';
import {
  aggregationDateValue,
  aggregationFilterValuePod,
  aggregationPeriodValuePod,
  aggregationsFilterPod,
  nodeChartControllerPod,
} from './use-node-chart';

const EUI = 'A81758FFFE0312C1';
const node = Node.fromJson({ id: 5, title: 'Orchard station', dev_eui: EUI });
const keyPaths = [
  {
    id: 11,
    key_path: 'sensors.air_temperature',
    title: 'Air Temperature',
    unit: '°C',
    name: 'air_temperature',
  },
  { id: 12, key_path: 'weather.rain_1h', title: 'Rain', unit: 'mm', name: 'rain' },
];
const aggregations = [
  { id: 1, title: 'Average', name: 'avg' },
  { id: 2, title: 'Maximum', name: 'max' },
];
const serverError: FakeAnswer = { status: 500, json: { message: 'Server Error' } };

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A series answer of `count` points, so that tests can tell loads apart by their length. */
const points = (count: number): FakeAnswer => ({
  json: Array.from({ length: count }, (_, i) => [Date.UTC(2024, 5, 5, i), 20 + i]),
});

async function setup(routes: Record<string, FakeRoute> = {}) {
  await openMemoryPrefs({ access_token_key: 't' });
  const server = fakeServerContainer({
    'GET /api/node_aggregated_data/key_paths': () => ({ json: keyPaths }),
    'GET /api/node_aggregated_data/aggregations': () => ({ json: aggregations }),
    'GET /api/node_aggregated_data/series': () => points(3),
    ...routes,
  });
  const pod = nodeChartControllerPod(node);
  server.container.listen(pod, () => {});
  const chart = server.container.controller(pod);
  await settled();
  const requests = (path: string) =>
    server.sent.filter((r) => r.url.pathname === `/api/node_aggregated_data/${path}`);
  return { ...server, chart, requests };
}

const query = (request: SentRequest | undefined) => [...(request?.url.searchParams.entries() ?? [])];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 5, 9, 30));
});

afterEach(() => vi.useRealTimers());

describe('NodeChartController', () => {
  it('loads once built, with the first aggregation, and sends a period change as documented', async () => {
    const { chart, requests } = await setup();
    expect(chart.state).toMatchObject({ status: 'data' });
    expect(query(requests('series')[0])).toContainEqual(['aggregation', 'avg']);

    await chart.changePeriod('Monthly');
    const [temperature, rain] = requests('series').slice(-2);
    const day = ['day', '2024-06-05'];
    const common = [['page', '1'], ['_per_page', '16'], ['devEUI', EUI], ['period', 'monthly'], day];
    expect(query(temperature)).toEqual([
      ...common,
      ['month', '2024-06-05'],
      ['year', '2024-06-05'],
      ['aggregation', 'avg'],
      ['nodeAttributeId', '11'],
      ['key_path', 'sensors.air_temperature'],
    ]);
    expect(query(rain).slice(-2)).toEqual([
      ['nodeAttributeId', '12'],
      ['key_path', 'weather.rain_1h'],
    ]);
    expect(chart.state).toMatchObject({ status: 'data', value: { length: 3 } });
    expect(chart.selectedSeries).toEqual([true, true]);
  });

  it.each([
    ['offers none', { json: [] }],
    ['fails', serverError],
  ])('sends no aggregation when the server %s', async (_, answer) => {
    const { chart, container, requests } = await setup({
      'GET /api/node_aggregated_data/aggregations': () => answer,
    });
    container.set(aggregationPeriodValuePod, 'Monthly');
    expect(chart._filters().map((f) => [f.name, f.valueText])).toEqual([
      ['devEUI', EUI],
      ['period', 'monthly'],
      ['day', '2024-06-05'],
      ['month', '2024-06-05'],
      ['year', '2024-06-05'],
      ['aggregation', null],
    ]);
    expect(chart.state).toMatchObject({ status: 'data' });
    expect(requests('series').map((r) => r.url.searchParams.has('aggregation'))).toEqual([false, false]);
  });

  it('resets every choice on refresh without asking for the lists again', async () => {
    const { chart, container, requests } = await setup();
    await chart.changeAggregation(aggregationsOf(container)[1]!);
    await chart.changePeriod('Yearly');
    await chart.changeDate(new Date(2019, 0, 31));
    expect(query(requests('series').at(-1))).toEqual(
      expect.arrayContaining([
        ['period', 'yearly'],
        ['year', '2019-01-31'],
        ['aggregation', 'max'],
      ]),
    );

    await chart.refresh(EUI);
    expect(container.read(aggregationPeriodValuePod)).toBe('Daily');
    expect(container.read(aggregationDateValue)).toEqual(new Date(2024, 5, 5, 9, 30));
    expect(query(requests('series').at(-1))).toEqual(
      expect.arrayContaining([
        ['period', 'daily'],
        ['day', '2024-06-05'],
        ['aggregation', 'avg'],
      ]),
    );
    expect([requests('key_paths').length, requests('aggregations').length]).toEqual([1, 1]);
  });

  it('keeps the answer of the latest choice when an earlier one arrives after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let gated = false;
    const { chart, requests } = await setup({
      'GET /api/node_aggregated_data/series': async ({ url }) => {
        if (!gated) return points(3);
        if (url.searchParams.get('period') === 'monthly') return points(30);
        await gate;
        return points(24);
      },
    });
    gated = true;
    const daily = chart.changePeriod('Daily');
    await settled();
    expect(requests('series').at(-1)?.url.searchParams.get('period')).toBe('daily');
    await chart.changePeriod('Monthly');
    release();
    await daily;
    expect(chart.state).toMatchObject({ status: 'data', value: { length: 30 } });
  });

  it('fails, restarting on "Unauthenticated.", and asks for failed key paths again on the next try', async () => {
    let keyPathAnswer: FakeAnswer = { status: 401, json: { message: 'Unauthenticated.' } };
    const { chart, restarts, requests } = await setup({
      'GET /api/node_aggregated_data/key_paths': () => keyPathAnswer,
    });
    expect(chart.state).toMatchObject({ status: 'error', error: { message: 'Unauthenticated.' } });
    expect(restarts.length).toBeGreaterThan(0);
    expect(requests('series')).toHaveLength(0);

    keyPathAnswer = { json: keyPaths };
    await chart.getSeries();
    expect(chart.state).toMatchObject({ status: 'data' });
    expect(requests('key_paths')).toHaveLength(2);
  });

  it('flips one legend entry and tells its watchers', async () => {
    const { chart, container } = await setup();
    const seen = vi.fn();
    container.listen(nodeChartControllerPod(node), seen);
    chart.selectSeries(1);
    expect(chart.selectedSeries).toEqual([true, false]);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('aggregationFilterValuePod', () => {
  it('follows the aggregation list: none while it loads or after a failure, its first entry once loaded', async () => {
    let answer: FakeAnswer = { json: aggregations };
    const { container } = await setup({ 'GET /api/node_aggregated_data/aggregations': () => answer });
    const chosen = () => container.read(aggregationFilterValuePod(EUI))?.name ?? null;
    expect(chosen()).toBe('avg');

    container.set(aggregationFilterValuePod(EUI), aggregationsOf(container)[1]!);
    expect(chosen()).toBe('max');
    answer = { json: [{ id: 3, title: 'Sum', name: 'sum' }, ...aggregations] };
    container.refresh(aggregationsFilterPod(EUI));
    expect(chosen()).toBeNull();
    await settled();
    expect(chosen()).toBe('sum');

    answer = serverError;
    container.refresh(aggregationsFilterPod(EUI));
    await settled();
    expect(chosen()).toBeNull();
  });
});

function aggregationsOf(container: ReturnType<typeof fakeServerContainer>['container']) {
  const list = container.read(aggregationsFilterPod(EUI));
  if (list.status !== 'data') throw new Error('The aggregations have not loaded');
  return list.value;
}
