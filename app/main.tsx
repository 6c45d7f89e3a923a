// First: it starts opening the stores before the rest of the bundle is evaluated.
// eslint-disable-next-line import/order
import { startBoot } from './boot/start';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shared/ui/theme.css';
import './ionic-elements';

import { App } from './app';
import type { AppProps } from './app';
import { AppScopeProvider } from './shared/app-scope';
import { SettingsError, readDeploymentSettings } from './shared/config';
import type { DeploymentSettings } from './shared/config';
import { StartupError } from './startup-error';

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
  const boot = await startBoot(deployment);
  const { scope } = boot;
  // Without the settings store nothing can run: a store that fails to open takes the screen away.
  scope.settings.opened.catch((error: unknown) => {
    root.unmount();
    reportError(error);
  });
  // Benchmark builds let the page look into the query cache, to find screens that leave answers behind.
  if (import.meta.env.VITE_BENCH_PROBES === '1')
    void import('./shared/query').then(({ queryClientOf }) =>
      Object.assign(window, { __veltarisQueries: queryClientOf(scope).getQueryCache() }),
    );
  const render = (props: AppProps) =>
    root.render(
      <StrictMode>
        <AppScopeProvider scope={scope}>
          <App {...props} />
        </AppScopeProvider>
      </StrictMode>,
    );
  if (boot.kind === 'login') render({ routed: null, signedInStart: false });
  else
    boot.ready.then(
      ({ routed, signedIn }) => render({ routed, signedInStart: signedIn }),
      (error: unknown) => {
        // The store's own failure is reported above.
        if (scope.settings.isOpen) reportError(error);
      },
    );
}

void main();
