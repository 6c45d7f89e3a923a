/*
 * Chooses what to draw from the state's status alone; a value or error left over from an earlier
 * load doesn't affect the choice.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';

import { Status } from '../../models/data/data-state';
import './state-builder.css';
import type { DataState } from '../../models/data/data-state';

interface StateBuilderProps<T> {
  readonly state: DataState<T>;
  readonly onRetry: () => void;
  /**
   * The caller creates these elements before the status is looked at, so expressions inside them
   * run even while loading or after an error.
   */
  readonly children: ReactNode;
}

/** Shows a loaded value's content, a spinner while it loads, or its error with a retry button. */
export function StateBuilder<T>({ state, onRetry, children }: StateBuilderProps<T>) {
  switch (state.status) {
    case Status.loading:
      return (
        <div className="state-builder state-builder--loading">
          <IonSpinner />
        </div>
      );
    case Status.error:
      return (
        <div className="state-builder state-builder--error">
          <p className="state-builder__text">{state.error}</p>
          <IonButton fill="clear" className="state-builder__retry" onClick={onRetry} aria-label="Refresh">
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        </div>
      );
    // Initial and completed states both land here, so content also appears before a load has
    // started.
    default:
      return <>{children}</>;
  }
}
