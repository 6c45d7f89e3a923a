import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';
import './field.css';

/**
 * The round cross that empties a field. It sits inside tappable cards: the tap stays its own, and as an
 * activatable of its own it keeps the card's ripple from starting.
 */
export function ClearButton({ onClear }: { readonly onClear: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="clear-button ion-activatable"
      aria-label={l10n.clear}
      onClick={(event) => {
        event.stopPropagation();
        onClear();
      }}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
