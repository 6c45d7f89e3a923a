/*
 * Tests the node endpoints of a running server and the fleet it is seeded with. The full list is
 * paged in once through the client's reader, and that copy then serves as the reference: filter
 * totals, map answers and single entries are compared with what it holds. Most tests only read
 * from the shared server. The one that makes a node report an uplink starts a server of its own,
 * so the reference copy stays true for the others. The last group checks that the seeded data
 * gives the client's gauges, positions and signal steps enough variety.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { entryOf, errorsOf, messageOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { gaugeValue, shouldLoadGauge } from '../app/features/nodes/gauges/gauge-rule';
import { gaugeBounds, gaugeKind, gaugeKinds, noticeBound } from '../app/features/nodes/gauges/gauge-rules';
import { Node } from '../app/features/nodes/records/node';
import { ApiData } from '../app/shared/records/api-data';
import { Filter } from '../app/shared/records/filter';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;
/** The whole fleet, in full, read by the client's node reader. */
let fleet: Node[];

const readList = (body: unknown) => ApiData.fromJson(body, Node.fromJson);

beforeAll(async () => {
  server = await startServer();
  // This first request serves only to learn the number of pages; the loop then fetches page 1
  // again along with the rest. If the last page is unknown, a single page is read.
  const { body } = await server.api('/api/node?_per_page=100&page=1');
  const { pagination } = readList(body);
  fleet = [];
  for (let page = 1; page <= (pagination.lastPage ?? 1); page += 1) {
    fleet.push(...readList((await server.api(`/api/node?_per_page=100&page=${page}`)).body).items);
  }
});
afterAll(() => server.close());

const listOf = async (query: string) => readList((await server.api(`/api/node?${query}`)).body);

