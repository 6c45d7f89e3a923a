/*
 * Takes a code from the camera or the text field and hands it to the store's findNode; nothing
 * comes back directly. The outcome arrives through the selected state: status picks the picture in
 * the circle, error picks the hint, and node and code decide whether the row below is an input or
 * shows what was found. If the found node has open installations, two buttons record in the store
 * what shall happen to them.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { checkmark, search } from 'ionicons/icons';
import { useState } from 'react';

import { useScanQRPage } from '@/features/scan/public';
import { useErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import { ValidationError } from '@/shared/records/validation';
import { Card } from '@/shared/ui/card';

import qrCodeUrl from './images/qr-code.svg';
import { useWizard, useWizardState } from './use-wizard';

/** Step 0: find the node by its QR code, through the camera or typed. */
export function WizardScanNode() {
  const l10n = useL10n();
  const wizard = useWizard();
  const status = useWizardState((state) => state.status);
  const error = useWizardState((state) => state.error);
  const describe = useErrorText();
  // Node and code together choose the row under the hint. With both null it is the text field; a
  // node shows its title; a code without a node shows the code itself and the note that it is
  // confirmed when online. Once either is set the field is gone, and another code comes in through
  // the camera button.
  const node = useWizardState((state) => state.record.node);
  const code = useWizardState((state) => state.code);
  // Selects a boolean instead of the list, since the question below depends just on whether there
  // is an open installation, not on which.
  const hasOpenInstallation = useWizardState((state) => state.openInstallations.length > 0);
  const choice = useWizardState((state) => state.openInstallationChoice);
  const [typed, setTyped] = useState('');
  // Both QR buttons share openScanner, and the scanner element is rendered at the end of the card
  // whatever the status is.
  const [openScanner, scanner] = useScanQRPage((code) => {
    if (code.text) void wizard.findNode(code.text);
  });
  const lookUp = () => {
    // Blanks around the code are dropped, so " A1B2C3 " is looked up as "A1B2C3" and a field of
    // blanks starts no search. This code is the typed one and hides the code from the store.
    const code = typed.trim();
    if (code) void wizard.findNode(code);
  };

  // "No device" only when the server said so; a server that could not be asked is a different story.
  const failure =
    status !== 'error'
      ? null
      : error === null || error instanceof ValidationError
        ? l10n.noDevicesFound
        : describe(error);
  // A failure comes first, then an empty hint for a completed search, then the invitation to type.
  // For example, a ValidationError gives the "no devices" text as a plain alert, while another
  // error gives its described text and the failed style as well.
  const hint = failure ?? (status === 'completed' ? null : l10n.orEnterYourCodeBelow);

  return (
    <Card style={{ margin: '16px', padding: '24px 16px', borderRadius: 20 }} className="wizard-scan">
      <div className="wizard-scan__circle-box">
        <div className={`wizard-scan__circle${status === 'completed' ? ' wizard-scan__circle--found' : ''}`}>
          {status === 'loading' ? (
            <IonSpinner className="wizard-scan__spinner" />
          ) : status === 'completed' ? (
            <IonIcon icon={checkmark} className="wizard-scan__check" aria-hidden="true" />
          ) : (
            <button type="button" className="wizard-scan__qr" aria-label={l10n.scanQr} onClick={openScanner}>
              <img src={qrCodeUrl} alt="" />
            </button>
          )}
        </div>
      </div>
      <p
        className={`wizard-scan__hint text-body-large${failure && failure !== l10n.noDevicesFound ? ' wizard-scan__hint--failed' : ''}`}
        role={failure ? 'alert' : undefined}
      >
        {hint}
      </p>
      <div className="wizard-scan__row">
        {node === null && code === null ? (
          <>
            <IonInput
              className="wizard-scan__input"
              aria-label={l10n.inputQrCode}
              placeholder={l10n.inputQrCode}
              enterkeyhint="search"
              value={typed}
              onIonInput={(event) => setTyped(event.detail.value ?? '')}
              onKeyDown={(event) => {
                // Enter does the same as the search button, with the same trimming and the same
                // check for an empty field.
                if (event.key === 'Enter') lookUp();
              }}
            />
            <IonButton fill="clear" size="small" aria-label={l10n.search} onClick={lookUp}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
            </IonButton>
          </>
        ) : (
          <>
            <button
              type="button"
              className="wizard-scan__small-qr"
              aria-label={l10n.scanQr}
              onClick={openScanner}
            >
              <img src={qrCodeUrl} alt="" />
            </button>
            {node !== null ? (
              <span className="wizard-scan__title text-title-large">{node.title}</span>
            ) : (
              <span className="wizard-scan__title wizard-scan__title--code">
                <span className="text-title-large">{code}</span>
                <span className="wizard-scan__later text-body-medium">{l10n.confirmedWhenOnline}</span>
              </span>
            )}
          </>
        )}
      </div>
      {node !== null && hasOpenInstallation && (
        <div className="wizard-scan__open" role="group" aria-labelledby="wizard-scan-open">
          <p id="wizard-scan-open" className="wizard-scan__open-text text-body-large">
            {l10n.nodeHasOpenInstallation}
          </p>
          <div className="wizard-scan__open-actions">
            <IonButton
              fill={choice === 'uninstall' ? 'solid' : 'outline'}
              aria-pressed={choice === 'uninstall' ? 'true' : 'false'}
              onClick={() => wizard.chooseForOpenInstallations('uninstall')}
            >
              {l10n.uninstallTheOldOne}
            </IonButton>
            <IonButton
              fill={choice === 'keep' ? 'solid' : 'outline'}
              aria-pressed={choice === 'keep' ? 'true' : 'false'}
              onClick={() => wizard.chooseForOpenInstallations('keep')}
            >
              {l10n.continueWithBoth}
            </IonButton>
          </div>
        </div>
      )}
      {scanner}
    </Card>
  );
}
