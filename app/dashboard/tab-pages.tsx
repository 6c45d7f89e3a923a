import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import { useL10n } from '../shared/i18n/use-l10n';

function TitledPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="app-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

/** The installation list's tab; the list itself arrives with the installation screens. */
export function InstallationsPage() {
  return <TitledPage title={useL10n().installations} />;
}
