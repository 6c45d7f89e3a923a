// Loading later screens' code causes long tasks, so deferrable work waits until the first screen has
// had `SETTLE_MS` to itself (keeping its first taps smooth), then for an idle period, within a timeout.
const SETTLE_MS = 1_000;
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `task` in the first idle period once the screen has been painted and has settled (or after a
 * short wait where the browser has no idle callbacks); returns a function that cancels it.
 */
export function whenSettledAndIdle(task: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before its paint; a timer started from it counts from about then.
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
        cancel = () => cancelIdleCallback(idle);
      } else {
        const late = setTimeout(task, 200);
        cancel = () => clearTimeout(late);
      }
    }, SETTLE_MS);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

let markHomeStarted = () => {};
const homeStarted = new Promise<void>((resolve) => (markHomeStarted = resolve));

/** Start-up calls this once the signed-in home's first screen has its data, or has given up on it. */
export function homeHasStarted(): void {
  markHomeStarted();
}

/**
 * Runs `task` once the signed-in home has started and then settled: what it loads would otherwise
 * compete with the home's first requests. Never runs while no one has signed in.
 */
export function afterHomeStart(task: () => void): void {
  void homeStarted.then(() => whenSettledAndIdle(task));
}
