import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './resources/theme/app-theme.css';

import { SettingsError, deploymentSettingsPod } from './config';
import { PodContainer, PodScope } from './pods';
import { SharedPrefs } from './services/shared-prefs';
import { MyApp } from './ui/my-app';
import { StartupError } from './ui/startup-error';

async function main(): Promise<void> {
  // The toolkit first, so platform services can be reached before the first screen exists.
  // The Android back button closes an open dialog or sheet first, then the top page.
  setupIonicReact({ hardwareBackButton: true });
  const root = createRoot(document.getElementById('root')!);
  const container = new PodContainer();
  try {
    container.read(deploymentSettingsPod);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<StartupError message={error.message} />);
    return;
  }
  // Benchmark builds let the page count the live pods, to find screens that leak them.
  if (import.meta.env.VITE_BENCH_PROBES === '1') Object.assign(window, { __veltarisPods: container });
  // Without the settings store nothing can run: no screen is shown and there is no retry.
  await SharedPrefs.init();
  root.render(
    <StrictMode>
      <PodScope container={container}>
        <MyApp />
      </PodScope>
    </StrictMode>,
  );
}

void main();
