// Counting failed attempts per key (an account, a client address) over a sliding window. Attempts
// still being checked count too: an attempt that could go past the limit waits for them to be
// decided, so a burst of parallel requests cannot slip past it, and parallel good ones still pass.
// A cap on the attempts in flight per key keeps one client from taking every hashing thread.

import { isIPv6 } from 'node:net';

/** How many keys are remembered at most; the oldest are forgotten first. */
const MAX_KEYS = 10_000;

/** "succeeded" forgets the key's failures; "not counted" leaves them as they are. */
export type AttemptOutcome = 'failed' | 'succeeded' | 'not counted';

export class AttemptLimiter {
  /** Per key, the times of its failures within the window, oldest first. */
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    /** Attempts of one key checked at the same time; the others wait their turn. */
    private readonly maxInFlight = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Admits an attempt, once the failures and the attempts in flight leave room for it: resolves
   * with 0, and the attempt must then be ended with finish(). Resolves with the milliseconds until
   * the key may try again when its failures are at the limit.
   */
  async admit(key: string): Promise<number> {
    for (;;) {
      const times = this.recent(key);
      const oldest = times[0];
      if (oldest !== undefined && times.length >= this.maxFailures) {
        return Math.max(1, oldest + this.windowMs - this.now());
      }
      const pending = this.pending.get(key) ?? 0;
      if (times.length + pending < this.maxFailures && pending < this.maxInFlight) {
        this.pending.set(key, pending + 1);
        return 0;
      }
      await new Promise<void>((resolve) => {
        const waiting = this.waiting.get(key) ?? [];
        waiting.push(resolve);
        this.waiting.set(key, waiting);
      });
    }
  }

  finish(key: string, outcome: AttemptOutcome): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (outcome === 'succeeded') this.failures.delete(key);
    if (outcome === 'failed') {
      const times = this.recent(key);
      times.push(this.now());
      // Re-inserted, so that the map's order is the order of last failures.
      this.failures.delete(key);
      this.failures.set(key, times);
      if (this.failures.size > MAX_KEYS) this.forget();
    }
    const waiting = this.waiting.get(key);
    this.waiting.delete(key);
    waiting?.forEach((wake) => wake());
  }

  private recent(key: string): number[] {
    const times = this.failures.get(key) ?? [];
    const since = this.now() - this.windowMs;
    while (times.length > 0 && (times[0] as number) <= since) times.shift();
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private forget(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

/** The key of a client address: IPv4 as it is, IPv6 by its /64 network, which one client usually holds. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}
