import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { array, object, readFilter, readInstallation, readList } from './testing/shapes';
import type { InstallationView } from './testing/shapes';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';

let server: TestServer;
let all: InstallationView[];

beforeAll(async () => {
  server = await startServer();
  all = readList((await server.api('/api/installation?_per_page=100')).body, readInstallation).data;
});
afterAll(() => server.close());

const listOf = async (query: string) =>
  readList((await server.api(`/api/installation?${query}`)).body, readInstallation);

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
    const page = await listOf('page=1&_per_page=16&order_by=created_at&desc=true');
    expect(page.meta).toMatchObject({ current_page: 1, per_page: 16, from: 1, to: 16, total: all.length });
    const created = page.data.map((i) => i.id);
    expect(created).toHaveLength(16);
  });

  it('sorts by start date both ways', async () => {
    const asc = (await listOf('order_by=start_date&_per_page=100')).data.map(
      (i) => i.startDate?.getTime() as number,
    );
    const desc = (await listOf('order_by=start_date&desc=true&_per_page=100')).data.map(
      (i) => i.startDate?.getTime() as number,
    );
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    expect(desc).toEqual([...asc].reverse());
  });

  it('offers filters and types the client can read', async () => {
    const filters = array(
      object((await server.api('/api/installation/filters')).body, 'body').filters,
      'filters',
    ).map((f, i) => readFilter(f, `filters[${i}]`));
    expect(filters.map((f) => f.name)).toEqual(
      expect.arrayContaining(['f_active', 'f_title', 'f_node_type_id', 'f_dev_eui']),
    );
    const options = array(
      object((await server.api('/api/installation/options')).body, 'body').sys_option,
      'sys_option',
    );
    expect(options.map((o) => object(o, 'option').title)).toEqual(['Pole', 'Roof', 'Tree', 'Wall', 'Ground']);
    options.forEach((o) => expect(Number.isInteger(object(o, 'option').id)).toBe(true));
  });

  it('counts an installation as active until it has an end date', async () => {
    const active = await listOf('f_active=1&_per_page=100');
    const ended = await listOf('f_active=0&_per_page=100');
    expect(active.data.every((i) => i.endDate === null)).toBe(true);
    expect(ended.data.every((i) => i.endDate !== null)).toBe(true);
    expect(active.data.length + ended.data.length).toBe(all.length);
  });

  it('finds installations by the EUI, title and type of their node, and by node for the history', async () => {
    const installed = all[0] as InstallationView;
    const byEui = await listOf(`f_dev_eui=${installed.node?.devEui}`);
    expect(byEui.data.length).toBeGreaterThan(0);
    expect(byEui.data.every((i) => i.node?.devEui === installed.node?.devEui)).toBe(true);

    const history = await listOf(
      `page=1&_per_page=16&f_installationable_id=${installed.node?.id}&f_installationable_type=Node`,
    );
    expect(history.data.map((i) => i.id).sort()).toEqual(byEui.data.map((i) => i.id).sort());

    const byType = await listOf(`f_node_type_id=${installed.node?.typeId}&_per_page=100`);
    expect(byType.data.every((i) => i.node?.typeId === installed.node?.typeId)).toBe(true);
    const byTitle = await listOf(`f_title=${encodeURIComponent(installed.node?.title ?? '')}`);
    expect(byTitle.data.map((i) => i.id)).toContain(installed.id);
  });

  it('has nodes with an earlier, ended installation in their history', () => {
    const perNode = new Map<number, InstallationView[]>();
    all.forEach((i) => perNode.set(i.node?.id as number, [...(perNode.get(i.node?.id as number) ?? []), i]));
    const histories = [...perNode.values()].filter((list) => list.length > 1);
    expect(histories.length).toBeGreaterThan(0);
    histories.forEach((list) => expect(list.filter((i) => i.endDate === null).length).toBeLessThanOrEqual(1));
  });
});

describe('installation records', () => {
  it('creates, reads, updates and deletes an installation', async () => {
    const created = await send('POST', '/api/installation', body());
    expect(created.status).toBe(201);
    const entry = readInstallation(object(created.body, 'body').entry);
    expect(entry).toMatchObject({
      lat: 37.9512,
      lng: 23.7,
      type: 1,
      height: '7',
      comments: null,
      cultivation: 'Olives',
      endDate: null,
    });
    expect(entry.startDate).toEqual(new Date(2024, 2, 5, 14, 7, 0));
    expect(entry.node?.id).toBe(5);
    expect(object(object(created.body, 'body').entry, 'entry').lat).toBe('37.951200');

    const read = await server.api(`/api/installation/entry/${entry.id}`);
    expect(readInstallation(object(read.body, 'body').entry)).toEqual(entry);

    const updated = await send(
      'PATCH',
      `/api/installation/${entry.id}`,
      body({ end_date: '2024-06-01 18:05:00.000', height: '007', lat: '', lng: '' }),
    );
    expect(updated.status).toBe(200);
    const uninstalled = readInstallation(
      object((await server.api(`/api/installation/entry/${entry.id}`)).body, 'body').entry,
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
  });

  it('changes only the fields a partial update names', async () => {
    const id = all[1]?.id as number;
    const before = readInstallation(
      object((await server.api(`/api/installation/entry/${id}`)).body, 'body').entry,
    );
    expect((await send('PATCH', `/api/installation/${id}`, { comments: 'Moved the antenna' })).status).toBe(
      200,
    );
    const after = readInstallation(
      object((await server.api(`/api/installation/entry/${id}`)).body, 'body').entry,
    );
    expect(after).toEqual({ ...before, comments: 'Moved the antenna' });
  });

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
  ])('refuses a bad %s with 422 and a message', async (field, change) => {
    const { status, body: answer } = await send('POST', '/api/installation', body(change));
    expect(status).toBe(422);
    const o = object(answer, 'body');
    expect(o.message).toEqual(expect.any(String));
    expect(Object.keys(object(o.errors, 'errors'))).toEqual([field]);
  });

  it('refuses an update that would end before its start, and leaves the record alone', async () => {
    const id = all[2]?.id as number;
    const before = (await server.api(`/api/installation/entry/${id}`)).body;
    const { status } = await send('PATCH', `/api/installation/${id}`, { end_date: '1999-01-01 00:00:00' });
    expect(status).toBe(422);
    expect((await server.api(`/api/installation/entry/${id}`)).body).toEqual(before);
  });

  it('answers a body that is not JSON with 400 and a message', async () => {
    const { status, body: answer } = await server.api('/api/installation', {
      method: 'POST',
      body: '{"lat": ',
    });
    expect(status).toBe(400);
    expect(object(answer, 'body').message).toEqual(expect.any(String));
  });
});
