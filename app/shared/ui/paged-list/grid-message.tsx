import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ComponentProps, ReactNode } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { QrSearch } from '@/shared/ui/filters/qr-search';

import './grid-message.css';

/** A list that could not be loaded: what went wrong, and a button that asks again. */
export function LoadFailed({
  title,
  message,
  onRetry,
  children,
}: {
  readonly title: string;
  readonly message: string;
  readonly onRetry: () => void;
  /** Shown under the button. */
  readonly children?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <div className="grid-indicator grid-indicator--page">
      <h2>{title}</h2>
      <p>{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon aria-hidden="true" slot="start" icon={refresh} />
        {l10n.tryAgain}
      </IonButton>
      {children}
    </div>
  );
}

/**
 * What a list shows in place of its tiles when its first page failed (with a retry) or came back
 * empty (with the way out of its filters, when they narrow it, or back from a QR search).
 */
export function GridMessage({
  onRetry,
  onClearFilters,
  qrSearch,
}: {
  /** Given when the first page failed. */
  readonly onRetry?: () => void;
  readonly onClearFilters?: () => void;
  /** The scanned code that found nothing, and the way back to the whole list. */
  readonly qrSearch?: ComponentProps<typeof QrSearch>;
}) {
  const l10n = useL10n();
  const qr = qrSearch && <QrSearch {...qrSearch} />;
  if (onRetry)
    return (
      <LoadFailed title={l10n.listFailedTitle} message={l10n.listFailedMessage} onRetry={onRetry}>
        {qr}
      </LoadFailed>
    );
  return (
    <div className="grid-indicator grid-indicator--page">
      <h2>{l10n.listEmptyTitle}</h2>
      <p>{l10n.listEmptyMessage}</p>
      {qr}
      {onClearFilters && (
        <IonButton fill="outline" onClick={onClearFilters}>
          {l10n.clearFilters}
        </IonButton>
      )}
    </div>
  );
}
