import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';

import { useOutboxSync } from './use-outbox';

/** Says how many changes a sync has sent, once per sync, over whichever screen shows. */
export function OutboxSyncToast() {
  const l10n = useL10n();
  const { lastSent } = useOutboxSync();
  const [presentToast] = useIonToast();
  // A sync told before this screen existed (the app's start) is not told again.
  const told = useRef(lastSent?.serial ?? null);
  useEffect(() => {
    if (!lastSent || lastSent.count === 0 || lastSent.serial === told.current) return;
    told.current = lastSent.serial;
    void presentToast({
      message: l10n.changesSent(lastSent.count),
      duration: 3000,
      position: 'bottom',
    });
  }, [lastSent, l10n, presentToast]);
  return null;
}
