import { IonApp, IonContent, IonPage } from '@ionic/react';

/** The app root. */
export function MyApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div data-testid="app-root">Veltaris Field</div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
