import { Suspense, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { useSession } from './session';
import { LoginPage } from './login/login-page';
import './auth-gate.css';

type Screen = 'login' | 'dashboard';

const FADE_MS = 500;
// Loading the signed-in home costs the main thread a long task (its modules run and register their
// elements), so the login screen gets its first second to itself: the first taps into the fields stay
// smooth on a slow phone. Then the load waits for an idle period, but no longer than the timeout.
const PRELOAD_SETTLE_MS = 1_000;
const PRELOAD_TIMEOUT_MS = 2_000;

/**
 * Runs `task` in the first idle period once the screen has been painted and has settled (or after a
 * short wait where the browser has no idle callbacks); returns a function that cancels it.
 */
function whenSettledAndIdle(task: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before its paint; a timer started from it counts from about then.
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(task, { timeout: PRELOAD_TIMEOUT_MS });
        cancel = () => cancelIdleCallback(idle);
      } else {
        const late = setTimeout(task, 200);
        cancel = () => clearTimeout(late);
      }
    }, PRELOAD_SETTLE_MS);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

interface AuthGateProps {
  /** The signed-in home; it may load late, with nothing shown until it has. */
  readonly Dashboard: ComponentType;
  /** Starts loading the signed-in home: once the login screen is idle, and again when a sign-in starts. */
  readonly preloadDashboard: () => void;
}

/** The auth gate: the dashboard while signed in, else the login screen, cross-fading between them. */
export function AuthGate({ Dashboard, preloadDashboard }: AuthGateProps) {
  const screen: Screen = useSession((session) => session.state.status === 'signedIn') ? 'dashboard' : 'login';
  const [leaving, setLeaving] = useState<Screen | null>(null);
  const [shown, setShown] = useState(screen);

  // Keep the screen that is going away on top of the new one while it fades out.
  if (shown !== screen) {
    setLeaving(shown);
    setShown(screen);
  }
  // The login screen is shown first; the dashboard's code loads while it waits for the user, so that a
  // sign-in does not wait for it.
  useEffect(() => {
    if (screen === 'login') return whenSettledAndIdle(preloadDashboard);
  }, [screen, preloadDashboard]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layer = (which: Screen, role: 'entering' | 'leaving' | 'still') => (
    <div
      key={which}
      className={`auth-layer auth-layer--${role}`}
      style={{ animationDuration: `${FADE_MS}ms` }}
    >
      {which === 'dashboard' ? (
        <Suspense fallback={null}>
          <Dashboard />
        </Suspense>
      ) : (
        <LoginPage onSignIn={preloadDashboard} />
      )}
    </div>
  );

  return (
    <>
      {layer(screen, leaving ? 'entering' : 'still')}
      {leaving && leaving !== screen && layer(leaving, 'leaving')}
    </>
  );
}
