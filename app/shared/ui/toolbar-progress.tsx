import { IonProgressBar } from '@ionic/react';

import './toolbar-progress.css';

/** A progress bar for the bottom edge of an app bar (place it in the header, under the toolbar). */
export function ToolbarProgress({ value, label }: { readonly value: number; readonly label: string }) {
  return (
    <div className="toolbar-progress">
      <IonProgressBar
        className="toolbar-progress__bar"
        aria-label={label}
        value={Math.min(1, Math.max(0, value))}
      />
    </div>
  );
}
