// Simulated device uplinks. The installation wizard polls a node's entry every five seconds until
// the node reports after the wizard started; in the demo no device will, so a node whose entry is
// fetched twice within a minute reports a little later on its own.

const WINDOW_MS = 60_000;

export class UplinkSimulator {
  private readonly fetches = new Map<number, number[]>();
  private readonly pending = new Map<number, NodeJS.Timeout>();
  private simulating = true;

  constructor(
    /** Milliseconds from the first of the fetches to the uplink. */
    private readonly delayFor: (nodeId: number) => number,
    private readonly uplink: (nodeId: number) => void,
  ) {}

  noteEntryFetch(nodeId: number, now = Date.now()): void {
    if (!this.simulating || this.pending.has(nodeId)) return;
    const recent = (this.fetches.get(nodeId) ?? []).filter((t) => now - t < WINDOW_MS);
    recent.push(now);
    if (recent.length < 2) {
      this.fetches.set(nodeId, recent);
      return;
    }
    this.fetches.delete(nodeId);
    const first = recent[0] as number;
    const timer = setTimeout(
      () => {
        this.pending.delete(nodeId);
        this.uplink(nodeId);
      },
      Math.max(0, first + this.delayFor(nodeId) - now),
    );
    timer.unref();
    this.pending.set(nodeId, timer);
  }

  /**
   * Turns the simulation on or off; either way, uplinks still to come are dropped. Off, a device stays
   * silent however often it is looked at, as a badly placed one would.
   */
  simulate(on: boolean): void {
    this.clear();
    this.simulating = on;
  }

  clear(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
    this.fetches.clear();
  }
}
