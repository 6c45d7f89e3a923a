import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import './nodes-map-page.css';

/** The nodes map's page: its frame, with the round back button over where the map will lie. */
export function NodesMapPage({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="nodes-map-page">
      <IonHeader className="ion-no-border nodes-map-page__header">
        <IonToolbar className="nodes-map-page__toolbar">
          <IonButtons slot="start">
            <IonButton className="nodes-map-page__back" shape="round" onClick={onClose} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen />
    </IonModal>
  );
}
