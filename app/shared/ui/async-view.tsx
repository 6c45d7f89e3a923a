import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useReadErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import './async-view.css';

/** What the view needs of a query: where it stands, its value or failure, and how to ask again. */
export type AsyncResult<T> = Pick<UseQueryResult<T>, 'status' | 'data' | 'error' | 'isFetching' | 'refetch'>;

interface AsyncViewProps<T> {
  readonly result: AsyncResult<T>;
  readonly children: (data: T) => ReactNode;
}

/**
 * A query's content once it has loaded; a spinner while it loads (and while a failed one is
 * refetched); its error text with a refresh button when it failed.
 */
export function AsyncView<T>({ result, children }: AsyncViewProps<T>) {
  const errorText = useReadErrorText();
  const l10n = useL10n();
  if (result.status === 'pending' || (result.status === 'error' && result.isFetching))
    return (
      <div className="async-view async-view--loading">
        <IonSpinner aria-label={l10n.loading} />
      </div>
    );
  if (result.status === 'error')
    return (
      <div className="async-view async-view--error">
        <p className="async-view__text">{errorText(result.error)}</p>
        <IonButton
          fill="clear"
          className="async-view__retry"
          onClick={() => void result.refetch()}
          aria-label={l10n.retry}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
    );
  return <>{children(result.data as T)}</>;
}
