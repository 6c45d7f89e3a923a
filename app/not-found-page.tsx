import { IonButton, IonContent, useIonRouter } from '@ionic/react';

import { useL10n } from './shared/i18n/use-l10n';
import './not-found-page.css';
import { Toolbar, ToolbarTitle } from './shared/ui/toolbar';

/** What an address the app does not know shows, with the way back to the start. */
export function NotFoundPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  return (
    <>
      <Toolbar>
        <ToolbarTitle>{l10n.notFoundTitle}</ToolbarTitle>
      </Toolbar>
      <IonContent>
        <div className="not-found-page__body">
          <p className="text-body-large">{l10n.notFoundMessage}</p>
          <IonButton expand="block" onClick={() => router.push('/', 'root', 'replace')}>
            {l10n.backToStart}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
