import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { close } from 'ionicons/icons';

import { useL10n } from '../../shared/i18n/use-l10n';

/** The install wizard's frame: a full-screen page with its close control, opening on its first step. */
export function InstallationWizardPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={l10n.close}
              onClick={() => (router.canGoBack() ? router.goBack() : router.push('/', 'root'))}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{l10n.scanNode}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
