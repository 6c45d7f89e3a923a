import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { scoped, useAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';

import { getUser } from './api/get-user';
import { requestToken } from './api/sign-in';
import { readStoredUser } from './user';
import type { StoredUser } from './user';

/** Where sign-in stands. The app counts as signed in while a token is stored, without asking the server. */
export type SignInState =
  | { readonly status: 'signedIn' }
  | { readonly status: 'signedOut' }
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown };

export interface Session {
  readonly state: SignInState;
  /** The user record stored at the last sign-in (the coverage view needs its API key). */
  readonly user: StoredUser;
  signIn(email: string, password: string): Promise<void>;
  /** Erases the whole settings store (token, user, language, theme) and every cached answer. */
  signOut(): Promise<void>;
}

const signedIn: SignInState = { status: 'signedIn' };
const signedOut: SignInState = { status: 'signedOut' };
const pending: SignInState = { status: 'pending' };

export function createSessionStore(scope: AppScope): StoreApi<Session> {
  const { api, deployment, settings, platform } = scope;
  /** Set once a sign-in or sign-out has begun: from then on it, not the stored entries, decides the state. */
  let acted = false;
  /** Erases the token, the user, the choices and every cached answer. */
  const endSession = async () => {
    acted = true;
    store.setState({ state: pending });
    try {
      const cleared = await settings.clear();
      store.setState({
        state: cleared ? signedOut : signedIn,
        user: readStoredUser(settings.getString('user_key')),
      });
    } catch (error) {
      store.setState({ state: { status: 'failed', error } });
    }
  };

  const store = createStore<Session>()((set) => ({
    state: settings.getString('access_token_key') === null ? signedOut : signedIn,
    user: readStoredUser(settings.getString('user_key')),

    async signIn(email, password) {
      acted = true;
      // A token written before protected storage has opened waits for it (the store's writes do).
      set({ state: pending });
      try {
        const token = await requestToken(api, deployment, email, password);
        const stored = await settings.setString('access_token_key', token);
        const user = await getUser(api, settings);
        set({ state: stored ? signedIn : signedOut, user: { status: 'read', user } });
      } catch (error) {
        // A sign-in is whole or not at all: without its user record, the token is not kept either, so
        // the next start does not open a dashboard the failed sign-in never reached.
        if (settings.getString('access_token_key') !== null) {
          await Promise.all([settings.remove('access_token_key'), settings.remove('user_key')]);
        }
        set({ state: { status: 'failed', error } });
      }
    },

    async signOut() {
      // The server ends the token too. The request leaves with the token before it is erased here,
      // and the sign-out does not wait for it: a server that cannot be reached keeps no one signed in.
      void api
        .resource('user')
        .postEndpoint('logout')
        .catch(() => {});
      await endSession();
    },
  }));

  // The stored session, once protected storage has answered. Until a sign-in or sign-out has begun,
  // the stored token decides: no hint but a token (the hint was lost) still opens the dashboard. When
  // the store does not open at all, start-up shows no screen, so the state stays as it is.
  if (!settings.isOpen)
    settings.opened.then(
      () => {
        if (acted) return;
        store.setState({
          state: settings.getString('access_token_key') === null ? signedOut : signedIn,
          user: readStoredUser(settings.getString('user_key')),
        });
      },
      () => {},
    );

  // One rule for a token the server no longer accepts, however many requests failed with it together:
  // end the session once (the server has ended the token already), then ask the platform for one
  // restart, which opens the login screen. A request that went without a token (a screen fading out
  // after sign-out) ends no session.
  let expiring = false;
  scope.onUnauthenticated(() => {
    if (expiring || settings.getString('access_token_key') === null) return;
    expiring = true;
    void (async () => {
      await endSession();
      await platform.restarter.restart();
    })();
  });
  return store;
}

export const sessionOf = scoped(createSessionStore);

export function useSession<T>(select: (session: Session) => T): T {
  return useStore(sessionOf(useAppScope()), select);
}
