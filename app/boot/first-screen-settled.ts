import { useEffect, useSyncExternalStore } from 'react';

import { whenSettledAndIdle } from './when-settled';

// Decoration that starts work of its own when mounted (an Ionic ripple) waits until the first screen
// has painted and settled (`whenSettledAndIdle`); anything rendered after that has it at once.
let settled = false;
let scheduled = false;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function awaitSettling(): void {
  if (scheduled) return;
  scheduled = true;
  whenSettledAndIdle(() => {
    settled = true;
    for (const listener of [...listeners]) listener();
  });
}

/** Whether the app's first screen has been painted and has settled. */
export function useFirstScreenSettled(): boolean {
  const after = useSyncExternalStore(subscribe, () => settled);
  useEffect(awaitSettling, []);
  return after;
}
