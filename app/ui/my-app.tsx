import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { IonApp, IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';

import { authControllerPod } from '../controllers/auth-controller';
import { langControllerPod } from '../controllers/settings/language-controller';
import { themeControllerPod } from '../controllers/settings/theme-controller';
import type { ThemeMode } from '../controllers/settings/theme-controller';
import { UNAUTHENTICATED } from '../platform/restart';
import { exceptionPod } from '../services/exception-pod';
import { usePod, usePodController, usePodListener } from '../pods';
import { routeTable } from '../routes/app-routes';
import type { RouteName } from '../routes/app-routes';
import { AuthWidget } from './auth/auth-widget';

// Screens past sign-in load with their first use, so the login screen starts without them.
const NodePage = lazy(() => import('./nodes/node-page').then((module) => ({ default: module.NodePage })));

/** The screens behind the named routes; a route without a screen here opens nothing. */
const screens: Partial<Record<RouteName, ComponentType>> = { auth: AuthWidget, node: NodePage };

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

/** The app root: language, theme, the routes, and sign-out when the server no longer knows the token. */
export function MyApp() {
  const language = usePod(langControllerPod);
  const theme = usePod(themeControllerPod);
  const auth = usePodController(authControllerPod);
  const dark = useDarkTheme(theme.theme);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useLayoutEffect(() => {
    document.documentElement.lang = language.locale;
  }, [language.locale]);

  usePodListener(exceptionPod, (message) => {
    if (message === UNAUTHENTICATED) void auth.signOut();
  });

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {routeTable.flatMap(({ name, path }) => {
            // The outlet reads its children as routes: no empty slots among them.
            const Screen = screens[name];
            if (!Screen) return [];
            // The page exists at once, for the router's transition; a screen that loads late fills it.
            const page = (
              <IonPage>
                <Suspense fallback={<IonSpinner className="route-loading" />}>
                  <Screen />
                </Suspense>
              </IonPage>
            );
            return [<Route key={name} path={path} element={page} />];
          })}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
