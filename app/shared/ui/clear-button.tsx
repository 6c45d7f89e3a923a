import { IonIcon } from '@ionic/react';
import { arrowUndo, close } from 'ionicons/icons';
import { useState } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import './field.css';

/**
 * A round button inside a tappable card. The tap stays its own, and as an activatable of its own it
 * keeps the card's ripple from starting. The target is a finger's size around the small disc it shows.
 */
function FieldButton({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="clear-button ion-activatable"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <span className="clear-button__disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
    </button>
  );
}

/** The round cross that empties a field. */
export function ClearButton({ onClear }: { readonly onClear: () => void }) {
  return <FieldButton label={useL10n().clear} icon={close} onPress={onClear} />;
}

/** Puts back what the clear button took, in its place. */
export function UndoButton({ onUndo }: { readonly onUndo: () => void }) {
  return <FieldButton label={useL10n().undo} icon={arrowUndo} onPress={onUndo} />;
}

/**
 * A clear that can be taken back: the cleared value is kept until the field changes otherwise, and
 * meanwhile the field shows an undo button where the clear button was.
 */
export function useUndoableClear<T>() {
  const [cleared, setCleared] = useState<{ value: T } | null>(null);
  return {
    cleared,
    /** Remembers `value` as the one the clear took. */
    remember: (value: T) => setCleared({ value }),
    /** Another change was made: the cleared value is no longer offered back. */
    forget: () => setCleared(null),
  };
}
