/*
 * Runs useNodeChart against a fake server and checks which requests its choices send and which
 * state comes back. renderChart builds the scope, mounts the hook and waits for the first load, so
 * a test body starts from a settled chart; it then changes a choice inside act, awaits idle and
 * reads the recorded requests or result.current. The clock is pinned to 5 June 2024, 09:30 local
 * time, which fixes the day texts in the expected queries. A last group calls chosenAggregation
 * directly, without rendering.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Aggregation } from '@/features/nodes/records/aggregation';
import { Node } from '@/features/nodes/records/node';
import { fakeScope } from '@/testing/app-scope';
import type { FakeAnswer, FakeRoute, SentRequest } from '@/testing/app-scope';

import { chosenAggregation, useNodeChart } from './use-node-chart';

const EUI = 'A81758FFFE0312C1';
const node = Node.fromJson({ id: 5, title: 'Orchard station', dev_eui: EUI });
/**
 * Two key paths, so one load of the chart sends two series requests, temperature first and rain
 * second. The request counts and the slice(-2) and at(-1) picks below depend on this number and
 * order.
 */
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

/** A series answer of `count` points, so that tests can tell loads apart by their length. */
const points = (count: number): FakeAnswer => ({
  json: Array.from({ length: count }, (_, i) => [Date.UTC(2024, 5, 5, i), 20 + i]),
});

/**
 * Routes given by a test are spread last and so replace the default answer for the same path. The
 * call resolves once the first load has ended, whether it succeeded or failed.
 */
