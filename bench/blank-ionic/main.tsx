// The smallest Ionic React app with a first screen: the yardstick the client's start-up is measured against.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

// The same global Ionic CSS as app/main.tsx.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <IonButton data-testid="blank-ready">Ionic</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
