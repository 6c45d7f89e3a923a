/**
 * When queued changes are sent: as soon as they are queued, when the connection returns, when the app
 * comes back to the front, when a backoff ends and on "send now"; and the device check of each
 * created installation, polled as the wizard's status step does.
 */
import { installationKeys } from '@/features/installations/api/installation-queries';
import type { AppScope } from '@/shared/app-scope';
import { browserConnectivity } from '@/shared/platform/web/connectivity';
import type { Connectivity } from '@/shared/platform/web/connectivity';
import { onPageShown } from '@/shared/platform/web/page-lifecycle';
import { queryClientOf } from '@/shared/query';

import {
  itemConflict,
  itemCreated,
  itemFailed,
  itemSending,
  itemSent,
  itemUpdated,
  nextToSend,
  nextWake,
  revived,
} from './outbox-item';
import type { CreateItem, DeviceCheck, OutboxItem } from './outbox-item';
import { checkDevice, sendItem } from './outbox-send';
import type { SendContext, SendOutcome } from './outbox-send';
import type { OutboxStore } from './outbox-store';

/** The device check looks at the node this often, and gives up after this long, as the wizard does. */
const CHECK_PERIOD_MS = 5_000;
const CHECK_WINDOW_MS = 110_000;

export interface RunnerTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: RunnerTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RunnerOptions {
  readonly timers?: RunnerTimers;
  readonly connectivity?: Connectivity;
  /** Calls its listener whenever the app comes back to the front; returns the way to stop. */
  readonly onShown?: (listener: () => void) => () => void;
}

/** The node of a record the item knows, for its history's query key. */
function nodeOf(item: OutboxItem): number | null {
  if (item.kind === 'create') return item.installation.node?.id ?? null;
  if (item.kind === 'update') return item.edited.node?.id ?? null;
  if (item.kind === 'delete') return item.base?.node?.id ?? null;
  return null;
}

const isCheckRunning = (item: OutboxItem): item is CreateItem =>
  item.kind === 'create' && item.createdId !== null && item.check?.state === 'checking';

