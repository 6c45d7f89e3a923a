import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

import './field.css';

/**
 * The round cross that empties a field. It sits inside tappable cards: the tap stays its own, and as an
 * activatable of its own it keeps the card's ripple from starting.
 */
export function ClearButton({ onClear }: { readonly onClear: () => void }) {
  return (
    <button
      type="button"
      className="clear-button ion-activatable"
      aria-label="Clear"
      onClick={(event) => {
        event.stopPropagation();
        onClear();
      }}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
