/*
 * Draws a modal whose open state belongs to the caller. The back button only calls `onClose`; the
 * modal goes away once the caller turns `isOpen` off. Its dismissal then calls `onClose` again, so
 * the callback must bear being called twice for one closing.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import { useL10n } from '../../shared/i18n/use-l10n';
import './nodes-map-page.css';

/** The nodes map's page: its frame, with the round back button over where the map will lie. */
export function NodesMapPage({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // The back button shows only an icon, so its accessible name comes from these texts.
  const l10n = useL10n();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="nodes-map-page">
      <IonHeader className="ion-no-border nodes-map-page__header">
        <IonToolbar className="nodes-map-page__toolbar">
          <IonButtons slot="start">
            <IonButton
              className="nodes-map-page__back"
              shape="round"
              onClick={onClose}
              aria-label={l10n.back}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen />
    </IonModal>
  );
}
