import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

type Loading<P> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly Component: ComponentType<P> }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A component whose code loads apart: nothing where it stands until its code is in, then drawn. Unlike
 * `React.lazy` it never suspends: React holds back content that comes in after a Suspense fallback
 * until 300 ms after the last fallback change, and on the way to the first screen each lazy step adds
 * that wait. Code already in when it is first drawn is drawn at once. A failed load throws where it
 * stands, as a lazy component's does. `preload` starts the load ahead.
 */
export function loadedLater<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { readonly preload: () => void } {
  let state: Loading<P> = { status: 'loading' };
  let started = false;
  const listeners = new Set<() => void>();
  // Like a lazy component's, the load starts when the component is first drawn (or `preload` is
  // called), and only once.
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
      // The load may have settled between this build and now.
      if (state !== current) update();
      return () => void listeners.delete(update);
    }, [current]);
    if (current.status === 'failed') throw current.error;
    return current.status === 'loaded' ? <current.Component {...props} /> : null;
  }
  return Object.assign(LoadedLater, { preload: start });
}
