// Work that can wait for the first screen: loading the code of what comes after it costs the main
// thread long tasks (its modules run and register their elements), so the first screen gets its
// first second to itself and the first taps stay smooth on a slow phone. Then the work waits for an
// idle period, but no longer than the timeout.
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
