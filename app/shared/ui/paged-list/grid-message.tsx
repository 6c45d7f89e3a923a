import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';

/**
 * What a list shows in place of its tiles when its first page failed (with a retry) or came back
 * empty (with the way out of its filters, when they narrow it).
 */
export function GridMessage({
  onRetry,
  onClearFilters,
}: {
  /** Given when the first page failed. */
  readonly onRetry?: () => void;
  readonly onClearFilters?: () => void;
}) {
  const l10n = useL10n();
  if (onRetry)
    return (
      <div className="grid-indicator grid-indicator--page">
        <h2>{l10n.listFailedTitle}</h2>
        <p>{l10n.listFailedMessage}</p>
        <IonButton onClick={onRetry}>
          <IonIcon aria-hidden="true" slot="start" icon={refresh} />
          {l10n.tryAgain}
        </IonButton>
      </div>
    );
  return (
    <div className="grid-indicator grid-indicator--page">
      <h2>{l10n.listEmptyTitle}</h2>
      <p>{l10n.listEmptyMessage}</p>
      {onClearFilters && (
        <IonButton fill="outline" onClick={onClearFilters}>
          {l10n.clearFilters}
        </IonButton>
      )}
    </div>
  );
}
