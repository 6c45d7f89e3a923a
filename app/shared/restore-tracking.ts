// Apart from the query library, so that start-up can hold the screens' requests for the kept answers
// before that library has loaded.
import { scoped } from './app-scope';
import type { AppScope } from './app-scope';

/** Whether answers kept from an earlier run are being put back in the cache. */
export const restoringOf = scoped(() => {
  let pending = 0;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    restoring: () => pending > 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    track(restored: Promise<unknown>) {
      pending += 1;
      notify();
      void restored
        .catch(() => {})
        .finally(() => {
          pending -= 1;
          notify();
        });
    },
  };
});

/**
 * Screens below a `QueryScope` hold their requests until `restored` settles, then see the kept answers.
 * Start-up tracks the restore before any screen asks for anything.
 */
export function trackRestore(scope: AppScope, restored: Promise<unknown>): void {
  restoringOf(scope).track(restored);
}
