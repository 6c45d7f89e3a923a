/*
 * Runs the outbox store and runner together against faked server routes, in-memory storage, a
 * clock moved by hand and a connection the test can switch. `running` wires these up for a
 * signed-in account; a test then queues changes through the store and reads back the items, the
 * requests sent and the totals. Sends finish in promises, so results are awaited with
 * `vi.waitFor`, while backoffs and device checks also need `advance`. Routes are functions, so a
 * test can change the server's answer between two requests. Each runner's stop goes into a shared
 * list that is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { sessionOf } from '@/features/auth/public';
import { installationKeys } from '@/features/installations/api/installation-queries';
import { Installation } from '@/features/installations/records/installation';
import { Node } from '@/features/nodes/public-records';
import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import { fakeScope } from '@/testing/app-scope';
import type { FakeAnswer, FakeRoute } from '@/testing/app-scope';

import type { OutboxItem } from './outbox-item';
import { startOutboxRunner } from './outbox-runner';
import type { RunnerTimers } from './outbox-runner';
import { createOutboxStore } from './outbox-store';

/** Timers that run only when the test moves the clock on. */
function manualTimers() {
  let now = 1_000_000;
  let pending: { at: number; run: () => void }[] = [];
  const timers: RunnerTimers = {
    now: () => now,
    setTimeout(run, ms) {
      // The timer object is its own handle: `clearTimeout` finds it by identity, so the same
      // object must be stored and returned.
      const timer = { at: now + ms, run };
      pending.push(timer);
      return timer;
    },
    clearTimeout(handle) {
      pending = pending.filter((timer) => timer !== handle);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The clock jumps straight to its new time, and due timers leave the list before any runs. A
    // timer set by one of them therefore waits for a later `advance`, even if the jump was long
    // enough for several periods. The comparison includes equality: a timer due at 1,005,000 runs
    // when the clock reaches exactly that.
    const due = pending.filter((timer) => timer.at <= now);
    pending = pending.filter((timer) => timer.at > now);
    for (const timer of due) timer.run();
  };
  return { timers, advance };
}

/**
 * The parameter doubles as the current state: `set` overwrites it before telling the listeners, so
 * a runner that asks `online()` from its listener already gets the new value.
 */
function fakeConnection(online = true) {
  const listeners = new Set<() => void>();
  return {
    connectivity: {
      online: () => online,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    set(value: boolean) {
      online = value;
      for (const listener of listeners) listener();
    },
  };
}

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * The defaults matter to updates: a send compares the server's `updated_at` and values with the
 * queued base, and the same entry on both sides means no conflict.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  json: {
    entry: { id, comments: 'old', updated_at: '2026-12-01 10:00:00', installationable_id: 4, ...more },
  },
});

async function running(
  routes: Record<string, FakeRoute>,
  { online = true, storage = new MemoryOutboxStorage() } = {},
) {
  const fake = await fakeScope(routes, {
    settings: { access_token_key: 't', user_key: JSON.stringify({ id: 3, api_key: 'k' }) },
    platform: { outbox: storage },
  });
  const store = createOutboxStore(fake.scope);
  const clock = manualTimers();
  const connection = fakeConnection(online);
  // `clock` brings `timers` and `connection` brings `connectivity`, under the names the runner's
  // options use. `onShown` never calls its listener, so coming back to the front cannot cause a
  // send here.
  stops.push(startOutboxRunner(fake.scope, store, { ...clock, ...connection, onShown: () => () => {} }));
  await store.change((items) => items);
  const items = () => store.state.getState().items;
  const patches = () => fake.sent.filter((request) => request.method === 'PATCH');
  return { ...fake, store, items, patches, storage, ...clock, connection };
}

const server = (id: number) => Installation.fromJson(entry(id).json.entry);
/**
 * The base and the edited copy, in the order `save` takes them. They must differ: if the server
 * already held the edited values, the send would count as landed and no PATCH would leave.
 */
const edit = (id: number, comments: string) => [server(id), server(id).with({ comments })] as const;

