import { useCallback, useEffect, useRef } from 'react';

/** The history state's key of the entry that guards a page. */
const GUARD_KEY = 'leaveGuard';

/** How long to wait for an overlay's history entry to go before going on regardless. */
const SETTLE_MS = 1000;

const stateText = () => JSON.stringify(window.history.state ?? null);

/** Resolves once the history shows the entry whose state reads `text`: an overlay's entry may be on its way out. */
function whenHistoryAt(text: string): Promise<void> {
  return new Promise((resolve) => {
    if (stateText() === text) return resolve();
    const finish = () => {
      window.removeEventListener('popstate', onPop);
      clearTimeout(timer);
      resolve();
    };
    const onPop = () => {
      if (stateText() === text) finish();
    };
    const timer = setTimeout(finish, SETTLE_MS);
    window.addEventListener('popstate', onPop);
  });
}

interface LeaveGuardOptions {
  /** Whether leaving would lose something. */
  readonly changed: boolean;
  /** Asks whether to drop what would be lost; resolves to true to leave. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** Leaves the page, through the router. */
  readonly goBack: () => void;
}

/**
 * Asks before back leaves a page with unsaved changes. While the page is shown, one more history entry
 * at its own address lies on top of the page's (the router ignores it, as it ignores the overlays'
 * entries): Android's back button and the browser's back take that entry instead of the page, and the
 * page asks. The page's own back arrow calls `requestLeave`; `leave` goes without asking.
 */
export function useLeaveGuard({ changed, confirmDiscard, goBack }: LeaveGuardOptions) {
  const latest = useRef({ changed, confirmDiscard, goBack });
  latest.current = { changed, confirmDiscard, goBack };
  const entries = useRef<{ readonly page: string; readonly guard: string } | null>(null);
  // Set while a question or a leave is under way: the history moves of its dialog are its own.
  const busy = useRef(false);

  useEffect(() => {
    const { history } = window;
    // A page built again in place (React's development checks) finds its guard still on top.
    const current = history.state as Record<string, unknown> | null;
    const { [GUARD_KEY]: guarded, ...below } = current ?? {};
    const page = guarded ? below : current;
    if (!guarded) history.pushState({ ...page, [GUARD_KEY]: true }, '');
    entries.current = { page: JSON.stringify(page ?? null), guard: stateText() };

    const onPop = () => {
      const at = entries.current;
      if (busy.current || at === null || stateText() !== at.page) return;
      // Back took the guard: this page's back.
      busy.current = true;
      void (async () => {
        const { changed: asking, confirmDiscard: ask, goBack: go } = latest.current;
        if (asking && !(await ask())) {
          await whenHistoryAt(at.page);
          history.pushState(JSON.parse(at.guard), '');
          busy.current = false;
          return;
        }
        await whenHistoryAt(at.page);
        go();
      })();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  /** Takes the guard away, then leaves. */
  const leave = useCallback(async () => {
    busy.current = true;
    const at = entries.current;
    if (at) {
      await whenHistoryAt(at.guard);
      if (stateText() === at.guard) {
        const gone = whenHistoryAt(at.page);
        window.history.back();
        await gone;
      }
    }
    latest.current.goBack();
  }, []);

  const requestLeave = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const { changed: asking, confirmDiscard: ask } = latest.current;
    if (asking && !(await ask())) {
      busy.current = false;
      return;
    }
    await leave();
  }, [leave]);

  return { requestLeave, leave };
}
