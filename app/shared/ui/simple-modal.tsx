import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

import './modal.css';

interface SimpleModalProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** The choices under the title; a choice closes the dialog by having its owner clear `isOpen`. */
  readonly children: ReactNode;
  /** Called once the dialog is gone, however it was closed; the owner sets `isOpen` back to false. */
  readonly onDidDismiss: () => void;
}

/** An option dialog: a title and the elements under it. */
export function SimpleModal({ isOpen, title, children, onDidDismiss }: SimpleModalProps) {
  return (
    <IonModal className="app-dialog app-modal" aria-label={title} isOpen={isOpen} onDidDismiss={onDidDismiss}>
      <h2 className="app-modal__title text-headline-small">{title}</h2>
      <div className="app-modal__options">{children}</div>
    </IonModal>
  );
}
