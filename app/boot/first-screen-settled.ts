import { useEffect, useSyncExternalStore } from 'react';

import { whenSettledAndIdle } from './when-settled';

// Decoration that may wait for the app's first screen: an element that starts work of its own when
// it joins the page (an Ionic ripple) joins it once that screen has settled; later screens have it at once.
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