describe('sending the queue', () => {
  it('sends a change as soon as it is queued, says one change was sent, and refreshes its record', async () => {
    const run = await running({
      'GET /api/installation/entry/12': () => entry(12),
      'PATCH /api/installation/12': () => ({ json: {} }),
    });
    // Invalidation only marks queries already in the cache, so the record is put there first;
    // otherwise there would be no query state to look at below.
    run.queryClient.setQueryData(installationKeys.detail(12), server(12));
    await run.store.save({ id: 12 }, ...edit(12, 'new'));
    await vi.waitFor(() => expect(run.items()).toEqual([]));
    expect(run.patches()).toHaveLength(1);
    expect(JSON.parse(run.patches()[0]?.body as string)).toMatchObject({ comments: 'new' });
    expect(run.store.state.getState()).toMatchObject({ sending: false, lastSent: { count: 1, serial: 1 } });
    expect(run.queryClient.getQueryState(installationKeys.detail(12))?.isInvalidated).toBe(true);
    expect(await run.storage.items(3)).toEqual([]);
  });

  it('sends nothing offline, and all of it when the connection returns', async () => {
    const run = await running(
      {
        'DELETE /api/installation/12': () => ({ json: {} }),
        'DELETE /api/upload_file/8': () => ({ json: {} }),
      },
      { online: false },
    );
    await run.store.remove({ id: 12 }, null);
    await run.store.removePhoto({ id: 5 }, 8);
    expect(run.sent.filter((request) => request.method === 'DELETE')).toEqual([]);
    run.connection.set(true);
    await vi.waitFor(() => expect(run.items()).toEqual([]));
    // Two changes, one total: the runner publishes `lastSent` only when nothing is in flight, and
    // it starts the next items before it checks that.
    expect(run.store.state.getState().lastSent).toEqual({ count: 2, serial: 1 });
  });

  it('tries again after the backoff when the server fails, and not before', async () => {
    // The GET route reads this variable at each request. An update fetches the record before
    // patching it, so the 503 stops the first attempt before any PATCH.
    let answer: FakeAnswer = { status: 503, json: { message: 'Service Unavailable' } };
    const run = await running({
      'GET /api/installation/entry/12': () => answer,
      'PATCH /api/installation/12': () => ({ json: {} }),
    });
    await run.store.save({ id: 12 }, ...edit(12, 'new'));
    await vi.waitFor(() =>
      expect(run.items()).toMatchObject([{ state: 'waiting', attempts: 1, failure: { key: 'errorServer' } }]),
    );
    // The clock has not moved since the failure, so this is 1,000,000 + 5,000 = 1,005,000.
    expect(run.items()[0]?.nextTryAt).toBe(run.timers.now() + 5_000);
    // Must come before `advance`, which runs the wake timer at once and so begins the second
    // attempt.
    answer = entry(12);
    run.advance(5_000);
    await vi.waitFor(() => expect(run.items()).toEqual([]));
  });

  it('sends at most two records at once, and a failed record holds back only its own items', async () => {
    const held: (() => void)[] = [];
    // Leaves the request unanswered until its release function is called, which keeps the send in
    // flight and its slot taken.
    const hold = (): Promise<FakeAnswer> => new Promise((resolve) => held.push(() => resolve({ json: {} })));
    const run = await running({
      'GET /api/installation/entry/1': () => entry(1),
      'GET /api/installation/entry/2': () => entry(2),
      'GET /api/installation/entry/3': () => entry(3),
      'PATCH /api/installation/1': () => ({ status: 422, json: { message: 'The height is too large.' } }),
      'PATCH /api/installation/2': hold,
      'PATCH /api/installation/3': hold,
      'DELETE /api/upload_file/9': () => ({ json: {} }),
    });
    // Records 2 and 3 are queued first so that they take both slots; record 1 can then be seen
    // waiting before its refusal.
    await run.store.save({ id: 2 }, ...edit(2, 'b'));
    await run.store.save({ id: 3 }, ...edit(3, 'c'));
    await run.store.save({ id: 1 }, ...edit(1, 'a'));
    await run.store.removePhoto({ id: 1 }, 9);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(run.items().map((item) => [item.record, item.state])).toEqual([
      [{ id: 2 }, 'sending'],
      [{ id: 3 }, 'sending'],
      [{ id: 1 }, 'waiting'],
      [{ id: 1 }, 'waiting'],
    ]);
    // Freeing the slots lets record 1 go. Its 422 is not retryable and has no key of its own, so
    // the server's text is kept, and the photo deletion behind it stays unsent although its route
    // would succeed.
    held.forEach((release) => release());
    await vi.waitFor(() =>
      expect(run.items()).toMatchObject([
        { record: { id: 1 }, kind: 'update', state: 'failed', failure: { text: 'The height is too large.' } },
        { record: { id: 1 }, kind: 'deletePhoto', state: 'waiting' },
      ]),
    );
    // The refused update is not counted, only the two that were sent.
    expect(run.store.state.getState()).toMatchObject({ sending: false, lastSent: { count: 2 } });
  });

  it('keeps the item on the device when the server ends the session, to be proved and sent at the next sign-in', async () => {
    const storage = new MemoryOutboxStorage();
    const run = await running(
      { 'GET /api/installation/entry/12': () => ({ status: 401, json: { message: 'Unauthenticated.' } }) },
      { storage },
    );
    await run.store.save({ id: 12 }, ...edit(12, 'new'));
    await vi.waitFor(() => expect(sessionOf(run.scope).getState().state.status).toBe('signedOut'));
    expect(run.items()).toEqual([]);
    // The same storage stands for the same device at the next sign-in. Being offline keeps the
    // item in the queue, where it can be seen back in `waiting` with its first attempt still
    // counted.
    const again = await running({}, { storage, online: false });
    expect(again.items()).toMatchObject([{ kind: 'update', state: 'waiting', attempts: 1 }]);
  });
});

