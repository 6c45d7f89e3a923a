import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

type Loading<P> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly Component: ComponentType<P> }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Like `React.lazy`, but renders nothing until loaded instead of suspending: React throttles content
 * revealed after a Suspense fallback, and each lazy step on the way to the first screen would add that
 * wait. A failed load throws, as with `lazy`; `preload` starts the load ahead.
 */
export function loadedLater<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { readonly preload: () => void } {
  let state: Loading<P> = { status: 'loading' };
  let started = false;
  const listeners = new Set<() => void>();
  // As with `lazy`, the load starts once, at the first render (or `preload`).
  const start = () => {
    if (started) return;
    started = true;
    const settle = (next: Loading<P>) => {
      state = next;
      for (const listener of [...listeners]) listener();
    };
    load().then(
      (Component) => settle({ status: 'loaded', Component }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  };

  function LoadedLater(props: P) {
    start();
    const [current, setCurrent] = useState(() => state);
    useEffect(() => {
      if (current.status !== 'loading') return;
      const update = () => setCurrent(state);
      listeners.add(update);
      // The load may have settled between this render and now.
      if (state !== current) update();
      return () => void listeners.delete(update);
    }, [current]);
    if (current.status === 'failed') throw current.error;
    return current.status === 'loaded' ? <current.Component {...props} /> : null;
  }
  return Object.assign(LoadedLater, { preload: start });
}