describe('node list', () => {
  it('pages through the whole fleet of the default size, every node readable', () => {
    expect(fleet).toHaveLength(240);
    // Distinct ids show that no node was repeated across pages, which a count of 240 alone would
    // not.
    expect(new Set(fleet.map((n) => n.id)).size).toBe(240);
  });

  // Page 12 of 20 starts at 11 * 20 + 1 = 221, and page 5 of 50 holds the 40 nodes left after 200.
  // A page past the end is not an error: it keeps its number, but from and to are null. A size of
  // 5000 is cut to 100, giving 3 pages, no size means 15, and an empty result still has a last
  // page of 1.
  it.each([
    [
      'page=1&_per_page=20',
      { current_page: 1, from: 1, to: 20, last_page: 12, per_page: 20, total: 240 },
      20,
    ],
    [
      'page=12&_per_page=20',
      { current_page: 12, from: 221, to: 240, last_page: 12, per_page: 20, total: 240 },
      20,
    ],
    [
      'page=5&_per_page=50',
      { current_page: 5, from: 201, to: 240, last_page: 5, per_page: 50, total: 240 },
      40,
    ],
    [
      'page=13&_per_page=20',
      { current_page: 13, from: null, to: null, last_page: 12, per_page: 20, total: 240 },
      0,
    ],
    [
      'page=99999999&_per_page=20',
      { current_page: 99999999, from: null, to: null, last_page: 12, total: 240 },
      0,
    ],
    ['_per_page=5000', { current_page: 1, from: 1, to: 100, per_page: 100, last_page: 3 }, 100],
    ['', { current_page: 1, from: 1, per_page: 15, total: 240 }, 15],
    ['f_title=no-such-node', { current_page: 1, from: null, to: null, last_page: 1, total: 0 }, 0],
  ])('answers %s with the right page and meta', async (query, meta, count) => {
    const { body } = await server.api(`/api/node?${query}`);
    const list = readList(body);
    expect(list.pagination.currentPage).toBe(meta.current_page);
    // The client keeps only some of the page keys, but its reader has checked all of them.
    expect(JsonReader.of('Node list', body, 'body').object('meta').json).toMatchObject(meta);
    expect(list.items).toHaveLength(count);
  });

  it.each([
    'page=0',
    'page=-1',
    'page=abc',
    '_per_page=0',
    '_per_page=1.5',
    'page=1e3',
    'desc=maybe',
    'f_active=2',
  ])('refuses %s with 422 naming the key', async (query) => {
    const { status, body } = await server.api(`/api/node?${query}`);
    expect(status).toBe(422);
    const key = query.split('=')[0] as string;
    // Exactly one key may be reported, so a valid parameter must not be blamed along with the bad
    // one.
    expect(Object.keys(errorsOf(body))).toEqual([key]);
  });

  it.each(['title; DROP TABLE nodes', 'password_hash', 'nodes.id'])(
    'refuses to sort by %s',
    async (field) => {
      const { status, body } = await server.api(`/api/node?order_by=${encodeURIComponent(field)}`);
      expect(status).toBe(422);
      expect(errorsOf(body)).toHaveProperty('order_by');
      // Asks for the list again to show that the refused sort text left all 240 nodes in place.
      expect((await listOf('_per_page=1')).pagination.total).toBe(240);
    },
  );

  // Each case gives the key to compare by, worked out from the node as the client reads it. Only
  // keys are compared, so the order among nodes with equal keys is left open.
  it.each<[string, (n: Node) => string | number | null]>([
    ['title', (n) => n.title.toLowerCase()],
    ['last_seen', (n) => n.lastSeen?.getTime() ?? null],
    ['active', (n) => (n.active ? 1 : 0)],
  ])('sorts by %s ascending, and descending with desc=true', async (field, key) => {
    const asc = (await listOf(`order_by=${field}&_per_page=100`)).items.map(key);
    const desc = (await listOf(`order_by=${field}&desc=true&_per_page=100`)).items.map(key);
    // Nulls rank below every value: first when ascending and, once the list is reversed, last when
    // descending.
    const compare = (a: string | number | null, b: string | number | null) =>
      a === b ? 0 : a === null ? -1 : b === null ? 1 : a < b ? -1 : 1;
    expect(asc).toEqual([...asc].sort(compare));
    expect(desc).toEqual([...desc].sort(compare).reverse());
    // Without this, a server that ignored desc could pass on a page where all keys are equal.
    expect(asc).not.toEqual(desc);
  });

  it('puts nodes never seen last when sorting by last seen, newest first', async () => {
    // With 240 nodes in pages of 100, page 3 is the last, so its final item ends the whole sorted
    // list.
    const all = (await listOf('order_by=last_seen&desc=true&_per_page=100&page=3')).items;
    expect(all.at(-1)?.lastSeen).toBeNull();
  });

  it('gives the same page for the same query', async () => {
    // Sorting by active leaves large groups of equal keys, so the page repeats only if ties are
    // always broken the same way.
    const query = 'order_by=active&_per_page=20&page=2';
    expect((await listOf(query)).items.map((n) => n.id)).toEqual(
      (await listOf(query)).items.map((n) => n.id),
    );
  });
});

