import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './shared/ui/theme.css';
import './shared/ui/ionic-elements';

import { App } from './app';
import { sessionOf } from './features/auth/public';
import { AppScopeProvider, createAppScope } from './shared/app-scope';
import { SettingsError, readDeploymentSettings } from './shared/config';
import type { DeploymentSettings } from './shared/config';
import { webPlatform } from './shared/platform/platform';
import { openSettingsStore } from './shared/platform/settings-store';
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
  // Without the settings store nothing can run: no screen is shown and there is no retry.
  const settings = await openSettingsStore();
  const scope = createAppScope({ deployment, platform: webPlatform, settings });
  // The session exists from the start, so it hears of a token the server refuses, whichever screen asked.
  sessionOf(scope);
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
