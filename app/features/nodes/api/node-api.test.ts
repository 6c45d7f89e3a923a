/*
 * Runs the node request functions against a fake API whose routes are keyed by method and path,
 * then checks two things: the records read from the canned answer and the queries that were sent.
 * The fake hands back the client together with the list of sent requests, and a small helper turns
 * a request into ordered key and value pairs, so the order of parameters is part of what is
 * asserted. Failure cases distinguish unreadable answers, failed requests and an unknown device by
 * error class or message. The time zone check is the exception: it runs the forecast query in a
 * child process and compares the printed result.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { describe, expect, it } from 'vitest';

import { KeyPath } from '@/features/nodes/records/key-path';
import { Node } from '@/features/nodes/records/node';
import { nodePlacesReader } from '@/features/nodes/records/node-places';
import { NetworkError, ServerError } from '@/shared/api/api-client';
import type { ApiClient } from '@/shared/api/api-client';
import { Filter } from '@/shared/records/filter';
import { RecordReadError } from '@/shared/records/json';
import { ValidationError } from '@/shared/records/validation';
import { fakeScope } from '@/testing/app-scope';
import type { FakeRoute, SentRequest } from '@/testing/app-scope';
import { forecastStepJson } from '@/testing/forecast';

import {
  NO_DEVICE_FOUND,
  getAggregations,
  getForecast,
  getKeyPaths,
  getNode,
  getNodeByQR,
  getNodeFilters,
  getNodes,
  getNodesByQR,
  getSeries,
  streamCoordinates,
} from './node-api';

/**
 * Twenty-five nodes at 20 a page make two pages, with the first one current, so a page read with
 * this meta has a next page, 2.
 */
const meta = { current_page: 1, from: 1, last_page: 2, per_page: 20, to: 20, total: 25 };
/**
 * Holds no lat or lng, and still reads as a node; tests spread extra fields over it when they need
 * a position.
 */
const node = (id: number, devEui: string | null = null) => ({ id, title: `Node ${id}`, dev_eui: devEui });

const setup = (routes: Record<string, FakeRoute>) => fakeScope(routes);

/**
 * Keeps the parameters in the order sent and as decoded text, so a filter value of 3 is compared
 * as '3'.
 */
const query = (request: SentRequest | undefined) => [...request!.url.searchParams.entries()];

/** The map's places, read as the map reads the answer's parts. */
async function readCoordinates(api: ApiClient, filters: Filter[]) {
  // The reader keeps state between parts, so each call gets a new one, and end() may only be
  // called once the stream has resolved and the last part is in.
  const reader = nodePlacesReader();
  await streamCoordinates(api, filters, { onPart: (part) => reader.push(part) });
  return reader.end();
}

