import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { whenSettledAndIdle } from '../../shared/when-settled';
import { useSession } from './session';
import { LoginPage } from './login/login-page';
import './auth-gate.css';

const FADE_MS = 500;

type Role = 'entering' | 'leaving' | 'still';

/**
 * How a screen that comes and goes is drawn: not at all, fading in, fading out (for `FADE_MS`, then
 * gone) or still. `visible` is null while that is not known yet (a stored session is being read);
 * the first screen after that comes in still, without a fade.
 */
function usePresence(visible: boolean | null): Role | null {
  const [presence, setPresence] = useState<{ known: boolean; shown: boolean; role: Role }>({
    known: visible !== null,
    shown: visible === true,
    role: 'still',
  });
  if (visible !== null && !presence.known) setPresence({ known: true, shown: visible, role: 'still' });
  else if (visible === true && (!presence.shown || presence.role === 'leaving'))
    setPresence({ known: true, shown: true, role: 'entering' });
  else if (visible === false && presence.shown && presence.role !== 'leaving')
    setPresence({ known: true, shown: true, role: 'leaving' });
  useEffect(() => {
    if (presence.role !== 'leaving') return;
    const timer = setTimeout(() => setPresence({ known: true, shown: false, role: 'still' }), FADE_MS);
    return () => clearTimeout(timer);
  }, [presence.role]);
  return presence.known && presence.shown ? presence.role : null;
}

function Layer({ role, children }: { role: Role; children: ReactNode }) {
  return (
    <div className={`auth-layer auth-layer--${role}`} style={{ animationDuration: `${FADE_MS}ms` }}>
      {children}
    </div>
  );
}

/**
 * Whether the screen for `signedIn` is the one to show. While a session that may be stored is being
 * read, the dashboard is: its requests wait for the token, so it starts loading meanwhile, and a stored
 * session never flashes the login screen. The login screen is then not known yet (null).
 */
const useShows = (signedIn: boolean): boolean | null =>
  useSession((session) => {
    if (session.ready) return (session.state.status === 'signedIn') === signedIn;
    return signedIn ? true : null;
  });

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
 * The signed-out side of the auth gate: the login screen, above the routes' pages, at the start
 * route while signed out. It is drawn outside the router outlet so that the first screen does not
 * wait for the outlet to build and bring in its first page (on a slow phone that is a fifth of the
 * start-up); the dashboard below it is in the start route's page as before, and the two cross-fade.
 */
export function LoginGate({ atStart, preloadSignedIn }: LoginGateProps) {
  const shows = useShows(false);
  const role = usePresence(shows === null ? null : shows && atStart);
  // The login screen is shown first; the code of what follows it loads while it waits for the user, so
  // that a sign-in does not wait for it.
  const waiting = role === 'still' || role === 'entering';
  useEffect(() => {
    if (waiting) return whenSettledAndIdle(preloadSignedIn);
  }, [waiting, preloadSignedIn]);
  if (!role) return null;
  return (
    <Layer role={role}>
      <LoginPage onSignIn={preloadSignedIn} />
    </Layer>
  );
}

interface LoginGateProps {
  /** The start route is the one shown: the login screen belongs to it alone. */
  readonly atStart: boolean;
  /** Starts loading the routes and the signed-in home: once the login screen is idle, and again when a sign-in starts. */
  readonly preloadSignedIn: () => void;
}
