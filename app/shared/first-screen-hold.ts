import { useEffect, useState } from 'react';

import { scoped, useAppScope } from './app-scope';
import type { AppScope } from './app-scope';

/** The longest the signed-in home waits for start-up's work before it is drawn. */
const HOLD_MS = 800;

const holdsOf = scoped(() => ({ pending: [] as Promise<unknown>[] }));

/**
 * Start-up with a stored session: the signed-in home is drawn once `work` (the kept answers put back,
 * the node list's first page) has settled, so that its first build has the tiles. Built while the
 * answers come in, the home would be built again for them, and the requests that lead to them would
 * wait for the builds (on a slow phone, a third of a second). It waits `HOLD_MS` at most: on a slow
 * network the home comes with its spinner as before.
 */
export function holdFirstScreen(scope: AppScope, work: Promise<unknown>): void {
  holdsOf(scope).pending.push(work.catch(() => {}));
}

/** Whether the signed-in home may be drawn: at once when start-up holds nothing (any later sign-in). */
export function useFirstScreenReleased(): boolean {
  const scope = useAppScope();
  const [released, setReleased] = useState(() => holdsOf(scope).pending.length === 0);
  useEffect(() => {
    if (released) return;
    const holds = holdsOf(scope);
    let live = true;
    const release = () => {
      if (!live) return;
      live = false;
      clearTimeout(timer);
      holds.pending = [];
      setReleased(true);
    };
    const timer = setTimeout(release, HOLD_MS);
    void Promise.all(holds.pending).then(release);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [released, scope]);
  return released;
}