/** Starts sending `store`'s items; returns the way to stop (tests). */
export function startOutboxRunner(
  scope: AppScope,
  store: OutboxStore,
  options: RunnerOptions = {},
): () => void {
  const { timers = realTimers, connectivity = browserConnectivity, onShown = onPageShown } = options;
  const { state } = store;
  const queryClient = queryClientOf(scope);
  /** Items whose send this runner has begun and not finished. */
  const inFlight = new Set<string>();
  /** The device checks running: when each gives up, and the last-seen it read last. */
  const checks = new Map<string, { until: number; lastSeen: string | null }>();
  /** The checks' looks go one at a time, so that many created installations do not crowd the sends. */
  let looking: Promise<unknown> = Promise.resolve();
  let sentInSync = 0;
  let serial = 0;
  let wakeTimer: unknown = null;
  let stopped = false;

  const ready = () =>
    !stopped &&
    state.getState().account !== null &&
    scope.settings.getString('access_token_key') !== null &&
    connectivity.online();

  /** Replaces the item of `id` while it is in `from`, with what `update` makes of it. */
  const updateItem = (id: string, from: OutboxItem['state'], update: (item: OutboxItem) => OutboxItem) =>
    store.change((items) =>
      items.map((item) => (item.id === id && item.state === from ? update(item) : item)),
    );

  function pump() {
    if (!ready()) return;
    const { items } = state.getState();
    for (const item of nextToSend(items, timers.now())) if (!inFlight.has(item.id)) void send(item);
    if (wakeTimer !== null) timers.clearTimeout(wakeTimer);
    const wake = nextWake(state.getState().items, timers.now());
    wakeTimer = wake === null ? null : timers.setTimeout(pump, wake - timers.now());
  }

  async function send(item: OutboxItem) {
    inFlight.add(item.id);
    if (!state.getState().sending) state.setState({ sending: true });
    try {
      const begun = (await updateItem(item.id, 'waiting', itemSending)).find(
        (each) => each.id === item.id && each.state === 'sending',
      );
      if (begun === undefined) return;
      const context: SendContext = {
        api: scope.api,
        note: (learnt) => updateItem(item.id, 'sending', () => learnt).then(() => {}),
        photo: (upload) => store.photo(upload),
      };
      await settle(begun, await sendItem(context, begun));
    } catch {
      // The account changed meanwhile: its device copy keeps the item as sending, revived at its next
      // sign-in and proved before it is repeated.
    } finally {
      inFlight.delete(item.id);
      afterSend();
    }
  }

  async function settle(item: OutboxItem, outcome: SendOutcome) {
    const now = timers.now();
    switch (outcome.outcome) {
      case 'sent':
        await store.change((items) =>
          item.kind === 'update' ? itemUpdated(items, item.id) : itemSent(items, item.id),
        );
        sentInSync += 1;
        break;
      case 'created':
        await store.change((items) => itemCreated(items, item.id, outcome.createdId));
        sentInSync += 1;
        break;
      case 'conflict':
        await updateItem(item.id, 'sending', (each) => itemConflict(each, outcome.conflict));
        break;
      case 'failed':
        await updateItem(item.id, 'sending', (each) => itemFailed(each, outcome.failure, now));
        break;
      case 'unauthenticated':
        await updateItem(item.id, 'sending', revived);
        return;
    }
    invalidate(item, outcome.outcome === 'created' ? outcome.createdId : null);
  }

  function invalidate(item: OutboxItem, createdId: number | null) {
    const id = 'id' in item.record ? item.record.id : createdId;
    const node = nodeOf(item);
    void queryClient.invalidateQueries({ queryKey: installationKeys.lists() });
    if (id !== null) {
      void queryClient.invalidateQueries({ queryKey: installationKeys.detail(id) });
      void queryClient.invalidateQueries({ queryKey: installationKeys.images(id) });
    }
    if (node !== null) void queryClient.invalidateQueries({ queryKey: installationKeys.history(node) });
  }

  function afterSend() {
    pump();
    if (inFlight.size > 0) return;
    if (sentInSync > 0) {
      serial += 1;
      state.setState({ lastSent: { count: sentInSync, serial } });
    }
    sentInSync = 0;
    state.setState({ sending: false });
  }

  async function poll(id: string) {
    const running = checks.get(id);
    const item = state.getState().items.find((each) => each.id === id);
    if (stopped || running === undefined || item === undefined || !isCheckRunning(item)) {
      checks.delete(id);
      return;
    }
    let check: DeviceCheck | null = null;
    if (ready())
      try {
        const look = looking.then(() => checkDevice(scope.api, item));
        looking = look.catch(() => {});
        check = await look;
        if (check.state === 'notYet') running.lastSeen = check.lastSeen;
      } catch {
        // No answer this time: the next look may get one.
      }
    if (check?.state !== 'reported' && timers.now() < running.until) {
      timers.setTimeout(() => void poll(id), CHECK_PERIOD_MS);
      return;
    }
    checks.delete(id);
    const result: DeviceCheck =
      check?.state === 'reported' ? check : { state: 'notYet', lastSeen: running.lastSeen };
    await updateItem(id, item.state, (each) =>
      each.kind === 'create' ? { ...each, check: result } : each,
    ).catch(() => {});
  }

  /** Starts the check of every created installation whose check is to run and does not yet. */
  function startChecks(items: readonly OutboxItem[]) {
    for (const item of items)
      if (isCheckRunning(item) && !checks.has(item.id)) {
        checks.set(item.id, { until: timers.now() + CHECK_WINDOW_MS, lastSeen: null });
        void poll(item.id);
      }
  }

  const stopState = state.subscribe((now, before) => {
    if (now.items === before.items && now.account === before.account) return;
    startChecks(now.items);
    pump();
  });
  const stopOnline = connectivity.subscribe(pump);
  const stopShown = onShown(pump);
  store.engine = {
    wake: pump,
    recheck(itemId) {
      void updateItem(itemId, 'waiting', (item) =>
        item.kind === 'create' && item.createdId !== null ? { ...item, check: { state: 'checking' } } : item,
      ).catch(() => {});
    },
  };
  startChecks(state.getState().items);
  pump();

  return () => {
    stopped = true;
    store.engine = null;
    if (wakeTimer !== null) timers.clearTimeout(wakeTimer);
    stopState();
    stopOnline();
    stopShown();
  };
}