describe('node requests lists', () => {
  it('asks for 20 nodes a page, on the page the filters name or else the first', async () => {
    const { api, sent } = await setup({
      'GET /api/node': () => ({ json: { data: [node(1), node(2)], meta } }),
    });
    // The page filter comes second here but is sent first: its 3 takes the place of the default
    // page 1, and order_by follows the paging keys.
    const page = await getNodes(api, [
      new Filter({ name: 'order_by', value: 'title' }),
      new Filter({ name: 'page', value: 3 }),
    ]);
    await getNodes(api, [new Filter({ name: 'f_active', value: 1 })]);
    expect(query(sent[0])).toEqual([
      ['page', '3'],
      ['_per_page', '20'],
      ['order_by', 'title'],
    ]);
    expect(query(sent[1])).toEqual([
      ['page', '1'],
      ['_per_page', '20'],
      ['f_active', '1'],
    ]);
    expect(page.items.map((item) => item.id)).toEqual([1, 2]);
    // Derived from the answer's meta (page 1 of 2), not from the page 3 that was asked for.
    expect(page.pagination.nextPage).toBe(2);
  });

  it('sends only the code when searching by QR code', async () => {
    const { api, sent } = await setup({
      'GET /api/node': () => ({ json: { data: [node(1, 'AB12')], meta } }),
    });
    // The space and the ampersand must be escaped in the URL. Unescaped, the ampersand would end
    // the parameter and the comparison below would see a shorter code.
    expect((await getNodesByQR(api, 'AB 12&')).items).toHaveLength(1);
    // The QR search builds its own map with the one key, so no page or _per_page is added to it.
    expect(query(sent[0])).toEqual([['f_dev_eui', 'AB 12&']]);
  });

  it('fails the whole page on one node that does not read', async () => {
    // The second node has a numeric lat and no lng, unlike the pair of texts that reads in the
    // coordinates test. The page is rejected as a whole instead of coming back one node short.
    const { api } = await setup({
      'GET /api/node': () => ({ json: { data: [node(1), { ...node(2), lat: 37.9 }], meta } }),
    });
    await expect(getNodes(api, [])).rejects.toThrow(RecordReadError);
  });

  it('reads one node, the filters and the map coordinates at 16 a page', async () => {
    const { api, sent } = await setup({
      'GET /api/node/entry/5': () => ({ json: { entry: node(5, 'EE01') } }),
      'GET /api/node/filters': () => ({
        json: {
          filters: [
            { name: 'f_title', type: 'text', label: 'Title' },
            { name: 'f_active', type: 'select' },
          ],
        },
      }),
      'GET /api/node/coordinates': () => ({ json: [{ ...node(1), lat: '37.9', lng: '23.7' }, node(2)] }),
    });
    // The calls are awaited one after another, which fixes the order of the sent requests: the
    // entry is 0, the filters 1 and the coordinates 2.
    expect((await getNode(api, 5)).devEUI).toBe('EE01');
    expect((await getNodeFilters(api)).map((filter) => filter.name)).toEqual(['f_title', 'f_active']);
    const nodes = await readCoordinates(api, [new Filter({ name: 'f_type', value: 'gateway' })]);
    // Text coordinates become numbers, and the node without a position is kept in the list at 0,
    // 0.
    expect(nodes.map((item) => item.location)).toEqual([
      { latitude: 37.9, longitude: 23.7 },
      { latitude: 0, longitude: 0 },
    ]);
    expect(query(sent[2])).toEqual([
      ['page', '1'],
      ['_per_page', '16'],
      ['f_type', 'gateway'],
    ]);
  });

  it.each([
    ['an entry answer without "entry"', (api: ApiClient) => getNode(api, 5), '"entry" must be an object'],
    ['filters that are not a list', (api: ApiClient) => getNodeFilters(api), '"filters" must be an array'],
    ['coordinates in an object', (api: ApiClient) => readCoordinates(api, []), '"body" must be an array'],
  ])('fails on %s', async (_case, call, message) => {
    // All three routes answer with the wrong shape, but each case calls just one of them. The
    // expected message names the field that failed, with "body" standing for the answer's top
    // level.
    const { api } = await setup({
      'GET /api/node/entry/5': () => ({ json: { data: node(5) } }),
      'GET /api/node/filters': () => ({ json: { filters: {} } }),
      'GET /api/node/coordinates': () => ({ json: { data: [] } }),
    });
    await expect(call(api)).rejects.toThrow(message);
  });
});

describe('node requests.getNodeByQR', () => {
  const answering = async (route: FakeRoute) => (await setup({ 'GET /api/node': route })).api;

  it('takes the first node whose EUI is exactly the code', async () => {
    const api = await answering(() => ({
      json: {
        data: [
          node(1, 'A84041000181C06'),
          node(2, 'a84041000181c061'),
          node(3, 'A84041000181C061'),
          node(4, 'A84041000181C061'),
        ],
      },
    }));
    // Node 1 is one character short and node 2 differs only in case, so neither equals the code.
    // Nodes 3 and 4 both do, and the earlier one is returned.
    expect((await getNodeByQR(api, 'A84041000181C061')).id).toBe(3);
  });

  it.each<[string, FakeRoute]>([
    [
      'only partial matches',
      () => ({ json: { data: [node(1, 'A840410001'), node(2, 'XA84041000181C061'), node(3)] } }),
    ],
    ['no nodes', () => ({ json: { data: [], meta } })],
  ])('finds no device on %s', async (_case, route) => {
    // One promise is kept and checked twice, for message and for class, so both checks concern the
    // same single request.
    const failure = getNodeByQR(await answering(route), 'A84041000181C061');
    await expect(failure).rejects.toThrow(NO_DEVICE_FOUND);
    await expect(failure).rejects.toBeInstanceOf(ValidationError);
  });

  // The server could not be asked or understood: that is no answer about the device.
  it.each<[string, FakeRoute, new (...args: never[]) => Error]>([
    ['a failed request', () => ({ status: 500, json: { message: 'Server Error' } }), ServerError],
    ['an answer without "data"', () => ({ json: { entry: node(1, 'A84041000181C061') } }), RecordReadError],
    [
      'a node that does not read',
      () => ({ json: { data: [node(1, 'A84041000181C061'), { id: 'x' }] } }),
      RecordReadError,
    ],
  ])('keeps the failure of %s', async (_case, route, kind) => {
    // In the last case the matching node comes first and the call still fails, because the whole
    // list is read before the search for the code begins.
    await expect(getNodeByQR(await answering(route), 'A84041000181C061')).rejects.toBeInstanceOf(kind);
  });
});