async function renderChart(routes: Record<string, FakeRoute> = {}, chartOf: Node = node) {
  const fake = await fakeScope(
    {
      'GET /api/node_aggregated_data/key_paths': () => ({ json: keyPaths }),
      'GET /api/node_aggregated_data/aggregations': () => ({ json: aggregations }),
      'GET /api/node_aggregated_data/series': () => points(3),
      ...routes,
    },
    { settings: { access_token_key: 't' } },
  );
  const { result } = renderHook(
    () => {
      const chart = useNodeChart(chartOf);
      // Read while drawing, as the chart screen does, so that a change of these draws the hook again.
      void [chart.series.status, chart.series.isFetching, chart.series.error, chart.aggregations.status];
      return chart;
    },
    { wrapper: fake.wrapper },
  );
  const requests = (path: string) =>
    fake.sent.filter((r) => r.url.pathname === `/api/node_aggregated_data/${path}`);
  /** Waits until no request is under way and the hook has seen the last answer. */
  const idle = async () => {
    // Both checks are needed: the client may have no fetch left while the hook's last drawn result
    // still says it is fetching.
    await waitFor(() => {
      expect(fake.queryClient.isFetching()).toBe(0);
      expect(result.current.series.isFetching).toBe(false);
    });
    // One real timer turn inside act lets pending notifications reach the hook and be drawn before
    // the test reads result.current.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  await idle();
  return { ...fake, result, requests, idle };
}

/**
 * Keeps the pairs in URL order, so toEqual on them checks the order of the parameters too, while
 * arrayContaining checks presence only. A missing request gives an empty list.
 */
const query = (request: SentRequest | undefined) => [...(request?.url.searchParams.entries() ?? [])];

beforeEach(() => {
  // Only Date is faked: idle waits on a real setTimeout, which would not fire by itself if the
  // timers were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Built from local parts, with month 5 meaning June, so the local day is 2024-06-05 in any time
  // zone.
  vi.setSystemTime(new Date(2024, 5, 5, 9, 30));
});

afterEach(() => vi.useRealTimers());

describe('useNodeChart', () => {
  it('loads with the first aggregation, and asks for every series of a period change as the server reads it', async () => {
    const { result, requests, idle } = await renderChart();
    expect(result.current.aggregation?.name).toBe('avg');
    // Exactly one avg request per key path, and none sent earlier without an aggregation, because
    // the series wait until the aggregation list is no longer pending.
    expect(requests('series').map((r) => r.url.searchParams.get('aggregation'))).toEqual(['avg', 'avg']);
    expect(result.current.series.data?.points).toHaveLength(3);

    act(() => result.current.changePeriod('Monthly'));
    await idle();
    const [temperature, rain] = requests('series').slice(-2);
    const common = [
      ['page', '1'],
      ['_per_page', '16'],
      ['devEUI', EUI],
      ['period', 'monthly'],
      ['day', '2024-06-05'],
      ['month', '2024-06-05'],
      ['year', '2024-06-05'],
      ['aggregation', 'avg'],
    ];
    expect(query(temperature)).toEqual([
      ...common,
      ['nodeAttributeId', '11'],
      ['key_path', 'sensors.air_temperature'],
    ]);
    expect(query(rain)).toEqual([...common, ['nodeAttributeId', '12'], ['key_path', 'weather.rain_1h']]);
    // Both series answers carry the same three timestamps, and the chart holds 3 points for them,
    // not 6.
    expect(result.current.series.data?.points).toHaveLength(3);
    expect(result.current.shown).toEqual([true, true]);
  });

  it.each([
    ['offers none', { json: [] }],
    ['fails', serverError],
  ])('sends no aggregation when the server %s', async (_, answer) => {
    const { result, requests, idle } = await renderChart({
      'GET /api/node_aggregated_data/aggregations': () => answer,
    });
    // An empty list has no first entry and a failed one has no data, so chosenAggregation gives
    // null for both. The series still load, since the list is no longer pending.
    expect(result.current.aggregation).toBeNull();
    expect(result.current.series.isSuccess).toBe(true);

    act(() => result.current.changePeriod('Monthly'));
    await idle();
    expect(query(requests('series').at(-1))).toEqual([
      ['page', '1'],
      ['_per_page', '16'],
      ['devEUI', EUI],
      ['period', 'monthly'],
      ['day', '2024-06-05'],
      ['month', '2024-06-05'],
      ['year', '2024-06-05'],
      ['nodeAttributeId', '12'],
      ['key_path', 'weather.rain_1h'],
    ]);
    // Two loads of two key paths make four requests, and the parameter is left out altogether
    // rather than sent empty.
    expect(requests('series').map((r) => r.url.searchParams.has('aggregation'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(result.current.series.isSuccess).toBe(true);
  });

  it('asks again for a failed aggregation list with the next choice, and then sends its first entry', async () => {
    // The route reads this variable when a request arrives, so assigning it later changes the next
    // answer.
    let answer: FakeAnswer = serverError;
    const { result, requests, idle } = await renderChart({
      'GET /api/node_aggregated_data/aggregations': () => answer,
    });
    expect(result.current.aggregations.isError).toBe(true);
    answer = { json: aggregations };
    // changeDate also refetches the list because it is in error. Having no data yet, the list
    // becomes pending again, which holds the series back until avg is known.
    act(() => result.current.changeDate(new Date(2024, 5, 1)));
    await idle();
    expect(result.current.aggregation?.name).toBe('avg');
    expect(query(requests('series').at(-1))).toEqual(
      expect.arrayContaining([
        ['day', '2024-06-01'],
        ['aggregation', 'avg'],
      ]),
    );
    expect(result.current.series.data?.points).toHaveLength(3);
  });

  it('puts every choice back on refresh and loads afresh, without asking for the lists again', async () => {
    const { result, requests, idle } = await renderChart();
    act(() => result.current.changeAggregation(result.current.aggregations.data![1]!));
    act(() => result.current.changePeriod('Yearly'));
    act(() => result.current.changeDate(new Date(2019, 0, 31)));
    await idle();
    expect(query(requests('series').at(-1))).toEqual(
      expect.arrayContaining([
        ['period', 'yearly'],
        ['year', '2019-01-31'],
        ['aggregation', 'max'],
      ]),
    );

    // The first round returns from other choices to the defaults. The second refreshes a chart
    // already on them, where the query key stays the same and only the reset of the cached query
    // brings new requests.
    for (let round = 0; round < 2; round++) {
      const asked = requests('series').length;
      act(() => result.current.refresh());
      await idle();
      expect(result.current.period).toBe('Daily');
      expect(result.current.date).toEqual(new Date(2024, 5, 5, 9, 30));
      expect(result.current.aggregation?.name).toBe('avg');
      expect(requests('series')).toHaveLength(asked + 2);
      expect(query(requests('series').at(-1))).toEqual(
        expect.arrayContaining([
          ['period', 'daily'],
          ['day', '2024-06-05'],
          ['aggregation', 'avg'],
        ]),
      );
    }
    // refresh refetches the aggregation list only after a failure, so both lists stay at their
    // first request.
    expect([requests('key_paths').length, requests('aggregations').length]).toEqual([1, 1]);
  });

  it('keeps the answer of the latest choice when an earlier one arrives after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { result, requests, idle } = await renderChart({
      'GET /api/node_aggregated_data/series': async ({ url }) => {
        const period = url.searchParams.get('period');
        if (period === 'yearly') await gate;
        // The point counts tell the loads apart: 30 for monthly, 24 for yearly, 3 for the daily
        // start.
        return points(period === 'monthly' ? 30 : period === 'yearly' ? 24 : 3);
      },
    });
    act(() => result.current.changePeriod('Yearly'));
    // The yearly request must be under way before the next choice, or there might be no late
    // answer to test.
    await waitFor(() => expect(requests('series').at(-1)?.url.searchParams.get('period')).toBe('yearly'));
    act(() => result.current.changePeriod('Monthly'));
    await waitFor(() => expect(result.current.series.data?.points).toHaveLength(30));

    // The yearly answer can only arrive from here on. It belongs to a query key with another
    // period, so the monthly points stay in place.
    release();
    await idle();
    expect(result.current.period).toBe('Monthly');
    expect(result.current.series.data?.points).toHaveLength(30);
  });

  it('fails when the key paths fail, and asks for them again on the next try', async () => {
    let keyPathAnswer: FakeAnswer = serverError;
    const { result, requests, idle } = await renderChart({
      'GET /api/node_aggregated_data/key_paths': () => keyPathAnswer,
    });
    expect(result.current.series.error).toMatchObject({ message: 'Server Error' });
    expect(requests('series')).toHaveLength(0);

    keyPathAnswer = { json: keyPaths };
    // The refetch runs the whole load again, key paths included, which makes the second key path
    // request counted below.
    act(() => void result.current.series.refetch());
    await idle();
    expect(result.current.series.isSuccess).toBe(true);
    expect(result.current.series.data?.keyPaths.map((k) => k.id)).toEqual([11, 12]);
    expect(requests('key_paths')).toHaveLength(2);
  });

  it('fails without asking the server for a node without a device EUI', async () => {
    const { result, sent } = await renderChart({}, Node.fromJson({ id: 6, title: 'No device' }));
    // The aggregation query is disabled without a device EUI and stays pending, so useNodeChart
    // enables the series query for this case to let it report the error.
    expect(result.current.series.error).toMatchObject({ textKey: 'errorNoDevice' });
    expect(sent).toHaveLength(0);
  });

  it('flips one legend entry at a time, and shows them all again with a new load', async () => {
    const { result, idle } = await renderChart();
    act(() => result.current.toggle(1));
    expect(result.current.shown).toEqual([true, false]);
    act(() => result.current.toggle(0));
    // The hidden indexes go from {1} to {1, 0} and then, as 1 is flipped back, to {0}.
    act(() => result.current.toggle(1));
    expect(result.current.shown).toEqual([false, true]);

    act(() => result.current.changePeriod('Monthly'));
    await idle();
    expect(result.current.shown).toEqual([true, true]);
  });
});

describe('chosenAggregation', () => {
  const [average, maximum] = aggregations.map(Aggregation.fromJson) as [Aggregation, Aggregation];
  const sum = new Aggregation(3, 'Sum', 'sum');

  // Picks are matched by id, not by object: the list loaded again holds a new object with id 2,
  // which still counts as the picked maximum.
  it.each([
    ['none while the list loads or after it failed', undefined, null, null],
    ['none when the server offers none', [], maximum, null],
    ['the first by default', [average, maximum], null, 'avg'],
    ['the picked one while it is in the list', [average, maximum], maximum, 'max'],
    [
      'the picked one in a list loaded again',
      [sum, average, new Aggregation(2, 'Maximum', 'max')],
      maximum,
      'max',
    ],
    ['the first when the picked one is no longer offered', [average, maximum], sum, 'avg'],
  ])('is %s', (_, list, picked, chosen) => {
    expect(chosenAggregation(list, picked)?.name ?? null).toBe(chosen);
  });
});
