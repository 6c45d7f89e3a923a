import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { afterHomeStart } from './when-settled';

type Loading<P> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly Component: ComponentType<P> }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Like `React.lazy`, but renders nothing until loaded instead of suspending: React throttles content
 * revealed after a Suspense fallback. It loads when first rendered, or once the signed-in home has
 * its first page and has settled, whichever comes first. A failed load throws, as with `lazy`.
 */
export function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let state: Loading<P> = { status: 'loading' };
  let started = false;
  const listeners = new Set<() => void>();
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
  afterHomeStart(start);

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
  return LoadedLater;
}
