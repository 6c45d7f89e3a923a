import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { IonApp, IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';

import { AuthGate, LoginGate } from './features/auth/public';
import { loadDashboard } from './dashboard/load-dashboard';
import { NotFoundPage } from './not-found-page';
import { usePreferences } from './shared/preferences';
import { routeTable } from './shared/routes';
import type { RouteName } from './shared/routes';
import type { ThemeMode } from './shared/ui/theme-mode';
import { followOverlaysWithHistory } from './shared/ui/overlay-history';

// Screens past sign-in load with their first use, so the login screen starts without them.
const Dashboard = lazy(() => loadDashboard().then((module) => ({ default: module.SignedInDashboard })));
const NodePage = lazy(() =>
  import('./features/nodes/public-node-page').then((module) => ({ default: module.NodeRoute })),
);

const preloadDashboard = () => void loadDashboard();

// The service worker and its update prompt come after the first screen.
const UpdatePrompt = lazy(() =>
  import('./update-prompt').then((module) => ({ default: module.UpdatePrompt })),
);

function Home() {
  return <AuthGate Dashboard={Dashboard} />;
}

const startPath = routeTable.find(({ name }) => name === 'auth')?.path ?? '/';

/** The login screen, over the start route's page while that route is shown. */
function StartLogin() {
  const atStart = useLocation().pathname === startPath;
  return <LoginGate atStart={atStart} preloadDashboard={preloadDashboard} />;
}

const InstallationPage = lazy(() =>
  import('./features/installations/public-installation-page').then((module) => ({
    default: module.InstallationRoute,
  })),
);
const InstallationWizardPage = lazy(() =>
  import('./features/wizard/public-wizard-page').then((module) => ({
    default: module.InstallationWizardPage,
  })),
);

const NodesMapPage = lazy(() =>
  import('./features/map/public-nodes-map').then((module) => ({ default: module.NodesMapPage })),
);

/** The screens behind the named routes; a route without a screen here opens nothing. */
const screens: Partial<Record<RouteName, ComponentType>> = {
  auth: Home,
  node: NodePage,
  installation: InstallationPage,
  installationWizard: InstallationWizardPage,
  nodesMap: NodesMapPage,
};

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

/** The app root: language, theme and the routes. */
export function App() {
  const locale = usePreferences((preferences) => preferences.locale);
  const dark = useDarkTheme(usePreferences((preferences) => preferences.theme));

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  // Back closes the top overlay before it leaves a page.
  useEffect(() => followOverlaysWithHistory(), []);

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
          <Route
            path="*"
            element={
              <IonPage>
                <NotFoundPage />
              </IonPage>
            }
          />
        </IonRouterOutlet>
        <StartLogin />
      </IonReactRouter>
      <Suspense fallback={null}>
        <UpdatePrompt />
      </Suspense>
    </IonApp>
  );
}
