import { Suspense, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { useSession } from './session';
import { LoginPage } from './login/login-page';
import './auth-gate.css';

type Screen = 'login' | 'dashboard';

const FADE_MS = 500;

interface AuthGateProps {
  /** The signed-in home; it may load late, with nothing shown until it has. */
  readonly Dashboard: ComponentType;
  /** Starts loading the signed-in home while a sign-in is under way. */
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
