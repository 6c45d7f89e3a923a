import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { nameDialog } from '@/shared/ionic/dialog-name';
import './modal.css';

export interface AlertOptions {
  readonly title: string;
  /** As a rule a text; any element fits. */
  readonly content: ReactNode;
  /** Button texts, in order; without them the dialog has one "Ok" button. */
  readonly actions?: readonly string[];
  /** Called once the dialog is on screen and has the focus. */
  readonly onDidPresent?: () => void;
}

interface AlertModalProps extends AlertOptions {
  readonly isOpen: boolean;
  /**
   * Called once the dialog is gone, with the position of the pressed action; undefined for "Ok", a tap
   * outside and the back button. The owner sets `isOpen` back to false here.
   */
  readonly onDidDismiss: (action: number | undefined) => void;
}

/** An alert dialog: a title, its content and a row of buttons, each of which closes it. */
export function AlertModal({ isOpen, title, content, actions, onDidPresent, onDidDismiss }: AlertModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const close = (action: number | undefined) => void modal.current?.dismiss(action);
  // A dialog opened again with another title (or replaced while it shows) takes the new one as its name.
  useEffect(() => nameDialog(modal.current, title), [title]);
  return (
    <IonModal
      ref={modal}
      className="app-dialog app-modal"
      aria-label={title}
      isOpen={isOpen}
      onWillPresent={() => nameDialog(modal.current, title)}
      onDidPresent={() => onDidPresent?.()}
      onDidDismiss={(event) =>
        onDidDismiss(typeof event.detail.data === 'number' ? event.detail.data : undefined)
      }
    >
      <h2 className="app-modal__title text-headline-small">{title}</h2>
      <div className="app-modal__content text-body-large">{content}</div>
      <div className="app-modal__actions">
        {actions ? (
          actions.map((text, position) => (
            <IonButton key={position} fill="clear" onClick={() => close(position)}>
              {text}
            </IonButton>
          ))
        ) : (
          <IonButton fill="clear" onClick={() => close(undefined)}>
            Ok
          </IonButton>
        )}
      </div>
    </IonModal>
  );
}

/**
 * An alert dialog opened from code (an event handler, a store subscription): render `modal` once in the
 * screen, then `open` resolves with the pressed action's position, or undefined as `onDidDismiss`.
 * Opening again while one shows replaces it; the replaced one resolves with undefined.
 */
export function useAlertModal(): readonly [
  open: (options: AlertOptions) => Promise<number | undefined>,
  modal: ReactElement,
] {
  const [shown, setShown] = useState<{ options: AlertOptions; isOpen: boolean }>({
    options: { title: '', content: null },
    isOpen: false,
  });
  const pending = useRef<((action: number | undefined) => void) | null>(null);

  const open = useCallback((options: AlertOptions) => {
    pending.current?.(undefined);
    setShown({ options, isOpen: true });
    return new Promise<number | undefined>((resolve) => (pending.current = resolve));
  }, []);

  const onDidDismiss = (action: number | undefined) => {
    setShown((current) => ({ ...current, isOpen: false }));
    const resolve = pending.current;
    pending.current = null;
    resolve?.(action);
  };

  return [open, <AlertModal {...shown.options} isOpen={shown.isOpen} onDidDismiss={onDidDismiss} />];
}
