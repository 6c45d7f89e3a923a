/*
 * Runs the installation endpoints over HTTP against one started server and reads most answers
 * through the client's own record readers, so an answer the client could not parse fails here too.
 * The server and the seeded list in `all` are set up once and shared by the tests. `all` is not
 * refreshed, so its length has to stay the true total, which is why the create test deletes its
 * record again. The update tests take seeded records by index, and the partial update leaves its
 * change in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { entryOf, errorsOf, messageOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { Node } from '../app/features/nodes/records/node';
import { ApiData } from '../app/shared/records/api-data';
import { Filter } from '../app/shared/records/filter';
import { JsonReader } from '../app/shared/records/json';
import { optionalServerDateTime } from '../app/shared/records/json-dates';
import { parseDecimal } from '../app/shared/records/number-text';

/** What the tests look at of an installation; its node is read by the client's node reader. */
interface InstallationView {
  id: number | null;
  lat: number | null;
  lng: number | null;
  type: number | null;
  height: string | null;
  comments: string | null;
  cultivation: string | null;
  startDate: Date | null;
  endDate: Date | null;
  node: Node | null;
}

/** Positions come as decimal texts; "0.000000" stands for none. */
function position(json: JsonReader, key: string): number | null {
  const text = json.optionalString(key);
  // The text "37.951200" reads as 37.9512. Only the exact text "0.000000" means no position, and
  // each coordinate is judged alone, so a latitude exactly on the equator would also read as null.
  return text === null || text === '0.000000' ? null : parseDecimal(text);
}

// The client has no installation record yet, so the tests read the keys they need themselves.
function readInstallation(value: unknown): InstallationView {
  const json = JsonReader.of('Installation', value);
  // Height goes through `String`, so a height sent as the number 7 and one sent as the text "7"
  // compare alike. The node is read by the client's `Node.fromJson`, so a nested node it cannot
  // read fails the whole entry.
  return {
    id: json.optionalInt('id'),
    lat: position(json, 'lat'),
    lng: position(json, 'lng'),
    type: json.optionalInt('sys_type'),
    height: json.has('height') ? String(json.json['height']) : null,
    comments: json.optionalString('comments'),
    cultivation: json.optionalString('cultivation'),
    startDate: optionalServerDateTime(json, 'start_date'),
    endDate: optionalServerDateTime(json, 'end_date'),
    node: json.has('installationable') ? Node.fromJson(json.json['installationable']) : null,
  };
}

const readList = (body: unknown) => ApiData.fromJson(body, readInstallation);

let server: TestServer;
/**
 * A snapshot taken before the first test; records that tests create or change later do not show up
 * in it.
 */
let all: readonly InstallationView[];

beforeAll(async () => {
  server = await startServer();
  // One page of 100 must hold the whole seed, as the tests take `all.length` for the total. The
  // upper bound of 70 in the first test keeps room for that.
  all = readList((await server.api('/api/installation?_per_page=100')).body).items;
});
afterAll(() => server.close());

/**
 * The query goes into the path as it stands, so callers encode values that may hold blanks or
 * Greek letters.
 */
const listOf = async (query: string) => readList((await server.api(`/api/installation?${query}`)).body);

/** A create body exactly as the client writes it. */
const body = (change: Record<string, unknown> = {}) => ({
  lat: '37.9512',
  lng: '23.7',
  sys_type: '1',
  installationable_id: '5',
  type: 'Soil Sensor',
  start_date: '2024-03-05 14:07:00.000',
  end_date: null,
  height: '7',
  comments: '',
  cultivation: 'Olives',
  ...change,
});

const send = (method: string, path: string, payload: unknown) =>
  server.api(path, { method, body: JSON.stringify(payload) });

