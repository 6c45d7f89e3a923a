import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';

/** Long enough to read the sentence twice. */
const NOTICE_MS = 4000;

/**
 * Tells the technician that a change is kept on the device and goes out by itself once there is a
 * connection: the screens that queue work offline say it right after the write.
 */
export function useSavedOnDeviceNotice(): () => void {
  const l10n = useL10n();
  const [present] = useIonToast();
  return useCallback(
    () => void present({ message: l10n.savedOnDevice, duration: NOTICE_MS, position: 'bottom' }),
    [present, l10n],
  );
}