describe('node requests.getKeyPaths and getAggregation', () => {
  it('ask by device EUI and read the lists in body order', async () => {
    const { api, sent } = await setup({
      'GET /api/node_aggregated_data/key_paths': () => ({
        json: [{ key_path: 'decoded.t', title: 'Temperature', id: 12, name: 't' }],
      }),
      'GET /api/node_aggregated_data/aggregations': () => ({
        json: [
          { id: 1, title: 'Average', name: 'avg' },
          { id: 2, title: 'Maximum', name: 'max' },
        ],
      }),
    });
    expect(await getKeyPaths(api, 'EE01')).toEqual([new KeyPath('decoded.t', 'Temperature', '', 12)]);
    expect((await getAggregations(api, 'EE01')).map((aggregation) => aggregation.name)).toEqual([
      'avg',
      'max',
    ]);
    // Neither request carries paging keys: the device EUI is the whole query.
    expect(sent.map((request) => query(request))).toEqual([[['devEUI', 'EE01']], [['devEUI', 'EE01']]]);
  });
});

describe('node requests.getSeries', () => {
  const temperature = new KeyPath('decoded.temperature', 'Temperature', '°C', 12);
  const rain = new KeyPath('weather.rain_1h', 'Rain', 'mm', 13);
  // The aggregation filter has no value and so is left out of the sent query, while the numeric
  // day, month and year go out as text.
  const filters = [
    new Filter({ name: 'devEUI', value: 'EE01' }),
    new Filter({ name: 'period', value: 'daily' }),
    new Filter({ name: 'day', value: 20 }),
    new Filter({ name: 'month', value: 6 }),
    new Filter({ name: 'year', value: 2024 }),
    new Filter({ name: 'aggregation' }),
  ];

  // All series requests share one path, so the answer is picked by the key_path parameter. A key
  // path with no entry here makes the route throw, so list every one the test asks for.
  function series(byKeyPath: Record<string, FakeRoute>) {
    return setup({
      'GET /api/node_aggregated_data/series': (request) =>
        byKeyPath[request.url.searchParams.get('key_path')!]!(request),
    });
  }

  it('sends one request per key path and aligns the points by index with the first series', async () => {
    const { api, sent } = await series({
      'decoded.temperature': () => ({
        json: [
          [1000, 21.5],
          [2000, 'ignored', 22],
          [3000, 23],
        ],
      }),
      // Its own times do not matter; it simply runs out after two points.
      'weather.rain_1h': () => ({
        json: [
          [1500, 0],
          [9999, 1.2],
        ],
      }),
    });
    const points = await getSeries(api, filters, [temperature, rain]);
    // The point [2000, 'ignored', 22] gives 22, so its second element is not the value. Rain's
    // time 9999 is dropped because row two keeps the first series' 2000, and row three gets null
    // where rain has run out.
    expect(points.map((point) => [point.x, ...point.yList.map((entry) => entry.value)])).toEqual([
      [1000, 21.5, 0],
      [2000, 22, 1.2],
      [3000, 23, null],
    ]);
    expect(points[0]?.yList.map((entry) => entry.keyPath)).toEqual([temperature, rain]);
    expect(query(sent[0])).toEqual([
      ['page', '1'],
      ['_per_page', '16'],
      ['devEUI', 'EE01'],
      ['period', 'daily'],
      ['day', '20'],
      ['month', '6'],
      ['year', '2024'],
      ['nodeAttributeId', '12'],
      ['key_path', 'decoded.temperature'],
    ]);
    expect(query(sent[1]).slice(-2)).toEqual([
      ['nodeAttributeId', '13'],
      ['key_path', 'weather.rain_1h'],
    ]);
  });

  it('has no points when the first series is empty, whatever the others hold', async () => {
    const { api } = await series({
      'decoded.temperature': () => ({ json: [] }),
      'weather.rain_1h': () => ({ json: [[1000, 1]] }),
    });
    // Rows are made by mapping over the first series, so with none there the rain point has no row
    // to join.
    expect(await getSeries(api, filters, [temperature, rain])).toEqual([]);
  });

  it.each<[string, FakeRoute]>([
    [
      'a null value',
      () => ({
        json: [
          [1000, 21.5],
          [2000, null],
        ],
      }),
    ],
    ['a text value', () => ({ json: [[1000, '21.5']] })],
    ['a point that is not an array', () => ({ json: [{ x: 1000, y: 1 }] })],
    ['an empty point', () => ({ json: [[]] })],
    ['a time that is not an integer', () => ({ json: [[1000.5, 1]] })],
    ['an answer that is not a list', () => ({ json: { data: [] } })],
  ])('fails on %s in any series', async (_case, bad) => {
    // The first series reads well and only the second is bad, which shows that one unreadable
    // series fails the whole chart instead of leaving a gap.
    const { api } = await series({
      'decoded.temperature': () => ({ json: [[1000, 1]] }),
      'weather.rain_1h': bad,
    });
    await expect(getSeries(api, filters, [temperature, rain])).rejects.toThrow(RecordReadError);
  });

  it('waits for every request and fails with the first failure in request order', async () => {
    // Replaced when the first request reaches its route; from then on, calling it makes that
    // request fail at a moment the test chooses.
    let dropFirst = () => {};
    const { api, sent } = await series({
      'decoded.temperature': () =>
        new Promise<never>((_resolve, reject) => {
          dropFirst = () => reject(new TypeError('connection reset'));
        }),
      'weather.rain_1h': () => ({ status: 500, json: { message: 'Server Error' } }),
    });
    const result = getSeries(api, filters, [temperature, rain]);
    // Gives both requests a turn of the event loop to go out. Without it, dropFirst could still be
    // the empty placeholder and the first request would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(2);
    // The second request has failed already; the first one's failure still wins.
    dropFirst();
    // Results are scanned by index, not by time of failure, so the dropped connection at index 0
    // is reported instead of the earlier status 500 at index 1.
    await expect(result).rejects.toThrow(NetworkError);
  });

  it('keeps at most four series requests out at once, and starts no more after a failure', async () => {
    const many = Array.from({ length: 10 }, (_, i) => new KeyPath(`k.${i}`, `K${i}`, '', 100 + i));
    let inFlight = 0;
    let most = 0;
    const answer = async (failing: boolean) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds each answer open briefly so that requests overlap; if they were answered at once,
      // the highest count would say nothing about the limit.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return failing ? { status: 500, json: { message: 'Server Error' } } : { json: [[1, 2]] };
    };
    const ok = await series(Object.fromEntries(many.map((k) => [k.keyPath, () => answer(false)])));
    expect(await getSeries(ok.api, filters, many)).toHaveLength(1);
    // Ten key paths with a limit of four start four workers, each taking the next item when its
    // own is done: all ten are sent, with never more than four open.
    expect([ok.sent.length, most]).toEqual([10, 4]);

    most = 0;
    // Only index 1 fails. The bound below is loose because the worker of index 0 may finish first
    // and start a fifth request before that failure is noticed.
    const failing = await series(Object.fromEntries(many.map((k, i) => [k.keyPath, () => answer(i === 1)])));
    await expect(getSeries(failing.api, filters, many)).rejects.toThrow('Server Error');
    // The first four were out when the second failed; nothing was started after it.
    expect(failing.sent.length).toBeLessThan(10);
  });

  it('fails without a request when there is no key path', async () => {
    const { api, sent } = await series({});
    // The empty list is refused before any request is built, so the missing routes are never
    // reached.
    await expect(getSeries(api, filters, [])).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });
});