describe('installation list', () => {
  it('holds about sixty seeded installations, each with its node', () => {
    expect(all.length).toBeGreaterThanOrEqual(50);
    expect(all.length).toBeLessThanOrEqual(70);
    expect(all.every((i) => i.node !== null && i.startDate !== null && i.type !== null)).toBe(true);
    expect(all.some((i) => i.endDate !== null)).toBe(true);
  });

  it('answers the first page with the client default keys', async () => {
    const { body } = await server.api('/api/installation?page=1&_per_page=16&order_by=created_at&desc=true');
    const page = readList(body);
    expect(page.pagination).toMatchObject({ currentPage: 1, total: all.length });
    // The raw `meta` keys are checked besides the parsed pagination, since the reader's names
    // differ from those sent. A `to` of 16 needs at least 16 seeded installations.
    expect(JsonReader.of('Installation list', body, 'body').object('meta').json).toMatchObject({
      current_page: 1,
      per_page: 16,
      from: 1,
      to: 16,
      total: all.length,
    });
    const created = page.items.map((i) => i.id);
    expect(created).toHaveLength(16);
  });

  it('sorts by start date both ways', async () => {
    const asc = (await listOf('order_by=start_date&_per_page=100')).items.map(
      (i) => i.startDate?.getTime() as number,
    );
    const desc = (await listOf('order_by=start_date&desc=true&_per_page=100')).items.map(
      (i) => i.startDate?.getTime() as number,
    );
    // The copy is needed because `sort` changes its array in place, which would make the check
    // compare the list with itself. The comparator makes the order numeric; the default one
    // compares as text.
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    // Times are compared rather than ids, so installations with equal start dates cannot break the
    // exact reversal.
    expect(desc).toEqual([...asc].reverse());
  });

  it('offers filters and types the client can read', async () => {
    const { body } = await server.api('/api/installation/filters');
    const filters = JsonReader.of('Installation filters', body, 'body').list('filters', Filter.fromJson);
    // Further filters may be added in any order without failing this, whereas the option titles
    // below must match exactly and in order.
    expect(filters.map((f) => f.name)).toEqual(
      expect.arrayContaining(['f_active', 'f_title', 'f_node_type_id', 'f_dev_eui']),
    );
    const options = JsonReader.of(
      'Installation options',
      (await server.api('/api/installation/options')).body,
    )
      .list('sys_option', (o) => JsonReader.of('Installation option', o))
      .map((o) => ({ id: o.int('id'), title: o.string('title') }));
    expect(options.map((o) => o.title)).toEqual(['Pole', 'Roof', 'Tree', 'Wall', 'Ground']);
  });

  it('counts an installation as active until it has an end date', async () => {
    const active = await listOf('f_active=1&_per_page=100');
    const ended = await listOf('f_active=0&_per_page=100');
    expect(active.items.every((i) => i.endDate === null)).toBe(true);
    expect(ended.items.every((i) => i.endDate !== null)).toBe(true);
    // Together with the two checks above, the sum shows that the two filter values split the list:
    // no installation is missing from both answers.
    expect(active.items.length + ended.items.length).toBe(all.length);
  });

  it('finds installations by the EUI, title and type of their node, and by node for the history', async () => {
    const installed = all[0] as InstallationView;
    const byEui = await listOf(`f_dev_eui=${installed.node?.devEUI}`);
    expect(byEui.items.length).toBeGreaterThan(0);
    expect(byEui.items.every((i) => i.node?.devEUI === installed.node?.devEUI)).toBe(true);

    const history = await listOf(
      `page=1&_per_page=16&f_installationable_id=${installed.node?.id}&f_installationable_type=Node`,
    );
    // The history query by node id must find the same installations as the query by EUI. The
    // default `sort` orders ids as text, which does no harm because both sides are sorted the same
    // way.
    expect(history.items.map((i) => i.id).sort()).toEqual(byEui.items.map((i) => i.id).sort());

    const byType = await listOf(`f_node_type_id=${installed.node?.type.typeId}&_per_page=100`);
    expect(byType.items.every((i) => i.node?.type.typeId === installed.node?.type.typeId)).toBe(true);
    const byTitle = await listOf(`f_title=${encodeURIComponent(installed.node?.title ?? '')}`);
    // Only membership is checked, since a title filter may match other nodes as well.
    expect(byTitle.items.map((i) => i.id)).toContain(installed.id);
  });

  it('has nodes with an earlier, ended installation in their history', () => {
    const perNode = new Map<number, InstallationView[]>();
    // Groups the installations by node id; a node met for the first time starts from an empty
    // list.
    all.forEach((i) => perNode.set(i.node?.id as number, [...(perNode.get(i.node?.id as number) ?? []), i]));
    const histories = [...perNode.values()].filter((list) => list.length > 1);
    expect(histories.length).toBeGreaterThan(0);
    // A node can be installed in one place at a time, so at most one entry of its history may lack
    // an end date.
    histories.forEach((list) => expect(list.filter((i) => i.endDate === null).length).toBeLessThanOrEqual(1));
  });
});

