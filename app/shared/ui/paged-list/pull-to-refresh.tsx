import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull-to-refresh for a list's content: `refresh` runs on a pull and tells when the list is done, so
 * the spinner can go.
 */
export function PullToRefresh({ refresh }: { readonly refresh: () => Promise<unknown> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().then(() => event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
