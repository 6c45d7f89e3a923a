import { IonApp } from '@ionic/react';
import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';

import { startIonAppExtrasAfterHomeStart } from './boot/ion-app-extras';
import { useRoutedCode } from './boot/start';
import type { RoutedCode } from './boot/start';
import { whenSettledAndIdle } from './boot/when-settled';
import { LoginGate } from './features/auth/public';
import { followOverlaysWithHistory } from './overlay-history';
import { usePreferences } from './shared/preferences';
import type { ThemeMode } from './shared/ui/theme-mode';

// The service worker and its update prompt come once the first screen has settled.
const UpdatePrompt = lazy(() =>
  import('./update-prompt').then((module) => ({ default: module.UpdatePrompt })),
);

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

export interface AppProps {
  /** The routes, when the start rendered them at once; else they load as a sign-in starts. */
  readonly routed: RoutedCode | null;
  /** The start began signed in: ion-app's extras wait until the home has started. */
  readonly signedInStart: boolean;
}

/** The app root: language, theme, the login screen and the routes. */
export function App({ routed: initial, signedInStart }: AppProps) {
  const locale = usePreferences((preferences) => preferences.locale);
  const dark = useDarkTheme(usePreferences((preferences) => preferences.theme));
  const routed = useRoutedCode(initial);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // Set once the element exists and before it has loaded.
  useLayoutEffect(() => {
    const app = document.querySelector('ion-app');
    if (app && signedInStart) startIonAppExtrasAfterHomeStart(app);
  }, [signedInStart]);
  // Back closes the top overlay before it leaves a page.
  useEffect(() => followOverlaysWithHistory(), []);
  const [settled, setSettled] = useState(false);
  useEffect(() => whenSettledAndIdle(() => setSettled(true)), []);

  return (
    <IonApp>
      {routed && <routed.RoutedScreens />}
      {/* Over the routes' pages while signed out. */}
      <LoginGate />
      {settled && (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      )}
    </IonApp>
  );
}
