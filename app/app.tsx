import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';
import { IonApp } from '@ionic/react';

import { LoginGate, useSession } from './features/auth/public';
import { loadDashboard } from './dashboard/load-dashboard';
import { loadRoutedScreens } from './load-routed-screens';
import { useAppScope } from './shared/app-scope';
import { usePreferences } from './shared/preferences';
import { START_PATH } from './shared/start-path';
import type { ThemeMode } from './shared/ui/theme-mode';
import { loadedLater } from './shared/ui/loaded-later';
import { startIonAppExtrasOnceSettled } from './shared/ui/ion-app-extras';
import { followOverlaysWithHistory } from './shared/ui/overlay-history';
import { whenSettledAndIdle } from './shared/when-settled';

// Not a lazy component: a stored session's start draws it, then the dashboard in it, as each one's
// code comes in, without React's pause after a Suspense fallback on the way to the first screen.
const RoutedScreens = loadedLater(() => loadRoutedScreens().then((module) => module.RoutedScreens));

/** While the login screen waits for the user, and again as a sign-in starts: what comes after it. */
const preloadSignedIn = () => {
  void loadRoutedScreens();
  void loadDashboard();
};

// The service worker and its update prompt come once the first screen has settled.
const UpdatePrompt = lazy(() =>
  import('./update-prompt').then((module) => ({ default: module.UpdatePrompt })),
);

/**
 * Whether the routes are drawn. A start at the start address without a stored session shows the
 * login screen alone, without the router and its pages (on a slow phone they cost the first screen a
 * quarter of its time); they come once a sign-in starts, and stay. Any other start has them at once.
 */
function useRoutesShown(): boolean {
  const { settings } = useAppScope();
  const [shown, setShown] = useState(
    () => !settings.plainIsOpen || settings.sessionHinted || window.location.pathname !== START_PATH,
  );
  const engaged = useSession(({ state }) => state.status === 'pending' || state.status === 'signedIn');
  if (engaged && !shown) setShown(true);
  return shown;
}

const darkQuery = '(prefers-color-scheme: dark)';

/** Whether the dark theme applies: the stored choice, or the device's setting, followed live, for "system". */
function useDarkTheme(mode: ThemeMode): boolean {
  const [deviceDark, setDeviceDark] = useState(() => window.matchMedia(darkQuery).matches);
  useEffect(() => {
    const query = window.matchMedia(darkQuery);
    const follow = () => setDeviceDark(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return mode === 'dark' || (mode === 'system' && deviceDark);
}

/** The app root: language, theme, the login screen and the routes. */
export function App() {
  const locale = usePreferences((preferences) => preferences.locale);
  const dark = useDarkTheme(usePreferences((preferences) => preferences.theme));
  const routesShown = useRoutesShown();
  const { settings } = useAppScope();
  // The address shown, as the router tells it once it is there.
  const [path, setPath] = useState(() => window.location.pathname);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // A stored session's first tiles are built without ion-app's extras running beside them. Set once
  // the element exists and before it has loaded.
  useLayoutEffect(() => {
    const app = document.querySelector('ion-app');
    if (app && settings.sessionHinted) startIonAppExtrasOnceSettled(app);
  }, [settings]);
  // Back closes the top overlay before it leaves a page.
  useEffect(() => followOverlaysWithHistory(), []);
  const [settled, setSettled] = useState(false);
  useEffect(() => whenSettledAndIdle(() => setSettled(true)), []);

  return (
    <IonApp>
      {routesShown && <RoutedScreens onPath={setPath} />}
      {/* Over the start route's page while that route is shown. */}
      <LoginGate atStart={path === START_PATH} preloadSignedIn={preloadSignedIn} />
      {settled && (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      )}
    </IonApp>
  );
}