describe('node filters', () => {
  it('offers active, title, EUI and type filters the client can read', async () => {
    const { body } = await server.api('/api/node/filters');
    const filters = JsonReader.of('Node filters', body, 'body').list('filters', Filter.fromJson);
    const byName = Object.fromEntries(filters.map((f) => [f.name, f]));
    expect(byName.f_active).toMatchObject({ type: 'select', options: [{ id: 1 }, { id: 0 }] });
    expect(byName.f_title).toMatchObject({ type: 'text' });
    expect(byName.f_node_type_id?.options?.map((o) => o.title)).toEqual(
      expect.arrayContaining(['Didu Vizez', 'Gateway Weather Station', 'Soil Sensor', 'Gateway']),
    );
    filters.forEach((f) => expect(f.label).not.toBeNull());
  });

  it('narrows by activity', async () => {
    const active = await listOf('f_active=1&_per_page=100');
    const inactive = await listOf('f_active=0&_per_page=100');
    // The two totals must add up to the fleet, so no node may fall outside both answers or be
    // counted in both.
    expect((active.pagination.total ?? 0) + (inactive.pagination.total ?? 0)).toBe(240);
    expect(active.items.every((n) => n.active)).toBe(true);
    expect(inactive.items.every((n) => !n.active)).toBe(true);
  });

  it('narrows by type and by a part of the title, case-insensitively, and combines filters', async () => {
    const stations = await listOf('f_node_type_id=1&_per_page=100');
    expect(stations.items.every((n) => n.type.title === 'Didu Vizez')).toBe(true);
    // The total counts matches on all pages, so it can be set against the whole fleet even if the
    // items do not fit on one page.
    expect(stations.pagination.total).toBe(fleet.filter((n) => n.type.typeId === 1).length);

    // Takes the second word of the first title, so that title needs at least two words. The
    // upper-case form sent below proves that case is ignored.
    const word = (fleet[0] as Node).title.split(' ')[1] as string;
    const titled = await listOf(`f_title=${encodeURIComponent(word.toUpperCase())}&_per_page=100`);
    expect(titled.pagination.total).toBe(
      fleet.filter((n) => n.title.toLowerCase().includes(word.toLowerCase())).length,
    );

    const both = await listOf(
      `f_title=${encodeURIComponent(word)}&f_node_type_id=1&f_active=1&_per_page=100`,
    );
    expect(both.items.every((n) => n.type.typeId === 1 && n.active && n.title.includes(word))).toBe(true);
  });

  // In an SQL LIKE pattern % stands for any run of characters and _ for any single one, so
  // unescaped they would match practically every title. The expected 0 holds as long as no seeded
  // title contains either character.
  it.each(['%', '_'])('takes %s in a title filter literally', async (wildcard) => {
    expect((await listOf(`f_title=${encodeURIComponent(wildcard)}`)).pagination.total).toBe(0);
  });

  it('finds a node by its whole EUI alone, and by a part of it', async () => {
    const node = fleet[17] as Node;
    const exact = await listOf(`f_dev_eui=${node.devEUI}`);
    expect(exact.items.map((n) => n.id)).toEqual([node.id]);
    // Six characters from the middle, in lower case, must still find the node. Other EUIs may
    // contain the same piece, so the node need only be among the results.
    const part = await listOf(`f_dev_eui=${node.devEUI?.slice(4, 10).toLowerCase()}&_per_page=100`);
    expect(part.items.map((n) => n.id)).toContain(node.id);
  });

  // The second query carries page values that the paged list refuses with 422; here they are
  // ignored, while the activity filter still applies.
  it.each(['page=3&_per_page=16&f_active=1', 'page=0&_per_page=abc&f_active=1'])(
    'lists every matching node on the map, whatever the page keys (%s)',
    async (query) => {
      const { status, body } = await server.api(`/api/node/coordinates?${query}`);
      expect(status).toBe(200);
      const nodes = JsonReader.listOf('Node coordinates', body, Node.fromJson);
      expect(nodes).toHaveLength(fleet.filter((n) => n.active).length);
      expect(nodes.every((n) => n.active)).toBe(true);
    },
  );
});

describe('answers kept between requests', () => {
  let own: TestServer;
  beforeAll(async () => {
    // A separate server, because an uplink changes a node and would put the shared fleet out of
    // date. The short delay keeps the wait for the uplink small.
    own = await startServer({ DEMO_UPLINK_DELAY_MS: '1' });
  });
  afterAll(() => own.close());

  const lastSeenOnMap = async (id: number) =>
    JsonReader.listOf('Node coordinates', (await own.api('/api/node/coordinates')).body, Node.fromJson)
      .find((n) => n.id === id)
      ?.lastSeen?.getTime();

  it('shows an uplink on the map and in the pages once the node reports it', async () => {
    // The node is picked from the shared server's fleet but asked for by id on this one, so both
    // must be seeded alike.
    const node = fleet.find((n) => n.active && n.lastSeen !== null && n.id > 20) as Node;
    // Map and page are both read before the uplink, so an answer kept from these requests would
    // show up as stale afterwards.
    const before = await lastSeenOnMap(node.id);
    const firstPage = async (query: string) =>
      readList((await own.api(`/api/node?${query}`)).body).items.map((n) => n.id);
    const byLastSeen = await firstPage('order_by=last_seen&desc=1&_per_page=5');
    // Two looks at the node within a minute, as the install wizard polls it: it reports an uplink.
    await own.api(`/api/node/entry/${node.id}`);
    await own.api(`/api/node/entry/${node.id}`);
    // The uplink arrives some time after the request that causes it, so the map is polled until
    // the time changes.
    await expect.poll(() => lastSeenOnMap(node.id)).not.toBe(before);
    expect(await firstPage('order_by=last_seen&desc=1&_per_page=5')).toEqual(
      [node.id, ...byLastSeen.filter((id) => id !== node.id)].slice(0, 5),
    );
  });
});

