/*
 * Shows a fixed picture and a translated instruction to restart the device; it keeps no state and
 * does not touch the wizard's.
 */
import { IonIcon } from '@ionic/react';
import { power } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';

import shapeBlueUrl from './images/shape-blue.svg';

/** Step 2: the device is restarted, so that it reports to the platform. */
export function WizardActivateDevice() {
  const l10n = useL10n();
  // The power icon is hidden from screen readers, so the paragraph carries the instruction.
  return (
    <div className="wizard-activate">
      <div className="wizard-activate__picture">
        <img src={shapeBlueUrl} alt="" width={220} height={220} />
        <IonIcon icon={power} className="wizard-activate__power" aria-hidden="true" />
      </div>
      <p className="wizard-activate__text text-display-large">{l10n.restartAndPressNext}</p>
    </div>
  );
}
