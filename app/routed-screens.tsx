import { IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';

import { loadedLater } from './boot/loaded-later';
import { InstallationsDashboard, SignedInDashboard } from './dashboard/dashboard-page';
import { AuthGate, WhileSignedIn } from './features/auth/public';
import { OutboxSyncToast } from './features/installations/public-outbox';
import { ScreenBoundary, lazyScreen } from './lazy-screen';
import { QueryScope } from './shared/query';
import { routeTable } from './shared/routes';
import type { RouteName } from './shared/routes';

// Screens past sign-in other than the dashboard load with their first use, so the router starts
// without them. An address that names no screen is rare: its page loads when it is first shown.
const NotFoundPage = loadedLater(() => import('./not-found-page').then((module) => module.NotFoundPage));
const NodePage = lazyScreen(() =>
  import('./features/nodes/public-node-page').then((module) => module.NodePage),
);
const InstallationPage = lazyScreen(() =>
  import('./features/installations/public-installation-page').then((module) => module.InstallationEditPage),
);
const InstallationWizardPage = lazyScreen(() =>
  import('./features/wizard/public-wizard-page').then((module) => module.InstallationWizardPage),
);
const NodesMapPage = lazyScreen(() =>
  import('./features/map/public-nodes-map').then((module) => module.NodesMapPage),
);
const OutboxPage = lazyScreen(() =>
  import('./features/installations/public-outbox-page').then((module) => module.OutboxPage),
);

function Home() {
  return <AuthGate Dashboard={SignedInDashboard} />;
}

function InstallationsHome() {
  return <AuthGate Dashboard={InstallationsDashboard} />;
}

/** A page past sign-in: built once signed in, under the login screen until then. */
const signedIn = (Screen: ComponentType) =>
  function SignedInScreen() {
    return (
      <WhileSignedIn>
        <Screen />
      </WhileSignedIn>
    );
  };

/** The screens behind the named routes; a route without a screen here opens nothing. */
const screens: Partial<Record<RouteName, ComponentType>> = {
  auth: Home,
  installations: InstallationsHome,
  node: signedIn(NodePage),
  installation: signedIn(InstallationPage),
  queuedInstallation: signedIn(InstallationPage),
  installationWizard: signedIn(InstallationWizardPage),
  nodesMap: signedIn(NodesMapPage),
  outbox: signedIn(OutboxPage),
};

/**
 * The router, the dashboard and the pages of the named routes, with the query cache they read from.
 * They load apart from the login screen, which uses neither (see boot/README.md).
 */
export function RoutedScreens() {
  return (
    <QueryScope>
      <IonReactRouter>
        <IonRouterOutlet>
          {routeTable.flatMap(({ name, path }) => {
            // The outlet reads its children as routes: no empty slots among them.
            const Screen = screens[name];
            if (!Screen) return [];
            // The page exists at once, for the router's transition; a screen that loads late fills it, or
            // its failure with the way back.
            const page = (
              <IonPage>
                <ScreenBoundary>
                  <Suspense fallback={<IonSpinner className="route-loading" />}>
                    <Screen />
                  </Suspense>
                </ScreenBoundary>
              </IonPage>
            );
            return [<Route key={name} path={path} element={page} />];
          })}
          <Route
            path="*"
            element={
              <IonPage>
                <ScreenBoundary>
                  <WhileSignedIn>
                    <NotFoundPage />
                  </WhileSignedIn>
                </ScreenBoundary>
              </IonPage>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
      <OutboxSyncToast />
    </QueryScope>
  );
}
