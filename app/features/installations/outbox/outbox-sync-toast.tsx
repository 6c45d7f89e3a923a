import { useEffect, useRef } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';

import { useOutboxSync } from './use-outbox';

// The toast's code loads with the first sync that sent anything, not with the app's routes.
const toastCode = () => import('@/shared/ui/toast');

/**
 * Says how many changes a sync has sent, once per sync, over whichever screen shows. The toast is
 * Ionic's own, outside React: a React overlay would redraw the app's overlay host, and with it the
 * routed pages under it, just as a sent photo is being swapped in.
 */
export function OutboxSyncToast() {
  const l10n = useL10n();
  const { lastSent } = useOutboxSync();
  // A sync told before this screen existed (the app's start) is not told again.
  const told = useRef(lastSent?.serial ?? null);
  useEffect(() => {
    if (!lastSent || lastSent.count === 0 || lastSent.serial === told.current) return;
    told.current = lastSent.serial;
    const message = l10n.changesSent(lastSent.count);
    void toastCode().then(({ presentToast }) =>
      presentToast({ message, duration: 3000, position: 'bottom' }),
    );
  }, [lastSent, l10n]);
  return null;
}
