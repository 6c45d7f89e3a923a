import { Suspense, lazy, useEffect, useState } from 'react';

import { authControllerPod } from '../../controllers/auth-controller';
import { usePod } from '../../pods';
import { loadDashboard } from '../dashboard/load-dashboard';
import { LoginPage } from '../login/login-page';
import './auth-widget.css';

const DashboardPage = lazy(() => loadDashboard().then((module) => ({ default: module.DashboardPage })));

type Screen = 'login' | 'dashboard';

const FADE_MS = 500;

/** The auth gate: the dashboard while signed in, else the login screen, cross-fading between them. */
export function AuthWidget() {
  const state = usePod(authControllerPod);
  const screen: Screen = state.status === 'data' && state.value ? 'dashboard' : 'login';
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
          <DashboardPage />
        </Suspense>
      ) : (
        <LoginPage />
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
