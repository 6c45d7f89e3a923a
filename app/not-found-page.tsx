import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';

import { useL10n } from './shared/i18n/use-l10n';
import './not-found-page.css';

/** What an address the app does not know shows, with the way back to the start. */
export function NotFoundPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="app-title">{l10n.notFoundTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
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
