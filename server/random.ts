// Deterministic randomness: the fleet, the histories and the forecasts are all derived from the
// SEED setting, so two servers with the same settings tell the same story.

const TWO_32 = 0x100000000;

function mix(h: number, value: number): number {
  const m = Math.imul(h ^ value, 0x5bd1e995);
  return m ^ (m >>> 15);
}

/**
 * A 32-bit hash of any number of integers or texts. Numbers take a fast path because the
 * history generators hash millions of time-bucket numbers.
 */
export function hash32(...parts: ReadonlyArray<number | string>): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    if (typeof part === 'number' && Number.isSafeInteger(part)) {
      h = mix(mix(mix(h, 0x9e3779b9), (part % TWO_32) | 0), Math.floor(part / TWO_32) | 0);
    } else {
      const text = String(part);
      h = mix(h, 0x7f4a7c15);
      for (let i = 0; i < text.length; i += 1) h = mix(h, text.charCodeAt(i));
    }
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** The hash of the parts as a real in [0, 1). */
export function unit(...parts: ReadonlyArray<number | string>): number {
  return hash32(...parts) / TWO_32;
}

/** A seeded generator (mulberry32) with the few draws the seeding needs. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A real in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO_32;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** A real in [min, max). */
  real(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('Cannot pick from an empty list.');
    return item;
  }

  /** An item chosen with probability proportional to its weight. */
  weighted<T extends { weight: number }>(items: readonly T[]): T {
    const total = items.reduce((sum, item) => sum + item.weight, 0);
    let draw = this.next() * total;
    for (const item of items) {
      draw -= item.weight;
      if (draw < 0) return item;
    }
    return this.pick(items);
  }

  /** A normally distributed real (Box–Muller). */
  gaussian(mean = 0, deviation = 1): number {
    const u = 1 - this.next();
    const v = this.next();
    return mean + deviation * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}
