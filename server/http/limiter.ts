// What sign-in attempts wait for besides the per-address limit (@fastify/rate-limit): growing delays
// per account, a line per client address, and one queue for every password hash of the server, in
// which clients that are known to sign in well go first.

/** How many keys each map below remembers at most; the least recently changed go first. */
const MAX_KEYS = 10_000;

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  // Re-inserted, so that the map's order is the order of last changes.
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= MAX_KEYS) break;
    map.delete(oldest);
  }
}

/** At most `limit` holders per key at once; the others wait their turn, in order. */
export class KeyedLine {
  private readonly holders = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  async enter(key: string): Promise<void> {
    const held = this.holders.get(key) ?? 0;
    if (held < this.limit) {
      this.holders.set(key, held + 1);
      return;
    }
    await new Promise<void>((resolve) => {
      const line = this.waiting.get(key) ?? [];
      line.push(resolve);
      this.waiting.set(key, line);
    });
  }

  /** Hands the place to the next in line, if any. */
  leave(key: string): void {
    const line = this.waiting.get(key);
    const next = line?.shift();
    if (line?.length === 0) this.waiting.delete(key);
    if (next) return next();
    const left = (this.holders.get(key) ?? 1) - 1;
    if (left > 0) this.holders.set(key, left);
    else this.holders.delete(key);
  }
}

/**
 * After each failed sign-in an account waits before its next attempt: 1 s, then 2, 4… up to the
 * longest delay. A success, or a whole window without failures, starts it over.
 */
export class AccountBackoff {
  private readonly accounts = new Map<string, { failures: number; lastMs: number }>();

  constructor(
    private readonly maxDelayMs: number,
    private readonly forgetAfterMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the account may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.accounts.get(key);
    if (!entry) return 0;
    const since = this.now() - entry.lastMs;
    if (since >= this.forgetAfterMs) {
      this.accounts.delete(key);
      return 0;
    }
    const delay = Math.min(this.maxDelayMs, 1000 * 2 ** Math.min(30, entry.failures - 1));
    return Math.max(0, delay - since);
  }

  failed(key: string): void {
    const entry = this.accounts.get(key);
    const earlier = entry && this.now() - entry.lastMs < this.forgetAfterMs ? entry.failures : 0;
    remember(this.accounts, key, { failures: earlier + 1, lastMs: this.now() });
  }

  succeeded(key: string): void {
    this.accounts.delete(key);
  }
}

/** How a client address has fared lately; a lower standing is served first. */
export const Standing = { internal: 0, trusted: 1, unknown: 2, failing: 3 } as const;
export type Standing = (typeof Standing)[keyof typeof Standing];

/** The last sign-in outcome of each client address, within a window. */
export class AddressStandings {
  private readonly outcomes = new Map<string, { failed: boolean; atMs: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  of(key: string): Standing {
    const last = this.outcomes.get(key);
    if (!last || this.now() - last.atMs >= this.windowMs) return Standing.unknown;
    return last.failed ? Standing.failing : Standing.trusted;
  }

  record(key: string, failed: boolean): void {
    remember(this.outcomes, key, { failed, atMs: this.now() });
  }
}

/** The queue had no room: the caller answers that the server is busy. */
export class BusyError extends Error {
  override readonly name = 'BusyError';
}

interface Waiter {
  standing: Standing;
  refusable: boolean;
  start(): void;
  refuse(): void;
}

/**
 * Runs at most `concurrency` jobs at once; the others wait, by standing, then in order of arrival.
 * When `maxWaiting` wait already, a refusable newcomer pushes out the last waiter of a worse
 * standing, or is itself refused with BusyError at once.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(standing: Standing, refusable: boolean, job: () => Promise<T>): Promise<T> {
    await this.enter(standing, refusable);
    try {
      return await job();
    } finally {
      this.leave();
    }
  }

  private enter(standing: Standing, refusable: boolean): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (refusable && this.waiting.length >= this.maxWaiting) {
      const last = this.waiting.findLastIndex((w) => w.refusable && w.standing > standing);
      if (last < 0) return Promise.reject(new BusyError('No room to hash another password.'));
      this.waiting.splice(last, 1)[0]?.refuse();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        standing,
        refusable,
        start: resolve,
        refuse: () => reject(new BusyError('Pushed out of the hashing queue.')),
      };
      const before = this.waiting.findIndex((w) => w.standing > standing);
      this.waiting.splice(before < 0 ? this.waiting.length : before, 0, waiter);
    });
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }
}
