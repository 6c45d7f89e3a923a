import { useCallback, useEffect, useRef } from 'react';

/** The history state's key of the entry that catches back while the wizard holds work. */
const GUARD_KEY = 'wizardBack';

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

const pushGuard = () =>
  window.history.pushState({ ...(window.history.state as object | null), [GUARD_KEY]: true }, '');

/**
 * Back (the browser's, Android's) steps through the wizard instead of leaving it: while `armed`, one
 * history entry at the wizard's own address stands above it, so back pops that entry (the router sees
 * the same address and stays) and `onBack` runs; the entry is put back while still armed. Overlays
 * stack their own entries above it, so back closes them first. Returns `release`: the entry is taken
 * away and then `then` runs, for leaving the wizard by other means (close, the created installation).
 */
export function useBackGuard(armed: boolean, onBack: () => void): (then: () => void) => void {
  const guarded = useRef(false);
  const afterRelease = useRef<(() => void) | null>(null);
  const onBackNow = useRef(onBack);
  const armedNow = useRef(armed);

  useEffect(() => {
    onBackNow.current = onBack;
    armedNow.current = armed;
  }, [onBack, armed]);

  useEffect(() => {
    const onPopState = () => {
      // An overlay's entry above the guard went: the guard is still there.
      if (!guarded.current || isGuard(window.history.state)) return;
      guarded.current = false;
      const then = afterRelease.current;
      afterRelease.current = null;
      if (then) {
        then();
        return;
      }
      // Put back at once, before whatever the back opens (a question) stacks its own entry.
      if (armedNow.current) {
        pushGuard();
        guarded.current = true;
      }
      onBackNow.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (!armed || guarded.current || afterRelease.current) return;
    pushGuard();
    guarded.current = true;
  }, [armed]);

  return useCallback((then: () => void) => {
    if (!guarded.current) {
      then();
      return;
    }
    // Asked again before the entry went: one back is on its way already.
    const pending = afterRelease.current !== null;
    afterRelease.current = then;
    if (!pending) window.history.back();
  }, []);
}
