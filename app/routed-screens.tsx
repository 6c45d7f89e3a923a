import { Suspense, lazy, useEffect } from 'react';
import type { ComponentType } from 'react';
import { IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';

import { AuthGate } from './features/auth/public';
import { loadDashboard } from './dashboard/load-dashboard';
import { routeTable } from './shared/routes';
import { loadedLater } from './shared/ui/loaded-later';
import type { RouteName } from './shared/routes';

// Screens past sign-in load with their first use, so the router starts without them. The dashboard
// is no lazy component, so that a stored session's first screen is not held back by React's pause
// after a Suspense fallback.
const Dashboard = loadedLater(() => loadDashboard().then((module) => module.SignedInDashboard));
// An address that names no screen is rare: its page loads when it is first shown.
const NotFoundPage = loadedLater(() => import('./not-found-page').then((module) => module.NotFoundPage));
const NodePage = lazy(() =>
  import('./features/nodes/public-node-page').then((module) => ({ default: module.NodeRoute })),
);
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

function Home() {
  return <AuthGate Dashboard={Dashboard} />;
}

/** The screens behind the named routes; a route without a screen here opens nothing. */
const screens: Partial<Record<RouteName, ComponentType>> = {
  auth: Home,
  node: NodePage,
  installation: InstallationPage,
  installationWizard: InstallationWizardPage,
  nodesMap: NodesMapPage,
};

/** Tells the app root which address is shown, for what it draws outside the routes. */
function PathReport({ onPath }: { readonly onPath: (path: string) => void }) {
  const { pathname } = useLocation();
  useEffect(() => onPath(pathname), [pathname, onPath]);
  return null;
}

/**
 * The router and the pages of the named routes. They load apart from the login screen: a start
 * without a stored session draws the login screen without them, and they come with the sign-in.
 */
export function RoutedScreens({ onPath }: { readonly onPath: (path: string) => void }) {
  // The routes are drawn as the dashboard is about to show (a stored session, or a sign-in under
  // way): its code is then in by the time the outlet builds the start route's page. (Not from this
  // module's top level: an import started while the module itself is being run settles late.)
  Dashboard.preload();
  return (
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
      <PathReport onPath={onPath} />
    </IonReactRouter>
  );
}
