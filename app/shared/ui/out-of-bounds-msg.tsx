import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';
import './out-of-bounds-msg.css';

/** The notice laid over a gauge whose value is above the gauge's upper bound. */
export function OutOfBoundsMsg() {
  const l10n = useL10n();
  return (
    <div className="out-of-bounds-msg" role="status">
      <span className="out-of-bounds-msg__half out-of-bounds-msg__text">{l10n.valueIsOutOfBounds}</span>
      <span className="out-of-bounds-msg__half">
        <IonIcon className="out-of-bounds-msg__icon" icon={warning} aria-hidden="true" />
      </span>
    </div>
  );
}
