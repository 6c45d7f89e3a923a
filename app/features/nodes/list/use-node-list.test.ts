/*
 * Tests the node list hook and its prefetch against a faked server, covering paging, failures,
 * reload, filters, QR search and late answers. `fleet` works out a page from the request's URL,
 * `holdable` delays chosen answers, and `renderList` mounts the hook over such routes and lets the
 * first load settle before a test acts. Many tests check the requests sent as well as the items
 * shown, because a duplicate request can leave the items looking right.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeScope } from '@/testing/app-scope';
import type { FakeAnswer, FakeRoute } from '@/testing/app-scope';

import { nodeFilterChoicesOf } from './node-filters';
import {
  defaultNodeOrder,
  nodeListKey,
  nodeSortOptions,
  prefetchNodeList,
  useNodeList,
} from './use-node-list';
import type { NodeListSource } from './use-node-list';

/**
 * The id is repeated in the title and in `dev_eui`, so node 7 carries EUI7, the code one of the QR
 * tests searches for.
 */
const node = (id: number) => ({ id, title: `Node ${id}`, dev_eui: `EUI${id}` });
/**
 * `f_active` matches the name in the default filter choice, so the first query carries
 * `f_active=1`. `f_title` has no choice until a test makes one and stays out of the query.
 */
const filters = {
  filters: [
    { name: 'f_title', type: 'text', label: 'Title' },
    { name: 'f_active', type: 'select', label: 'Active', options: [{ id: 1, title: 'Active' }] },
  ],
};
const serverError: FakeAnswer = { status: 500, json: { message: 'Server Error' } };

/** A fleet of `total` nodes with ids 1…total, served 20 a page. */
function fleet(total: number): FakeRoute {
  return ({ url }) => {
    const page = Number(url.searchParams.get('page'));
    // 45 nodes give ceil(2.25) = 3 pages, and an empty fleet still reports 1.
    const last = Math.max(1, Math.ceil(total / 20));
    // Page 3 of 45 nodes has min(20, 45 - 40) = 5 ids, 41 to 45. A page past the end comes out
    // empty.
    const ids = Array.from(
      { length: Math.max(0, Math.min(20, total - (page - 1) * 20)) },
      (_, i) => (page - 1) * 20 + i + 1,
    );
    return { json: { data: ids.map(node), meta: { current_page: page, last_page: last, total } } };
  };
}

/** A route that holds back its answers while `held` says so, until `release` is called. */
function holdable(route: FakeRoute, held: (url: URL) => boolean) {
  // The `!` holds because a promise runs its executor at once, so `release` is assigned before the
  // function returns.
  let release!: () => void;
  // One gate serves every held request, and it stays open once released, so later requests pass
  // straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const wrapped: FakeRoute = async (request) => {
    if (held(request.url)) await gate;
    return route(request);
  };
  return { route: wrapped, release };
}

