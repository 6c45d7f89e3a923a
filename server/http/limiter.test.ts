/*
 * Checks the serving order and refusals of WorkQueue, the delays of AccountBackoff and the lapse
 * of outcomes in AddressStandings. Queue jobs stay open until a test ends them, so a single slot
 * is enough to build a line behind it. The other two classes read a local variable as their clock,
 * so whole windows pass without real waiting.
 */
import { describe, expect, it } from 'vitest';

import { AccountBackoff, AddressStandings, BusyError, Standing, WorkQueue } from './limiter';

/** A job that ends when told to; `order` records when each one started. */
function controlled(order: string[]) {
  const ends = new Map<string, () => void>();
  return {
    job: (name: string) => () =>
      new Promise<string>((resolve) => {
        // Reached only when the queue calls the job, so a refused job leaves no trace in `order`.
        order.push(name);
        ends.set(name, () => resolve(name));
      }),
    end: (name: string) => ends.get(name)?.(),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so a job just given the slot has started
 * by then. Ended earlier, it would have no entry in `ends` and its run would hang.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('runs the waiting jobs by standing, then in order of arrival', async () => {
    const order: string[] = [];
    const jobs = controlled(order);
    const queue = new WorkQueue(1, 10);
    const runs = [
      queue.run(Standing.unknown, true, jobs.job('first')),
      queue.run(Standing.failing, true, jobs.job('failing')),
      queue.run(Standing.unknown, true, jobs.job('unknown')),
      queue.run(Standing.trusted, true, jobs.job('trusted')),
      queue.run(Standing.internal, false, jobs.job('internal')),
    ];
    for (const name of ['first', 'internal', 'trusted', 'unknown', 'failing']) {
      await settled();
      jobs.end(name);
    }
    await Promise.all(runs);
    expect(order).toEqual(['first', 'internal', 'trusted', 'unknown', 'failing']);
  });

  it('when full, pushes out the last waiter of a worse standing, or refuses the newcomer', async () => {
    const order: string[] = [];
    const jobs = controlled(order);
    const queue = new WorkQueue(1, 2);
    // The catch is attached at once, so a refusal that comes before the awaits below is not left
    // unhandled.
    const outcome = (run: Promise<string>) => run.catch((error: unknown) => (error as Error).name);
    const running = outcome(queue.run(Standing.unknown, true, jobs.job('running')));
    const a = outcome(queue.run(Standing.failing, true, jobs.job('a')));
    const b = outcome(queue.run(Standing.failing, true, jobs.job('b')));
    // Two wait already, so this pushes out b, the later failing one; the line is then trusted, a.
    const trusted = outcome(queue.run(Standing.trusted, true, jobs.job('trusted')));
    const late = outcome(queue.run(Standing.failing, true, jobs.job('late')));
    // Not refusable, so the cap of 2 does not hold it back: the line grows to internal, trusted,
    // a.
    const internal = outcome(queue.run(Standing.internal, false, jobs.job('internal')));
    expect([await b, await late]).toEqual([BusyError.name, BusyError.name]);
    for (const name of ['running', 'internal', 'trusted', 'a']) {
      await settled();
      jobs.end(name);
    }
    expect(await Promise.all([running, a, trusted, internal])).toEqual([
      'running',
      'a',
      'trusted',
      'internal',
    ]);
    expect(order).toEqual(['running', 'internal', 'trusted', 'a']);
  });
});

describe('AccountBackoff', () => {
  it.each([
    { failures: 1, waitMs: 1000 },
    { failures: 2, waitMs: 2000 },
    { failures: 3, waitMs: 4000 },
    { failures: 6, waitMs: 32_000 },
    { failures: 7, waitMs: 60_000 },
    { failures: 40, waitMs: 60_000 },
  ])('makes an account wait $waitMs ms after $failures failures', ({ failures, waitMs }) => {
    let now = 0;
    const backoff = new AccountBackoff(60_000, 900_000, () => now);
    for (let i = 0; i < failures; i += 1) {
      // Longer than the longest delay but shorter than the window, so each failure adds to the
      // count. Seven give 1000 * 2 ** 6 = 64,000 ms, cut to 60,000.
      now += 100_000;
      backoff.failed('a');
    }
    expect(backoff.waitMs('a')).toBe(waitMs);
    now += waitMs - 1;
    expect(backoff.waitMs('a')).toBe(1);
    now += 1;
    expect(backoff.waitMs('a')).toBe(0);
    expect(backoff.waitMs('b')).toBe(0);
  });

  it('starts over after a success, or a window without failures', () => {
    let now = 0;
    const backoff = new AccountBackoff(60_000, 900_000, () => now);
    [1, 2, 3].forEach(() => backoff.failed('a'));
    backoff.succeeded('a');
    backoff.failed('a');
    expect(backoff.waitMs('a')).toBe(1000);
    backoff.failed('a');
    now += 900_000;
    // At exactly 900,000 ms the earlier failures are forgotten; counted on, this third one would
    // give 4000 ms.
    backoff.failed('a');
    expect(backoff.waitMs('a')).toBe(1000);
  });
});

describe('AddressStandings', () => {
  it('tells a trusted address from a failing one, by its last outcome within the window', () => {
    let now = 0;
    const standings = new AddressStandings(1000, () => now);
    standings.record('good', false);
    standings.record('bad', true);
    standings.record('mixed', false);
    standings.record('mixed', true);
    expect(['good', 'bad', 'mixed', 'new'].map((key) => standings.of(key))).toEqual([
      Standing.trusted,
      Standing.failing,
      Standing.failing,
      Standing.unknown,
    ]);
    // An outcome exactly as old as the window no longer counts.
    now = 1000;
    expect(standings.of('bad')).toBe(Standing.unknown);
  });
});
