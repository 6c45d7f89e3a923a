// First: it starts opening the stores before the rest of the bundle is evaluated.
import { listPrefetch, settings } from './early-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import type { StoreApi } from 'zustand';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shared/ui/theme.css';
import './shared/ui/ionic-elements';

import { App } from './app';
import { sessionOf } from './features/auth/public';
import type { Session } from './features/auth/public';
import { AppScopeProvider, createAppScope } from './shared/app-scope';
import { holdFirstScreen } from './shared/first-screen-hold';
import { trackRestore } from './shared/restore-tracking';
import { SettingsError, readDeploymentSettings } from './shared/config';
import type { DeploymentSettings } from './shared/config';
import { choosePlatform } from './shared/platform/select-platform';
import { StartupError } from './startup-error';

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

async function main(): Promise<void> {
  // The toolkit first, so platform services can be reached before the first screen exists.
  // The Android back button closes an open dialog or sheet first, then the top page.
  setupIonicReact({ hardwareBackButton: true });
  const root = createRoot(document.getElementById('root')!);
  let deployment: DeploymentSettings;
  try {
    deployment = readDeploymentSettings(import.meta.env, window.location.origin);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<StartupError message={error.message} />);
    return;
  }
  // Protected storage (IndexedDB + WebCrypto on the web) is slow to open on a first start, so nothing
  // waits for it unless a session may be stored (early-start.ts began opening it). The plain session
  // hint says which: without it the login screen draws at once (language and theme read
  // synchronously) and a sign-in waits for the store; with it the gate shows the app's bare background
  // until the token is read, then the dashboard, whose code and first list request are already on
  // their way. Phones read their plain preferences asynchronously: there the first screen waits for
  // the whole store, as before. Without the settings store nothing can run: no screen is shown and
  // there is no retry.
  if (!settings.plainIsOpen) await settings.opened;
  const scope = createAppScope({ deployment, platform: await choosePlatform(), settings });
  // The session exists from the start, so it hears of a token the server refuses, whichever screen asked.
  const session = sessionOf(scope);
  // Answers kept from the last run go back into the query cache beside the first screen's start, so
  // that a start without a network shows what was loaded before; the screens' requests wait for them
  // from the moment a session may exist. Signed out there are none (signing out forgets them): the
  // login screen starts without that code, which comes with the sign-in.
  const restored = settings.opened
    .then(() => whenSignedIn(session))
    .then(() => import('./offline-cache'))
    .then(({ startOfflineCache }) => startOfflineCache(scope));
  restored.catch(() => {});
  if (settings.sessionHinted) trackRestore(scope, restored);
  else void whenSignedIn(session).then(() => trackRestore(scope, restored));
  // The node list's first page is asked for as soon as its code is in, not once the list's screen has
  // run: the request itself waits for the token to be read. The signed-in home is first built once
  // that page and the kept answers are in (first-screen-hold.ts), so that it is built once, with tiles.
  if (listPrefetch) {
    holdFirstScreen(scope, restored);
    holdFirstScreen(
      scope,
      // The list asks again itself when it mounts.
      listPrefetch.then(({ prefetchNodeList }) => prefetchNodeList(scope)),
    );
  }
  // A store that fails to open after the login screen has drawn takes the screen away again.
  settings.opened.catch((error: unknown) => {
    root.unmount();
    reportError(error);
  });
  // Benchmark builds let the page look into the query cache, to find screens that leave answers behind.
  if (import.meta.env.VITE_BENCH_PROBES === '1')
    void import('./shared/query').then(({ queryClientOf }) =>
      Object.assign(window, { __veltarisQueries: queryClientOf(scope).getQueryCache() }),
    );
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <App />
      </AppScopeProvider>
    </StrictMode>,
  );
}

void main();