describe('node entry', () => {
  it('answers the complete node', async () => {
    const { status, body } = await server.api('/api/node/entry/1');
    expect(status).toBe(200);
    const node = Node.fromJson(entryOf(body));
    // Node 1 comes first in the unsorted list, and its entry must equal the list item in full,
    // attributes included.
    expect(node).toEqual(fleet[0]);
    expect(node.attributeList?.length).toBeGreaterThan(0);
  });

  // JavaScript's Number would turn 0x1 into 1, so that case makes sure an id in hexadecimal does
  // not open node 1.
  it.each(['9999', 'abc', '0x1'])('answers 404 with a message for node %s', async (id) => {
    const { status, body } = await server.api(`/api/node/entry/${id}`);
    expect(status).toBe(404);
    expect(messageOf(body)).not.toBe('');
  });
});

describe('seeded fleet', () => {
  const share = (test: (n: Node) => boolean) => fleet.filter(test).length / fleet.length;
  // These are functions because the describe body runs before beforeAll has filled the fleet;
  // plain constants would be computed too early.
  const attributes = () => fleet.flatMap((n) => (n.attributeList ?? []).map((a) => ({ node: n, a })));
  const gauges = () => attributes().filter(({ node, a }) => shouldLoadGauge(a, node));

  it('holds every node type, the two special titles exactly', () => {
    const types = new Set(fleet.map((n) => n.type.title));
    for (const title of [
      'Didu Vizez',
      'Gateway Weather Station',
      'Soil Sensor',
      'Gateway',
      'Air Quality Sensor',
      'Water Level Sensor',
    ]) {
      expect(types).toContain(title);
    }
  });

  it('spreads signals from −130 to −40 dBm with the indicator steps and some unknown', () => {
    const signals = fleet.map((n) => n.signalLevel);
    expect(signals).toEqual(expect.arrayContaining([-120, -110, -95, null]));
    // Unknown levels have to go first: Math.max treats null as 0, which would break the upper
    // limit of -40.
    const known = signals.filter((s): s is number => s !== null);
    expect(Math.min(...known)).toBeGreaterThanOrEqual(-130);
    expect(Math.max(...known)).toBeLessThanOrEqual(-40);
    expect(known.filter((s) => s < -113).length).toBeGreaterThan(5);
    expect(known.filter((s) => s > -90).length).toBeGreaterThan(5);
  });

  it('has inactive nodes, never-seen nodes, and nodes without or with x/y positions', async () => {
    expect(share((n) => !n.active)).toBeGreaterThan(0.08);
    expect(share((n) => !n.active)).toBeLessThan(0.25);
    expect(fleet.some((n) => n.lastSeen === null)).toBe(true);
    expect(fleet.some((n) => n.lat === 0 && n.lng === 0)).toBe(true);
    const { body } = await server.api('/api/node?_per_page=100');
    // Reads the raw JSON, since the test is about which fields are sent and in what form, which
    // the node reader does not show. Only the first 100 nodes are looked at.
    const raw = JsonReader.of('Node list', body, 'body')
      .array('data')
      .map((n) => JsonReader.of('Node', n).json);
    expect(raw.some((n) => n.lat === undefined && typeof n.x === 'string')).toBe(true);
    expect(
      raw.filter((n) => typeof n.lat === 'string').every((n) => /^-?\d+\.\d+$/.test(n.lat as string)),
    ).toBe(true);
  });

  it('positions nodes around the regions of Greece', () => {
    // Nodes at exactly 0, 0 are left out as having no position. A null coordinate stays in and
    // counts as 0 below, which lies outside the box and fails.
    const placed = fleet.filter((n) => n.lat !== 0 || n.lng !== 0);
    expect(
      placed.every(
        (n) => (n.lat ?? 0) > 34.5 && (n.lat ?? 0) < 41.8 && (n.lng ?? 0) > 19.3 && (n.lng ?? 0) < 28.3,
      ),
    ).toBe(true);
    expect(
      placed.some((n) => Math.abs((n.lat ?? 0) - 37.95) < 0.3 && Math.abs((n.lng ?? 0) - 23.7) < 0.3),
    ).toBe(true);
    expect(
      placed.some((n) => Math.abs((n.lat ?? 0) - 40.6) < 0.3 && Math.abs((n.lng ?? 0) - 22.9) < 0.3),
    ).toBe(true);
  });

  it('sends unique upper-case 16-digit EUIs', () => {
    // A missing EUI becomes an empty text, which the pattern below rejects, so every node must
    // have one.
    const euis = fleet.map((n) => n.devEUI ?? '');
    expect(euis.every((e) => /^[0-9A-F]{16}$/.test(e))).toBe(true);
    expect(new Set(euis).size).toBe(euis.length);
  });

  it('has readings that get a gauge on most reporting nodes', () => {
    const reporting = fleet.filter((n) => n.lastSeen !== null);
    const withGauge = reporting.filter((n) => (n.attributeList ?? []).some((a) => shouldLoadGauge(a, n)));
    expect(withGauge.length / reporting.length).toBeGreaterThan(0.9);
  });

  it('has gauges past their upper threshold, showing the out-of-bounds notice, on some nodes', () => {
    // The reading is compared with the bound where the notice appears, taken from the client's own
    // rules, and not with the raw threshold.
    const alarms = gauges().filter(
      ({ node, a }) =>
        a.thresholdHigh !== null &&
        (gaugeValue(a.keyPath as string, node.data) as number) >
          noticeBound(gaugeKind(a.attributeName), gaugeBounds(a)),
    );
    // Counts nodes, not gauges, so several alarms on one node add only one.
    expect(new Set(alarms.map(({ node }) => node.id)).size).toBeGreaterThan(5);
  });

  it('covers every gauge kind', () => {
    // Both sides are sorted because order does not matter; the lists must match exactly, so a kind
    // that no gauge uses fails the test.
    expect([...new Set(gauges().map(({ a }) => gaugeKind(a.attributeName)))].sort()).toEqual(
      [...gaugeKinds].sort(),
    );
    // Each name a kind is chosen by shows up on some gauge.
    const names = gauges().map(({ a }) => a.attributeName ?? '');
    for (const part of ['speed', 'gust', 'moist', 'volumetric']) {
      expect(names.some((name) => name.includes(part))).toBe(true);
    }
    // A battery gauge shows only where the key path does not say "battery"; both kinds exist.
    const batteries = attributes().filter(({ a }) => a.attributeName?.includes('battery'));
    // The same attribute name must turn up both with a gauge and with a key path that hides it, so
    // both outcomes of the rule are present in the data.
    expect(batteries.some(({ node, a }) => shouldLoadGauge(a, node))).toBe(true);
    expect(batteries.some(({ a }) => a.keyPath?.includes('battery'))).toBe(true);
    expect(attributes().some(({ a }) => /lat|lng/.test(a.keyPath ?? ''))).toBe(true);
  });

  it('keeps the key paths of other quantities clear of the texts that hide a gauge', () => {
    // The hiding texts are matched anywhere in a key path, so an innocent word such as
    // "accumulated" would match through its "lat".
    const plain = attributes().filter(
      ({ a }) => !/latitude|longitude|battery|count/.test(a.attributeName ?? ''),
    );
    // Comparing the offending key paths with an empty list, instead of testing a boolean, makes a
    // failure print which ones they are.
    expect(
      plain.filter(({ a }) => /lat|lng|battery/.test(a.keyPath ?? '')).map(({ a }) => a.keyPath),
    ).toEqual([]);
  });
});