describe('the device check of a created installation', () => {
  const node = Node.fromJson({ id: 4, title: 'Node 4', node_type_id: 1, node_type: 'Soil' });

  async function created(lastSeen: { text: string }) {
    const run = await running({
      'GET /api/node/entry/4': () => ({
        json: { entry: { id: 4, title: 'Node 4', last_seen: lastSeen.text, signal_quality: -80 } },
      }),
      'POST /api/installation': () => entry(40),
    });
    // With the node given, no code lookup is needed. With `scanLastSeen` null, the send reads the
    // node before the POST and keeps that last-seen as the mark later looks are compared with.
    await run.store.create({
      installation: new Installation({ node, type: 1, startDate: new Date(2027, 0, 5, 9) }),
      nodeCode: null,
      scanLastSeen: null,
      endOpen: [],
    });
    await vi.waitFor(() =>
      expect(run.items()).toMatchObject([
        { record: { id: 40 }, createdId: 40, check: { state: 'checking' } },
      ]),
    );
    return run;
  }

  const checkOf = (items: readonly OutboxItem[]) => (items[0]?.kind === 'create' ? items[0].check : null);

  it('says the device reported once its last-seen is later than the one read before the create', async () => {
    const lastSeen = { text: '2027-01-05 08:00:00' };
    const run = await created(lastSeen);
    // The create already counts as sent, though its item stays in the queue to carry the device
    // check.
    expect(run.store.state.getState().lastSent).toEqual({ count: 1, serial: 1 });
    lastSeen.text = '2027-01-05 09:01:00';
    run.advance(5_000);
    await vi.waitFor(() =>
      expect(checkOf(run.items())).toEqual({
        state: 'reported',
        lastSeen: '2027-01-05 09:01:00.000',
        rssi: -80,
      }),
    );
  });

  it('says it has not reported after the wait, and looks again when asked', async () => {
    const lastSeen = { text: '2027-01-05 08:00:00' };
    const run = await created(lastSeen);
    // 23 turns of 5,000 ms make 115,000, past the 110,000 window. Nothing is awaited between
    // turns, so a look begun in the loop finishes after it, finds the time over and ends the
    // check.
    for (let waited = 0; waited <= 110_000; waited += 5_000) run.advance(5_000);
    await vi.waitFor(() =>
      expect(checkOf(run.items())).toEqual({ state: 'notYet', lastSeen: '2027-01-05 08:00:00.000' }),
    );
    lastSeen.text = '2027-01-05 09:30:00';
    const [item] = run.items();
    // Asking again sets the check back to `checking`, which starts a new one that looks at once,
    // so the clock need not move. The mark is still 08:00:00, and 09:30:00 is later.
    run.store.engine?.recheck(item?.id ?? '');
    await vi.waitFor(() =>
      expect(checkOf(run.items())).toMatchObject({ state: 'reported', lastSeen: '2027-01-05 09:30:00.000' }),
    );
  });
});
