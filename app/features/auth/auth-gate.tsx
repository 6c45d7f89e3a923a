import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { LoginPage } from './login/login-page';
import { useSession } from './session';
import './auth-gate.css';

const FADE_MS = 500;

type Role = 'entering' | 'leaving' | 'still';

/**
 * How a screen that comes and goes is rendered: not at all, fading in, fading out (for `FADE_MS`,
 * then gone) or still. The first screen comes in still, without a fade.
 */
function usePresence(visible: boolean): Role | null {
  const [presence, setPresence] = useState<{ shown: boolean; role: Role }>({ shown: visible, role: 'still' });
  if (visible && (!presence.shown || presence.role === 'leaving'))
    setPresence({ shown: true, role: 'entering' });
  else if (!visible && presence.shown && presence.role !== 'leaving')
    setPresence({ shown: true, role: 'leaving' });
  useEffect(() => {
    if (presence.role !== 'leaving') return;
    const timer = setTimeout(() => setPresence({ shown: false, role: 'still' }), FADE_MS);
    return () => clearTimeout(timer);
  }, [presence.role]);
  return presence.shown ? presence.role : null;
}

function Layer({ role, children }: { role: Role; children: ReactNode }) {
  // A screen fading out is gone for taps, keys and screen readers; its fading texts are not read.
  return (
    <div
      className={`auth-layer auth-layer--${role}`}
      style={{ animationDuration: `${FADE_MS}ms` }}
      inert={role === 'leaving'}
    >
      {children}
    </div>
  );
}

/** Whether the screen for `signedIn` is the one to show. */
const useShows = (signedIn: boolean): boolean =>
  useSession((session) => (session.state.status === 'signedIn') === signedIn);

/**
 * The signed-in side of the auth gate, in the start route's page: the dashboard while signed in,
 * fading in after a sign-in and out after a sign-out.
 */
export function AuthGate({ Dashboard }: { readonly Dashboard: ComponentType }) {
  const role = usePresence(useShows(true));
  if (!role) return null;
  return (
    <Layer role={role}>
      <Dashboard />
    </Layer>
  );
}

/**
 * A screen past sign-in, at an address of its own: built while signed in, so that a link opened
 * signed out builds it, asking for its data, once the sign-in is through. Until then the login
 * screen covers its page.
 */
export function WhileSignedIn({ children }: { readonly children: ReactNode }) {
  return useShows(true) ? children : null;
}

/**
 * The signed-out side of the auth gate: the login screen, above the routes' pages, at whatever
 * address while signed out, so that a link opened signed out shows its page after the sign-in. It is
 * drawn outside the router outlet so that the first screen does not wait for the outlet to build and
 * bring in its first page (on a slow phone that is a fifth of the start-up); the dashboard below it is
 * in the start route's page as before, and the two cross-fade.
 */
export function LoginGate() {
  const role = usePresence(useShows(false));
  if (!role) return null;
  return (
    <Layer role={role}>
      <LoginPage />
    </Layer>
  );
}
