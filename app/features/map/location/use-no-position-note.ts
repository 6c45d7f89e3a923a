import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

import { useErrorText } from '@/shared/i18n/error-text';

/**
 * Says, for a moment, why a control that needs the device position did nothing: a button that stays
 * silent when location is refused looks broken.
 */
export function useNoPositionNote(): (reason: unknown) => void {
  const [present] = useIonToast();
  const describe = useErrorText();
  return useCallback(
    (reason: unknown) => {
      if (reason === null || reason === undefined) return;
      void present({ message: describe(reason), duration: 4000, position: 'top' });
    },
    [present, describe],
  );
}
