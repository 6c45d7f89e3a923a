import { useEffect, useSyncExternalStore } from 'react';

import { whenSettledAndIdle } from '../when-settled';

// Decoration that may wait for the app's first screen: an element that starts work of its own when
// it joins the page (an Ionic ripple, say) joins it once that screen has been painted and has settled,
// as other work that can wait does (`whenSettledAndIdle`). The first screen is drawn without it, its
// first taps are not held up by it, and everything drawn later has it at once.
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