describe('installation records', () => {
  it('creates, reads, updates and deletes an installation', async () => {
    // The query carries an empty filter value, so the counts below hold only if an empty text does
    // not narrow the list.
    const total = async () =>
      readList((await server.api('/api/installation?f_title=')).body).pagination.total;
    const before = await total();
    const created = await send('POST', '/api/installation', body());
    expect(created.status).toBe(201);
    expect(await total()).toBe((before ?? 0) + 1);
    const entry = readInstallation(entryOf(created.body));
    expect(entry).toMatchObject({
      lat: 37.9512,
      lng: 23.7,
      type: 1,
      height: '7',
      comments: null,
      cultivation: 'Olives',
      endDate: null,
    });
    // Months count from 0, so 2 is March. The date is built in the local zone of the test process,
    // the same way the reader has to take the server's text, which names no zone.
    expect(entry.startDate).toEqual(new Date(2024, 2, 5, 14, 7, 0));
    expect(entry.node?.id).toBe(5);
    // The raw text is checked because parsing hides its form: "37.9512" goes in and six decimals
    // come back.
    expect(entryOf(created.body).lat).toBe('37.951200');

    const read = await server.api(`/api/installation/entry/${entry.id}`);
    expect(readInstallation(entryOf(read.body))).toEqual(entry);

    const updated = await send(
      'PATCH',
      `/api/installation/${entry.id}`,
      body({ end_date: '2024-06-01 18:05:00.000', height: '007', lat: '', lng: '' }),
    );
    expect(updated.status).toBe(200);
    // Reads the record again instead of trusting the PATCH answer, so the check covers what was
    // stored: "007" became 7, and the empty coordinates were cleared.
    const uninstalled = readInstallation(
      entryOf((await server.api(`/api/installation/entry/${entry.id}`)).body),
    );
    expect(uninstalled).toMatchObject({
      height: '7',
      lat: null,
      lng: null,
      endDate: new Date(2024, 5, 1, 18, 5, 0),
    });

    const deleted = await server.api(`/api/installation/${entry.id}`, { method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await server.api(`/api/installation/entry/${entry.id}`)).status).toBe(404);
    expect((await server.api(`/api/installation/${entry.id}`, { method: 'DELETE' })).status).toBe(404);
    // The total is back where it began, which keeps `all.length` right for tests that compare with
    // it.
    expect(await total()).toBe(before);
  });

  it('changes only the fields a partial update names', async () => {
    const id = all[1]?.id as number;
    const before = readInstallation(entryOf((await server.api(`/api/installation/entry/${id}`)).body));
    expect((await send('PATCH', `/api/installation/${id}`, { comments: 'Moved the antenna' })).status).toBe(
      200,
    );
    const after = readInstallation(entryOf((await server.api(`/api/installation/entry/${id}`)).body));
    // Spreading the earlier state makes any other field that the update touched, the node
    // included, fail the comparison.
    expect(after).toEqual({ ...before, comments: 'Moved the antenna' });
  });

  // Each row spoils one field of the otherwise valid `body()`. The end date 2024-03-01, for
  // example, is well formed but lies before the start of 2024-03-05, and the latitude 91 is just
  // past the limit of 90.
  it.each([
    ['installationable_id', { installationable_id: '' }],
    ['installationable_id', { installationable_id: '999999' }],
    ['sys_type', { sys_type: '9' }],
    ['sys_type', { sys_type: '' }],
    ['start_date', { start_date: null }],
    ['start_date', { start_date: '05/03/2024' }],
    ['end_date', { end_date: '2024-03-01 00:00:00.000' }],
    ['lat', { lat: '91' }],
    ['lng', { lng: '-180.5' }],
    ['lat', { lat: 'north' }],
    ['height', { height: '2.5' }],
    // Years are written with four digits from 1000 on: neither read as 19xx nor stored as 3 digits.
    ['start_date', { start_date: '0050-01-01' }],
    ['start_date', { start_date: '0100-01-01' }],
    ['end_date', { end_date: '0999-12-31 23:59:59' }],
    ['start_date', { start_date: '10000-01-01' }],
    ['start_date', { start_date: '24-01-01' }],
    // A lone UTF-16 half of a pair, which JSON can carry and UTF-8 cannot.
    ['comments', { comments: 'Antenna \ud800 moved' }],
    ['type', { type: '\udc00' }],
  ])('refuses a bad %s with 422 and a message', async (field, change) => {
    const { status, body: answer } = await send('POST', '/api/installation', body(change));
    expect(status).toBe(422);
    expect(messageOf(answer)).not.toBe('');
    // The exact list of keys means a message on a second field fails as well. The year 0999 also
    // lies before the start date, yet only `end_date` may be named.
    expect(Object.keys(errorsOf(answer))).toEqual([field]);
  });

  it('refuses an update that would end before its start, and leaves the record alone', async () => {
    const id = all[2]?.id as number;
    const before = (await server.api(`/api/installation/entry/${id}`)).body;
    // Only the end date is sent, so the server has to compare it with the stored start date.
    const { status } = await send('PATCH', `/api/installation/${id}`, { end_date: '1999-01-01 00:00:00' });
    expect(status).toBe(422);
    expect((await server.api(`/api/installation/entry/${id}`)).body).toEqual(before);
  });

  it('answers a body that is not JSON with 400 and a message', async () => {
    // Calls the server directly because `send` would turn any payload into valid JSON; this body
    // breaks off after the first key.
    const { status, body: answer } = await server.api('/api/installation', {
      method: 'POST',
      body: '{"lat": ',
    });
    expect(status).toBe(400);
    expect(messageOf(answer)).not.toBe('');
  });
});
