import { useEffect, useSyncExternalStore } from 'react';

// Decoration that may wait for the app's first screen: an element that starts work of its own when
// it joins the page (an Ionic ripple, say) joins it once that screen has been painted. The first
// screen is drawn without it, and everything drawn later has it at once.
let painted = false;
let scheduled = false;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function awaitPaint(): void {
  if (scheduled) return;
  scheduled = true;
  // A frame callback runs before its paint; a timer started from it runs after.
  requestAnimationFrame(() =>
    setTimeout(() => {
      painted = true;
      for (const listener of [...listeners]) listener();
    }),
  );
}

/** Whether the app's first screen has been painted. */
export function useAfterFirstPaint(): boolean {
  const after = useSyncExternalStore(subscribe, () => painted);
  useEffect(awaitPaint, []);
  return after;
}