describe('node requests.getForecast', () => {
  it('asks for the node and the whole local calendar day of the date', async () => {
    const { api, sent } = await setup({
      'GET /api/node_data/weather_forecast_series': () => ({
        json: [forecastStepJson(1718874000)],
      }),
    });
    const steps = await getForecast(api, 42, new Date(2024, 5, 20, 15, 30));
    expect(steps.map((step) => step.dt)).toEqual([1718874000]);
    const sentQuery = query(sent[0]);
    expect(sentQuery.map(([key]) => key)).toEqual(['id', 'weather', 'from', 'to']);
    // The empty defaults only satisfy the types; a missing bound would then fail the patterns
    // below.
    const { id, weather, from = '', to = '' } = Object.fromEntries(sentQuery);
    expect([id, weather]).toEqual(['42', 'forecast']);
    expect(from).toMatch(/^\d+\.0$/);
    expect(to).toMatch(/^\d+\.059$/);
    // Both expected ends are built as local dates, so the check holds in whatever zone the tests
    // run. The 15:30 passed in has no effect on them.
    expect(new Date(Number(from) * 1000)).toEqual(new Date(2024, 5, 20));
    expect(new Date(Number(to) * 1000)).toEqual(new Date(2024, 5, 20, 23, 59, 59, 59));
  });

  it('covers a day of 23 and of 25 hours from its midnight to its 23:59:59.059 (Europe/Athens)', async () => {
    // The zone is fixed when a process starts, so the check runs in a process of its own.
    const script = `
      const { forecastQuery } = await import(${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'node-api.ts')).href)});
      const days = [[2024, 2, 31], [2024, 9, 27], [2024, 5, 20], [1975, 0, 1]];
      console.log(JSON.stringify(days.map(([y, m, d]) => Object.fromEntries(forecastQuery(1, new Date(y, m, d, 2, 30))))));
    `;
    // The tsx import lets the child load the TypeScript module, and the module input type allows
    // the script's top-level await. The parent's environment is passed on with only TZ replaced.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Athens' },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a crash in the child shows its own message instead
    // of a JSON error.
    expect(child.stderr).toBe('');
    // Taking off the 59 ms leaves whole seconds, and ".059" is added as text, so no fraction is
    // ever computed here. For 20 June 2024 this gives 1718830800.0 and 1718917199.059.
    const expected = (from: number, to: number) => ({
      id: '1',
      weather: 'forecast',
      from: `${from / 1000}.0`,
      to: `${(to - 59) / 1000}.059`,
    });
    // Listed in the order of the script's days. The first window runs from 22:00 to 20:59:59 UTC,
    // just under 23 hours, and the second from 21:00 to 21:59:59 the next day, just under 25.
    expect(JSON.parse(child.stdout)).toEqual([
      // Summer time starts at 03:00 on 31 March: 00:00 is UTC+2, 23:59 is UTC+3.
      expected(Date.UTC(2024, 2, 30, 22), Date.UTC(2024, 2, 31, 20, 59, 59, 59)),
      // It ends at 04:00 on 27 October: 00:00 is UTC+3, 23:59 is UTC+2.
      expected(Date.UTC(2024, 9, 26, 21), Date.UTC(2024, 9, 27, 21, 59, 59, 59)),
      expected(Date.UTC(2024, 5, 19, 21), Date.UTC(2024, 5, 20, 20, 59, 59, 59)),
      // 157845599059 * 0.001 would print as 157845599.05900002.
      expected(Date.UTC(1974, 11, 31, 22), Date.UTC(1975, 0, 1, 21, 59, 59, 59)),
    ]);
  });
});

// A node read by the requests is the same record the model reads.
it('maps node objects with Node.fromJson', async () => {
  const { api } = await setup({ 'GET /api/node/entry/5': () => ({ json: { entry: node(5, 'EE01') } }) });
  // Compares the whole record, so a field that getNode lost or changed while unwrapping "entry"
  // would show up here.
  expect(await getNode(api, 5)).toEqual(Node.fromJson(node(5, 'EE01')));
});
