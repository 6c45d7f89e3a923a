import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

import { useL10n } from './shared/i18n/use-l10n';
import { registerServiceWorker } from './shared/platform/web/service-worker';

/**
 * Registers the service worker and, when a newer build has been installed, offers to reload into it.
 * Without the user's word the running build stays: a form being filled in is never lost to an update.
 */
export function UpdatePrompt() {
  const l10n = useL10n();
  const [activate, setActivate] = useState<(() => Promise<void>) | null>(null);
  useEffect(() => registerServiceWorker((next) => setActivate(() => next)), []);
  return (
    <IonToast
      className="update-prompt"
      isOpen={activate !== null}
      message={l10n.newVersionAvailable}
      position="bottom"
      buttons={[{ text: l10n.reloadApp, handler: () => void activate?.() }]}
      onDidDismiss={() => setActivate(null)}
    />
  );
}
