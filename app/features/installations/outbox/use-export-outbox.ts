import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

import { useAppScope } from '@/shared/app-scope';
import { useErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';

import { exportOutbox } from './outbox-export';
import { outboxOf } from './outbox-store';

/**
 * Hands the signed-in account's whole queue, with its photos, to the share sheet as one file (a
 * download where there is none). A failure says why in a toast; the queue itself is left as it is.
 */
export function useExportOutbox(): () => Promise<void> {
  const scope = useAppScope();
  const l10n = useL10n();
  const describe = useErrorText();
  const [presentToast] = useIonToast();
  return useCallback(async () => {
    const { account } = outboxOf(scope).state.getState();
    if (account === null) return;
    try {
      const { outbox, sharer } = scope.platform;
      await exportOutbox(outbox, sharer, account, l10n.outboxTitle, new Date());
    } catch (error) {
      void presentToast({ message: describe(error), duration: 4000, position: 'bottom', color: 'danger' });
    }
  }, [scope, l10n, describe, presentToast]);
}