async function renderList(routes: Record<string, FakeRoute>) {
  // `routes` is spread last, so a test can replace the filters answer with its own.
  const fake = await fakeScope(
    { 'GET /api/node/filters': () => ({ json: filters }), ...routes },
    { settings: { access_token_key: 't' } },
  );
  const { result } = renderHook(() => useNodeList(), { wrapper: fake.wrapper });
  // Reads the log anew on each call. The exact path match keeps filter requests out, and
  // `slice(1)` drops the leading question mark.
  const queries = () =>
    fake.sent.filter((r) => r.url.pathname === '/api/node').map((r) => r.url.search.slice(1));
  /** Waits until no request is under way and the hook has seen the last answer. */
  const idle = async () => {
    await waitFor(() => {
      expect(fake.queryClient.isFetching()).toBe(0);
      expect(result.current.loading).toBe(false);
    });
    // Lets work that is already queued run inside `act`, so its state updates are rendered before
    // the test asserts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  /** Asks for the next page and waits for its answer. */
  const nextPage = async () => {
    // If the hook ignores the call, `idle` passes without a request, so tests that need proof of
    // one also look at `pagesAsked`.
    act(() => result.current.requestPage());
    await idle();
  };
  // The first load has succeeded or failed before the test gets its result, so a flag flipped
  // afterwards affects later requests only.
  await idle();
  return {
    ...fake,
    result,
    idle,
    nextPage,
    queries,
    pagesAsked: () => queries().map((query) => new URLSearchParams(query).get('page')),
    filterRequests: () => fake.sent.filter((r) => r.url.pathname === '/api/node/filters').length,
  };
}

/**
 * Both ends are included: `ids(1, 20)` has 20 - 1 + 1 = 20 entries.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('useNodeList', () => {
  it('asks first for page 1 with the server filters that have a value and the last seen first', async () => {
    const { result, queries } = await renderList({ 'GET /api/node': fleet(45) });
    // Compared as one string, so the order of the parameters counts too.
    expect(queries()).toEqual(['page=1&_per_page=20&f_active=1&order_by=last_seen&desc=true']);
    expect(result.current.items?.map((n) => n.id)).toEqual(ids(1, 20));
    expect([result.current.items?.length, result.current.total]).toEqual([20, 45]);
    expect(result.current.error).toBeNull();
  });

  it.each([
    [45, ['1', '2', '3']],
    [40, ['1', '2']],
    [20, ['1']],
  ])('pages through %i nodes and stops at the last page', async (total, asked) => {
    const { result, nextPage, pagesAsked, queryClient } = await renderList({ 'GET /api/node': fleet(total) });
    // Starts at 1 because `renderList` has already loaded the first page: for 45 nodes the loop
    // runs twice, for pages 2 and 3.
    for (let page = 1; page < asked.length; page++) await nextPage();
    expect(result.current.items?.map((n) => n.id)).toEqual(ids(1, total));
    expect(result.current.total).toBe(total);

    // One call beyond the last page. The fetch count is read right after it, before an answer
    // could arrive and hide a request.
    act(() => result.current.requestPage());
    expect(queryClient.isFetching()).toBe(0);
    expect(pagesAsked()).toEqual(asked);
  });

  it('asks for a page only once while it loads', async () => {
    // Only page 2 is held. Holding page 1 as well would keep `renderList` from ever becoming idle.
    const slow = holdable(fleet(45), (url) => url.searchParams.get('page') === '2');
    const { result, idle, pagesAsked } = await renderList({ 'GET /api/node': slow.route });
    act(() => {
      // Two tiles near the end built in the same pass.
      result.current.requestPage();
      result.current.requestPage();
    });
    await waitFor(() => expect(result.current.loading).toBe(true));
    // This call comes after `loading` has been rendered, while the two above share one pass in
    // which the hook could not yet have rendered again.
    act(() => result.current.requestPage());
    slow.release();
    await idle();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(result.current.items).toHaveLength(40);
  });

  it('keeps the loaded items when a later page fails, asks no further page, and retries the same page', async () => {
    let fail = false;
    const { result, idle, nextPage, pagesAsked, queryClient } = await renderList({
      'GET /api/node': (request) => (fail ? serverError : fleet(45)(request)),
    });
    // The route reads the flag on each request, so page 1 was served and page 2 will fail.
    fail = true;
    await nextPage();
    expect(result.current.items).toHaveLength(20);
    expect(result.current.error).toMatchObject({ message: 'Server Error' });

    fail = false;
    // While an error stands, asking for a page does nothing; it takes `retry` to send the request
    // again.
    act(() => result.current.requestPage());
    expect(queryClient.isFetching()).toBe(0);

    act(() => result.current.retry());
    await idle();
    expect(result.current.items?.map((n) => n.id)).toEqual(ids(1, 40));
    expect(result.current.error).toBeNull();
    // Page 2 appears twice, once failed and once retried, and page 1 is not loaded again.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('keeps the shown pages with their age when asking for them again fails, and a later page failure is not that', async () => {
    let fail = false;
    const { result, idle, nextPage, queryClient } = await renderList({
      'GET /api/node': (request) => (fail ? serverError : fleet(45)(request)),
    });
    expect(result.current.refreshFailed).toBe(false);
    const loadedAt = result.current.updatedAt;
    expect(loadedAt).toBeGreaterThan(0);

    fail = true;
    await nextPage();
    expect(result.current.refreshFailed).toBe(false);
    expect(result.current.error).toMatchObject({ message: 'Server Error' });

    // As after a start with kept answers: the shown pages are out of date and asked for again.
    await act(() => queryClient.invalidateQueries({ queryKey: ['nodes', 'list'] }));
    await idle();
    expect(result.current.items).toHaveLength(20);
    expect(result.current.refreshFailed).toBe(true);
    // The page 2 error is gone: a failed refresh is reported through `refreshFailed` alone, with
    // the items still shown.
    expect(result.current.error).toBeNull();
    expect(result.current.updatedAt).toBe(loadedAt);

    fail = false;
    await act(() => queryClient.refetchQueries({ queryKey: ['nodes', 'list'] }));
    await idle();
    expect(result.current.refreshFailed).toBe(false);
    // Equality is allowed because both loads can fall within the same millisecond.
    expect(result.current.updatedAt).toBeGreaterThanOrEqual(loadedAt);
  });

  it.each([
    ['retry', (list: ReturnType<typeof useNodeList>) => list.retry()],
    ['reload', (list: ReturnType<typeof useNodeList>) => list.reload()],
  ])('fails the page when the filters cannot be loaded, and asks for them again on %s', async (_, again) => {
    let filtersDown = true;
    const { result, idle, queries, filterRequests, queryClient } = await renderList({
      'GET /api/node/filters': () => (filtersDown ? serverError : { json: filters }),
      'GET /api/node': fleet(5),
    });
    expect(result.current.error).toMatchObject({ message: 'Server Error' });
    expect(result.current.items).toBeNull();
    // The node query is built from the server's filters, so none goes out while they are unknown.
    expect(queries()).toEqual([]);
    act(() => result.current.requestPage());
    expect(queryClient.isFetching()).toBe(0);

    filtersDown = false;
    act(() => again(result.current));
    await idle();
    // One failed request and one repeated: the `requestPage` call in between added none.
    expect(filterRequests()).toBe(2);
    expect(result.current.items).toHaveLength(5);
    expect(result.current.error).toBeNull();
  });

  it.each([
    {
      change: 'nothing changed',
      act: (list: ReturnType<typeof useNodeList>) => list.reload(),
      query: 'page=1&_per_page=20&f_active=1&order_by=last_seen&desc=true',
    },
    {
      change: 'another sort order',
      act: (list: ReturnType<typeof useNodeList>) => list.reload([nodeSortOptions[0]!]),
      query: 'page=1&_per_page=20&f_active=1&order_by=title',
    },
  ])('starts again from page 1 on reload with $change', async ({ act: reload, query }) => {
    const { result, idle, nextPage, queries } = await renderList({ 'GET /api/node': fleet(45) });
    await nextPage();
    act(() => reload(result.current));
    // Checked before `idle`, so the old items must disappear at once rather than when the new
    // answer arrives.
    expect(result.current.items).toBeNull();
    await idle();
    expect(queries().at(-1)).toBe(query);
    expect(result.current.items?.map((n) => n.id)).toEqual(ids(1, 20));
  });

  it('sends the filter choices made since, keeping the sort order chosen before', async () => {
    const { result, idle, scope, queries } = await renderList({ 'GET /api/node': fleet(45) });
    act(() => result.current.reload([nodeSortOptions[0]!]));
    await idle();
    // Taken from the scope the hook is mounted in, so these are the choices it reads on reload.
    const choices = nodeFilterChoicesOf(scope).getState();
    choices.choose('f_title', 'North');
    // Null takes the default choice away, which is why `f_active` is missing from the expected
    // query.
    choices.choose('f_active', null);
    act(() => result.current.reload());
    await idle();
    expect(queries().at(-1)).toBe('page=1&_per_page=20&f_title=North&order_by=title');
  });

  it.each([
    ['one match', [node(7)], [7]],
    ['no match', [], []],
  ])('shows only the QR matches (%s), and reload brings the fleet back', async (_, data, shown) => {
    const { result, idle, queries } = await renderList({
      'GET /api/node': (request) =>
        request.url.searchParams.has('f_dev_eui')
          ? { json: { data, meta: { current_page: 1, last_page: 1, total: data.length } } }
          : fleet(45)(request),
    });
    act(() => result.current.searchByQR('EUI7'));
    await idle();
    // A QR search carries no page, filter choice or sort order, so a match is found even if the
    // current filters would hide it.
    expect(queries().at(-1)).toBe('f_dev_eui=EUI7');
    expect(result.current.items?.map((n) => n.id)).toEqual(shown);
    expect(result.current.total).toBe(shown.length);
    expect(result.current.error).toBeNull();

    act(() => result.current.reload());
    await idle();
    expect(result.current.items).toHaveLength(20);
    expect(result.current.total).toBe(45);
  });

  it.each([
    [
      'a reload in another order',
      (list: ReturnType<typeof useNodeList>) => list.reload([nodeSortOptions[0]!]),
      ids(1, 20),
    ],
    ['a QR search', (list: ReturnType<typeof useNodeList>) => list.searchByQR('EUI3'), [3]],
  ])('does not show a page of the old list that arrives after %s', async (_, change, shown) => {
    const slow = holdable(fleet(45), (url) => url.searchParams.get('page') === '2');
    const { result, idle, queryClient } = await renderList({
      'GET /api/node': (request) =>
        request.url.searchParams.has('f_dev_eui')
          ? { json: { data: [node(3)], meta: { current_page: 1, last_page: 1, total: 1 } } }
          : slow.route(request),
    });
    act(() => result.current.requestPage());
    await waitFor(() => expect(result.current.loading).toBe(true));
    act(() => change(result.current));
    // The new list has to appear while page 2 is still held, so it cannot be waiting for the old
    // request.
    await waitFor(() => expect(result.current.items?.map((n) => n.id)).toEqual(shown));

    slow.release();
    // Rebuilds the source the hook started with, default choice and default order, to reach the
    // old list's cache entry by its key.
    const old: NodeListSource = { kind: 'all', choices: { f_active: 1 }, order: defaultNodeOrder };
    // The late page lands under the old list's key, and only there.
    await waitFor(() =>
      expect(queryClient.getQueryData<{ pages: unknown[] }>(nodeListKey(old))?.pages).toHaveLength(2),
    );
    await idle();
    // Checked again after the late page has landed, since that is when it could have leaked into
    // the shown list.
    expect(result.current.items?.map((n) => n.id)).toEqual(shown);
  });
});

describe('prefetchNodeList', () => {
  it.each([
    ['answered before the list mounts', true],
    ['still under way when the list mounts', false],
  ])('gives the list its first page, %s, without a second request', async (_name, settled) => {
    const fake = await fakeScope(
      { 'GET /api/node/filters': () => ({ json: filters }), 'GET /api/node': fleet(45) },
      { settings: { access_token_key: 't' } },
    );
    const prefetch = prefetchNodeList(fake.scope);
    // Without the wait, the hook mounts while the prefetch is running and has to join that request
    // instead of sending its own.
    if (settled) await prefetch;
    const { result } = renderHook(() => useNodeList(), { wrapper: fake.wrapper });
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    const sent = fake.sent.map((r) => `${r.url.pathname}${r.url.search}`);
    // The question mark in the prefix keeps `/api/node/filters` out of this count.
    expect(sent.filter((r) => r.startsWith('/api/node?'))).toHaveLength(1);
    expect(sent.filter((r) => r === '/api/node/filters')).toHaveLength(1);
    expect(result.current.total).toBe(45);
  });
});
