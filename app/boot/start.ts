// The start is decided here, before React renders: the login screen at once, or the signed-in home
// once its code, its stored session and (for a short while at most) its data are in. See README.md.
import { useEffect, useState } from 'react';
import type { StoreApi } from 'zustand';

import { sessionOf, useSession } from '@/features/auth/public';
import type { Session } from '@/features/auth/public';
import type { RoutedScreens } from '@/routed-screens';
import { createAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import type { DeploymentSettings } from '@/shared/config';
import { choosePlatform } from '@/shared/platform/select-platform';
import { START_PATH } from '@/shared/start-path';

import { loadListPrefetch, loadOfflineCache, loadRoutedScreens, offlineCacheStore, settings } from './early';
import { homeHasStarted, whenSettledAndIdle } from './when-settled';

/** The longest the signed-in home waits for its first data before it is rendered. */
const DATA_WAIT_MS = 800;

/** The routes' loaded code. */
export interface RoutedCode {
  readonly RoutedScreens: typeof RoutedScreens;
}

/** What the home is rendered with. */
export interface Home {
  readonly routed: RoutedCode;
  /** A token was stored: the home starts signed in, with its data on the way. */
  readonly signedIn: boolean;
}

export type Boot =
  | { readonly kind: 'login'; readonly scope: AppScope }
  | { readonly kind: 'home'; readonly scope: AppScope; readonly ready: Promise<Home> };

/** Resolves once the session is signed in: at once when it is. */
function whenSignedIn(session: StoreApi<Session>): Promise<void> {
  return new Promise((resolve) => {
    const signedIn = () => session.getState().state.status === 'signedIn';
    if (signedIn()) return resolve();
    const stop = session.subscribe(() => {
      if (!signedIn()) return;
      stop();
      resolve();
    });
  });
}

const atMost = (work: Promise<unknown>, ms: number) =>
  Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);

/**
 * The node list's first page: the last run's, restored, when it was kept (the list shows it at once and
 * replaces it as the page asked for now lands), else the one asked for now.
 */
async function firstData(scope: AppScope, restored: Promise<void>): Promise<void> {
  const list = await loadListPrefetch();
  // The list asks again itself when it mounts.
  const asked = list.prefetchNodeList(scope);
  await restored.catch(() => {});
  if (!list.nodeListIsCached(scope)) await asked;
}

/** The home's code, the stored session, then its first data in parallel, waited for `DATA_WAIT_MS` at most. */
async function gatherHome(scope: AppScope, restored: Promise<void>, signedIn: Promise<void>) {
  const code = loadRoutedScreens();
  // Without the token nothing can be asked for; a stale hint ends on the login screen.
  await settings.opened;
  const hasToken = settings.getString('access_token_key') !== null;
  // A first page that fails is the list's to show.
  const data = hasToken ? firstData(scope, restored).catch(() => {}) : signedIn;
  void data.then(homeHasStarted);
  const routed = await code;
  if (hasToken) await atMost(data, DATA_WAIT_MS);
  return { routed, signedIn: hasToken };
}

/**
 * Decides the first screen. Without a stored session (no session hint) at the start address it is
 * the login screen, rendered at once; otherwise it is the home, rendered once `ready` resolves, so
 * that it is built once, with its tiles.
 */
export async function startBoot(deployment: DeploymentSettings): Promise<Boot> {
  // Phones read even their plain entries asynchronously: there the start waits for the whole store.
  if (!settings.plainIsOpen) await settings.opened;
  const scope = createAppScope({ deployment, platform: await choosePlatform(), settings });
  // From the start, so that it hears of a token the server refuses, whichever screen asked.
  const session = sessionOf(scope);
  const signedIn = whenSignedIn(session);
  // The last run's cached answers come back with the session; signed out there are none.
  const restored = signedIn
    .then(loadOfflineCache)
    .then(({ startOfflineCache }) => startOfflineCache(scope, offlineCacheStore));
  restored.catch(() => {});
  if (settings.sessionHinted || window.location.pathname !== START_PATH)
    return { kind: 'home', scope, ready: gatherHome(scope, restored, signedIn) };
  // The code of what follows the login screen loads while it waits for the user.
  whenSettledAndIdle(() => void loadRoutedScreens().catch(() => {}));
  void signedIn.then(homeHasStarted);
  return { kind: 'login', scope };
}

/**
 * The routes, once they are needed: at once when the start rendered them, else as a sign-in starts
 * (or a token turns up after all) on the login screen.
 */
export function useRoutedCode(initial: RoutedCode | null): RoutedCode | null {
  const [routed, setRouted] = useState(() => initial);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const engaged = useSession(({ state }) => state.status === 'pending' || state.status === 'signedIn');
  useEffect(() => {
    if (!engaged || routed) return;
    loadRoutedScreens().then(
      (module) => setRouted(module),
      (error: unknown) => setFailure({ error }),
    );
  }, [engaged, routed]);
  // A failed load throws where the routes stand, as a lazy component's does.
  if (failure) throw failure.error;
  return routed;
}
