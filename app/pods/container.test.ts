/*
 * Exercises the pod container from outside: when pods are built, shared, rebuilt and disposed, and
 * what their listeners hear. Fake timers hold back the delayed disposal until a test advances the
 * clock, while promises still settle as microtasks. Each test has its own container, and livePods
 * shows what that container still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AsyncValue,
  PodContainer,
  StateController,
  controllerPod,
  family,
  futurePod,
  mutablePod,
  override,
  pod,
} from './index';

const names = (container: PodContainer) => container.livePods().map((pod) => pod.name);

/**
 * Counts its disposals, so a test can tell a controller that was kept from one disposed once or
 * twice.
 */
class Counter extends StateController<number> {
  disposedCalls = 0;
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    this.disposedCalls++;
    super.dispose();
  }
}

/**
 * A promise settled by hand, which lets a test choose the order in which loads finish. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('auto-dispose', () => {
  // Two watchers hold one controller. After stopA the timers run and nothing is disposed, as stopB
  // is still outstanding; only the second release starts the disposal.
  it('disposes the controller only after the last watcher has left and a macrotask has passed', () => {
    const counterPod = controllerPod('counterPod', () => new Counter());
    const container = new PodContainer();
    const stopA = container.listen(counterPod, () => {});
    const stopB = container.listen(counterPod, () => {});
    const controller = container.controller(counterPod);

    stopA();
    vi.runAllTimers();
    expect(controller.disposedCalls).toBe(0);

    stopB();
    expect(controller.disposedCalls).toBe(0); // not within the same tick
    vi.runAllTimers();
    expect(controller.disposedCalls).toBe(1);
    expect(names(container)).toEqual([]);
    // Asking again after the disposal builds a fresh controller.
    expect(container.controller(counterPod)).not.toBe(controller);
  });

  // No timer runs between the release and the new listen, so the pending disposal finds a watcher
  // again and must leave the controller and its state alone.
  it('keeps the controller when a watcher comes back in the same tick (remount)', () => {
    const counterPod = controllerPod('counterPod', () => new Counter());
    const container = new PodContainer();
    const stop = container.listen(counterPod, () => {});
    const controller = container.controller(counterPod);
    stop();
    const stopAgain = container.listen(counterPod, () => {});
    vi.runAllTimers();
    expect(container.controller(counterPod)).toBe(controller);
    expect(controller.disposedCalls).toBe(0);
    stopAgain();
    vi.runAllTimers();
    expect(controller.disposedCalls).toBe(1);
  });

  // Both pods share one build counter, so the numbers show who was rebuilt: readOnly gets 1 and
  // kept gets 2, then readOnly is dropped and built again as 3 while kept still answers 2.
  it('drops a pod that was only read, and never drops a keep-alive pod', () => {
    let builds = 0;
    const readOnly = pod('readOnly', () => ++builds);
    const kept = pod('kept', () => ++builds, { keepAlive: true });
    const container = new PodContainer();
    expect(container.read(readOnly)).toBe(1);
    expect(container.read(kept)).toBe(2);
    // Being watched and then released must not turn a keep-alive pod into a disposable one.
    const stop = container.listen(kept, () => {});
    stop();
    vi.runAllTimers();
    expect(names(container)).toEqual(['kept']);
    expect(container.read(readOnly)).toBe(3);
    expect(container.read(kept)).toBe(2);
  });

  // If each call counted as a release, the second stopA would take the count from 2 to 0 and drop
  // the pod under its remaining watcher.
  it('calling an unsubscribe twice does not release another watcher', () => {
    const counterPod = controllerPod('counterPod', () => new Counter());
    const container = new PodContainer();
    const stopA = container.listen(counterPod, () => {});
    container.listen(counterPod, () => {});
    stopA();
    stopA();
    vi.runAllTimers();
    expect(names(container)).toEqual(['counterPod']);
  });
});

describe('families', () => {
  // Each member starts at its key: counters(1) goes from 1 to 2 while counters(2) still stands at
  // its starting 2, then moves to 3 alone. Calling the family again with an equal number reaches
  // the same member, or the increments would not be seen.
  it('keeps members independent and tells keys apart by value for numbers and texts, by identity for records', () => {
    const counters = family('counters', (start: number) => controllerPod('', () => new Counter(start)));
    const byRecord = family('byRecord', (record: { id: number }) => pod('', () => ({ of: record })));
    const container = new PodContainer();
    const stops = [container.listen(counters(1), () => {}), container.listen(counters(2), () => {})];

    container.controller(counters(1)).increment();
    expect(container.read(counters(1))).toBe(2);
    expect(container.read(counters(2))).toBe(2);
    container.controller(counters(2)).increment();
    expect(container.read(counters(1))).toBe(2);
    expect(container.read(counters(2))).toBe(3);

    // Equal contents, but two objects, so they must lead to two members.
    const a = { id: 7 };
    const b = { id: 7 };
    container.listen(byRecord(a), () => {});
    container.listen(byRecord(b), () => {});
    expect(container.read(byRecord(a)).of).toBe(a);
    expect(container.read(byRecord(b)).of).toBe(b);

    // Disposing one member leaves the other.
    const first = container.controller(counters(1));
    stops[0]!();
    vi.runAllTimers();
    expect(first.disposedCalls).toBe(1);
    expect(container.read(counters(2))).toBe(3);
    // The names take the record's id, so two separate members can carry the same name; a name does
    // not identify a member.
    expect(names(container).sort()).toEqual(['byRecord(#7)', 'byRecord(#7)', 'counters(2)']);
  });
});

describe('futures', () => {
  // The first read comes before any microtask has run, so it still sees the loading value even
  // though the load has nothing to wait for.
  it('goes loading → data, and loading → error', async () => {
    const good = futurePod('good', async () => 42);
    const bad = futurePod('bad', async () => {
      throw new Error('boom');
    });
    const container = new PodContainer();
    container.listen(good, () => {});
    container.listen(bad, () => {});
    expect(container.read(good)).toEqual(AsyncValue.loading());
    await expect(container.future(good)).resolves.toBe(42);
    expect(container.read(good)).toEqual(AsyncValue.data(42));
    await expect(container.future(bad)).rejects.toThrow('boom');
    expect(container.read(bad).status).toBe('error');
  });

  // The first load belongs to the listen and the second to the refresh. They finish in reverse
  // order, and the outdated result must neither overwrite the value nor reach the caller who began
  // waiting before the refresh.
  it('a refresh while loading wins over the older load, and waiting callers get the newer result', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const slow = futurePod('slow', () => loads[calls++]!.promise);
    const container = new PodContainer();
    const seen: string[] = [];
    container.listen(slow, (v) => seen.push(v.status === 'data' ? `data:${v.value}` : v.status));

    const waiting = container.future(slow);
    container.refresh(slow);
    loads[1]!.resolve('new');
    // With fake timers on, waitFor advances them itself between its checks, so this does not hang.
    await vi.waitFor(() => expect(seen).toContain('data:new'));
    loads[0]!.resolve('old');
    await expect(waiting).resolves.toBe('new');
    // One more microtask turn gives the late "old" result a chance to do damage before the value
    // is checked.
    await Promise.resolve();
    expect(container.read(slow)).toEqual(AsyncValue.data('new'));
    // A listener is not told the value present when it subscribes, so the single "loading" comes
    // from the refresh.
    expect(seen).toEqual(['loading', 'data:new']);
  });

  // The loader throws before it returns a promise; the failure must still arrive through future()
  // and not escape from listen.
  it('a load that throws synchronously becomes an error value', async () => {
    const broken = futurePod('broken', () => {
      throw new Error('sync');
    });
    const container = new PodContainer();
    container.listen(broken, () => {});
    await expect(container.future(broken)).rejects.toThrow('sync');
  });

  // Nobody listens here, so the pending future alone has to hold the pod when the timers run;
  // otherwise the load would lose its owner.
  it('keeps an unwatched pod alive while someone waits for it', async () => {
    const load = deferred<number>();
    const unwatched = futurePod('unwatched', () => load.promise);
    const container = new PodContainer();
    const waiting = container.future(unwatched);
    vi.runAllTimers();
    expect(names(container)).toEqual(['unwatched']);
    load.resolve(5);
    await expect(waiting).resolves.toBe(5);
  });
});

describe('listeners, watch and rebuilds', () => {
  // Setting 1 twice is reported twice, as [1, 0] and then [1, 1]: equal values are not filtered
  // out. The undefined previous value marks the immediate first call.
  it('a listener sees every change, with the previous value', () => {
    const value = mutablePod('value', () => 0);
    const container = new PodContainer();
    const seen: [number, number | undefined][] = [];
    container.listen(value, (next, previous) => seen.push([next, previous]), { fireImmediately: true });
    container.set(value, 1);
    container.set(value, 1);
    container.set(value, 2);
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
      [1, 1],
      [2, 1],
    ]);
  });

  // Only doubled has a listener; source lives through the watch made inside its builder. Setting
  // source to 5 rebuilds doubled to 10 and first runs the clean-up of the old build, which still
  // holds the 1 it captured.
  it('rebuilds a dependent when a watched pod changes, keeps the dependency alive and releases it afterwards', () => {
    const source = mutablePod('source', () => 1);
    const cleanups: string[] = [];
    const doubled = pod('doubled', (ref) => {
      const v = ref.watch(source);
      ref.onDispose(() => cleanups.push(`doubled ${v}`));
      return v * 2;
    });
    const container = new PodContainer();
    const seen: number[] = [];
    const stop = container.listen(doubled, (v) => seen.push(v));
    vi.runAllTimers();
    expect(names(container).sort()).toEqual(['doubled', 'source']);

    container.set(source, 5);
    expect(container.read(doubled)).toBe(10);
    expect(seen).toEqual([10]);
    expect(cleanups).toEqual(['doubled 1']);

    stop();
    // The dependency can go only once its dependent has been disposed and has let go of it.
    vi.runAllTimers();
    vi.runAllTimers();
    expect(cleanups).toEqual(['doubled 1', 'doubled 5']);
    expect(names(container)).toEqual([]);
  });

  // The controller goes first, so the clean-ups registered before it was created run when it is
  // already disposed, the latest registered first.
  it('runs clean-ups in reverse order and disposes the controller on invalidate while watched', () => {
    const order: string[] = [];
    const counterPod = controllerPod('counterPod', (ref) => {
      ref.onDispose(() => order.push('first'));
      ref.onDispose(() => order.push('second'));
      const counter = new Counter();
      // Bound to the counter because the wrapper below calls it as a bare function.
      const dispose = counter.dispose.bind(counter);
      counter.dispose = () => {
        order.push('controller');
        dispose();
      };
      return counter;
    });
    const container = new PodContainer();
    const states: number[] = [];
    container.listen(counterPod, (s) => states.push(s));
    const old = container.controller(counterPod);
    old.increment();
    container.invalidate(counterPod);
    expect(order).toEqual(['controller', 'second', 'first']);
    expect(container.controller(counterPod)).not.toBe(old);
    // The 1 is the increment; the 0 is the starting state of the replacement, which reaches the
    // same listener without a new subscription.
    expect(states).toEqual([1, 0]);
    // The old controller is disposed: its late changes reach nobody.
    old.increment();
    expect(states).toEqual([1, 0]);
  });

  it('reports a pod that depends on itself instead of looping', () => {
    // The type is spelled out because TypeScript cannot infer a constant that is used in its own
    // initializer.
    const selfish: ReturnType<typeof pod<number>> = pod('selfish', (ref) => ref.watch(selfish) + 1);
    const container = new PodContainer();
    expect(() => container.read(selfish)).toThrow('Pod selfish depends on itself');
    // A failed build leaves no half-made pod behind.
    expect(names(container)).toEqual([]);
  });

  it('uses an override in place of the pod', () => {
    const adapter = pod('adapter', () => 'real', { keepAlive: true });
    const container = new PodContainer({ overrides: [override(adapter, () => 'fake')] });
    expect(container.read(adapter)).toBe('fake');
  });
});

describe('pods read before anyone watches them', () => {
  // At 999 of 1000 ms the pod is still there and the new watcher takes it over; the second pod,
  // never watched, is disposed when the full 1000 ms have passed.
  it('are kept through a grace period, so a screen that starts watching late still gets the same one', () => {
    const counterPod = controllerPod('counterPod', () => new Counter());
    const container = new PodContainer({ unwatchedGraceMs: 1000 });
    const read = container.controller(counterPod);
    vi.advanceTimersByTime(999);
    container.listen(counterPod, () => {});
    expect(container.controller(counterPod)).toBe(read);

    const other = controllerPod('other', () => new Counter());
    const dropped = container.controller(other);
    vi.advanceTimersByTime(1000);
    expect(dropped.disposedCalls).toBe(1);
  });
});
