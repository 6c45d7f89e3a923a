import { IonProgressBar } from '@ionic/react';

import './appbar-loading-indicator.css';

/** A progress bar for the bottom edge of an app bar (place it in the header, under the toolbar). */
export function AppbarLoadingIndicator({ value, label }: { readonly value: number; readonly label: string }) {
  return (
    <div className="appbar-loading-indicator">
      <IonProgressBar
        className="appbar-loading-indicator__bar"
        aria-label={label}
        value={Math.min(1, Math.max(0, value))}
      />
    </div>
  );
}
