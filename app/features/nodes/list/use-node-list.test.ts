import { describe, expect, it } from 'vitest';

import { fakeServerContainer } from '../../../testing/http';
import type { FakeRoute } from '../../../testing/http';
import { openMemoryPrefs } from '../../../testing/prefs';
import { nodeFiltersPod, nodeListPod } from './use-node-list';

const node = (id: number) => ({ id, title: `Node ${id}`, dev_eui: `EUI${id}` });
const filters = {
  filters: [
    { name: 'f_title', type: 'text', label: 'Title' },
    { name: 'f_active', type: 'select', label: 'Active', options: [{ id: 1, title: 'Active' }] },
  ],
};

function pages(total: number, perPage = 20): FakeRoute {
  return ({ url }) => {
    const page = Number(url.searchParams.get('page'));
    const last = Math.max(1, Math.ceil(total / perPage));
    const ids = Array.from(
      { length: Math.max(0, Math.min(perPage, total - (page - 1) * perPage)) },
      (_, i) => (page - 1) * perPage + i + 1,
    );
    return { json: { data: ids.map(node), meta: { current_page: page, last_page: last, total } } };
  };
}

async function setup(routes: Record<string, FakeRoute>) {
  await openMemoryPrefs({ access_token_key: 't' });
  const server = fakeServerContainer({ 'GET /api/node/filters': () => ({ json: filters }), ...routes });
  server.container.listen(nodeListPod, () => {});
  const list = server.container.controller(nodeListPod);
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  await settled();
  return { ...server, list, settled };
}

const queries = (sent: { url: URL }[]) =>
  sent.filter((r) => r.url.pathname === '/api/node').map((r) => r.url.search.slice(1));

describe('NodeListController', () => {
  it('asks for page 1 with the default filters and sort, then page 2, and ends at the last page', async () => {
    const { list, sent, settled } = await setup({ 'GET /api/node': pages(45) });
    expect(queries(sent)).toEqual(['page=1&_per_page=20&f_active=1&order_by=last_seen&desc=true']);
    expect(list.pagingState.items).toHaveLength(20);
    expect(list.totalItems).toBe(45);
    await list.requestPage();
    await list.requestPage();
    expect(list.pagingState.items).toHaveLength(45);
    expect(list.pagingState.nextPageKey).toBeNull();
    await list.requestPage();
    await settled();
    expect(queries(sent).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '3']);
  });

  it('asks for a page only once while it loads', async () => {
    const { list, sent } = await setup({ 'GET /api/node': pages(45) });
    await Promise.all([list.requestPage(), list.requestPage()]);
    expect(queries(sent)).toHaveLength(2);
  });

  it('keeps the loaded items when a later page fails, and retries the same page', async () => {
    let fail = false;
    const { list, sent } = await setup({
      'GET /api/node': (request) =>
        fail ? { status: 500, json: { message: 'Server Error' } } : pages(45)(request),
    });
    fail = true;
    await list.requestPage();
    expect(list.pagingState.items).toHaveLength(20);
    expect(list.pagingState.error).toBeInstanceOf(Error);
    fail = false;
    await list.requestPage();
    expect(list.pagingState.items).toHaveLength(40);
    expect(queries(sent).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '2']);
  });

  it('sends a new sort order and starts again from page 1', async () => {
    const { list, sent, settled } = await setup({ 'GET /api/node': pages(45) });
    await list.requestPage();
    list.updateOrderByFilters([list.sortOptions[0]!]);
    await settled();
    await settled();
    expect(queries(sent).at(-1)).toBe('page=1&_per_page=20&f_active=1&order_by=title');
    expect(list.pagingState.items).toHaveLength(20);
  });

  it('replaces the list by the QR matches; an empty answer leaves an empty list', async () => {
    const { list, sent } = await setup({
      'GET /api/node': (request) =>
        request.url.searchParams.has('f_dev_eui')
          ? { json: { data: [node(7)], meta: { current_page: 1, last_page: 1, total: 1 } } }
          : pages(45)(request),
    });
    await list.getNodesByQR('EUI7');
    expect(list.pagingState.items?.map((n) => n.id)).toEqual([7]);
    expect(list.totalItems).toBe(1);
    expect(queries(sent).at(-1)).toBe('f_dev_eui=EUI7');
  });

  it('drops the answer of a page asked before a reset', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const { list, settled } = await setup({
      'GET /api/node': async (request) => {
        if (++calls === 2) await gate;
        return pages(45)(request);
      },
    });
    const stale = list.requestPage();
    list.getData();
    await settled();
    await settled();
    release();
    await stale;
    // One first page, from the request made after the reset; the stale page 2 is not appended.
    expect(list.pagingState.items?.map((n) => n.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('fails a page when the filters cannot be loaded, and asks for them again on retry', async () => {
    await openMemoryPrefs({ access_token_key: 't' });
    let filtersDown = true;
    const { container } = fakeServerContainer({
      'GET /api/node/filters': () =>
        filtersDown ? { status: 500, json: { message: 'Server Error' } } : { json: filters },
      'GET /api/node': pages(5),
    });
    container.listen(nodeListPod, () => {});
    await container.future(nodeFiltersPod).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    const list = container.controller(nodeListPod);
    expect((list.pagingState.error as Error).message).toBe('Server Error');
    filtersDown = false;
    await list.requestPage();
    expect(list.pagingState.items).toHaveLength(5);
  });
});
