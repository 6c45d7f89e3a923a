/*
 * Shows a full-page modal with an optional reason, three hints and a Retry button. The parent owns
 * the open state and learns of the closing through a single path, the modal's dismiss event. Retry
 * therefore only dismisses the modal and leaves the rest to that event.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { Card } from '@/shared/ui/card';
import { Toolbar, ToolbarTitle } from '@/shared/ui/toolbar';

interface ActivationFailPageProps {
  /**
   * The wizard derives this from two counters: with 1 failed wait and 0 shown it is true, and
   * closing sets the shown count to 1, which makes it false again.
   */
  readonly isOpen: boolean;
  /** Why the wait ended when the server could not be asked; null when the device stayed silent. */
  readonly reason: string | null;
  /**
   * Runs after the modal has gone, however it was closed. The parent must make `isOpen` false
   * here, or its state and the modal's would disagree.
   */
  readonly onClosed: () => void;
}

/**
 * The device was not heard from: what to try, and Retry. However the page closes (Retry, or back), the
 * wizard goes back to its first step.
 */
export function ActivationFailPage({ isOpen, reason, onClosed }: ActivationFailPageProps) {
  const l10n = useL10n();
  // Gives the Retry button the modal element to dismiss; null until it is mounted, hence the
  // optional call.
  const modal = useRef<HTMLIonModalElement>(null);
  const hints = [l10n.findAPlaceWithBetterCoverage, l10n.raiseTheAntenna, l10n.restartYourDevice];
  return (
    <IonModal
      ref={modal}
      className="activation-fail-page"
      aria-label={l10n.connectionFailed}
      isOpen={isOpen}
      onDidDismiss={onClosed}
    >
      <Toolbar className="activation-fail-page__toolbar">
        <ToolbarTitle>{l10n.connectionFailed}</ToolbarTitle>
      </Toolbar>
      <IonContent scrollY={false}>
        <div className="activation-fail-page__body">
          <div className="activation-fail-page__main">
            <div className="activation-fail-page__circle">
              <IonIcon icon={close} aria-hidden="true" />
            </div>
            {reason && (
              <p className="activation-fail-page__reason text-body-large" role="alert">
                {reason}
              </p>
            )}
            {hints.map((hint) => (
              <Card style={{ margin: '0 16px', padding: '14px 16px', width: 'calc(100% - 32px)' }} key={hint}>
                <p className="activation-fail-page__hint text-headline-small">{hint}</p>
              </Card>
            ))}
          </div>
          <div className="activation-fail-page__actions">
            <IonButton
              className="wizard-page__button"
              expand="block"
              shape="round"
              onClick={() => void modal.current?.dismiss(true)}
            >
              {l10n.retry}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}
