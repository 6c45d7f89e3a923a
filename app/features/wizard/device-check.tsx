import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { sameRecord, useOutboxActions, useOutboxItems } from '@/features/installations/public-outbox';
import type { DeviceCheck } from '@/features/installations/public-outbox';
import { scoped, useAppScope } from '@/shared/app-scope';
import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';

import { gradeText, signalGrade } from './signal';

/** The server's date-time text, "yyyy-MM-dd HH:mm:ss", perhaps with a fraction after the seconds. */
const SERVER_TIME = /^\d\d(\d\d)-(\d\d)-(\d\d) (\d\d):(\d\d):\d\d/;

/** A server time as the app shows a node's last-seen ("dd/MM/yy • HH:mm"), read off its text as it is. */
function lastSeenText(time: string): string | null {
  const parts = SERVER_TIME.exec(time);
  if (!parts) return null;
  const [, year, month, day, hours, minutes] = parts;
  return `${day}/${month}/${year} • ${hours}:${minutes}`;
}

/** A settled device check in words: what it found, then the signal grade and the last-seen time. */
export function deviceCheckText(check: DeviceCheck, l10n: Messages): string | null {
  if (check.state === 'checking') return null;
  // The server's own wall time, shown as it wrote it: never set against the phone's clock.
  const seen = check.lastSeen === null ? null : lastSeenText(check.lastSeen);
  const parts =
    check.state === 'reported'
      ? [l10n.deviceReported, check.rssi === null ? null : gradeText(signalGrade(check.rssi), l10n)]
      : [l10n.deviceNotReportedYet];
  if (seen) parts.push(l10n.lastSeenAt(seen));
  return parts.filter((part) => part !== null).join(' · ');
}

/**
 * The queue's item of the installation that the wizard finished last, whose device check the
 * technician awaits: followed by the item, which keeps its id once the record has the server's.
 */
const followedOf = scoped(() => createStore<{ readonly itemId: string | null }>()(() => ({ itemId: null })));

/** Follows the device check of the installation just queued under `key`, in place of any before. */
export function useFollowDeviceCheck(): (key: string) => void {
  const followed = followedOf(useAppScope());
  const items = useOutboxItems();
  return (key) => {
    const create = items.find((item) => item.kind === 'create' && sameRecord(item.record, { local: key }));
    followed.setState({ itemId: create?.id ?? null });
  };
}

/** How long a settled check is shown; one not heard yet offers to check again meanwhile. */
const SHOWN_MS = 8000;

/**
 * Where the wizard's flow ends (the installation list), says how the device check of the
 * installation it queued came out, once the queue has sent it and the check has settled; "not yet"
 * offers to check again, and a later result is told too.
 */
export function DeviceCheckFollowUp() {
  const l10n = useL10n();
  const followed = followedOf(useAppScope());
  const itemId = useStore(followed, (state) => state.itemId);
  const items = useOutboxItems();
  const { recheckDevice } = useOutboxActions();
  const [present] = useIonToast();
  const told = useRef<DeviceCheck | null>(null);

  const create = itemId === null ? undefined : items.find((item) => item.id === itemId);
  const check = create?.kind === 'create' ? create.check : null;
  useEffect(() => {
    if (!create || check === null || check === told.current) return;
    told.current = check;
    const text = deviceCheckText(check, l10n);
    if (text === null) return;
    if (check.state === 'reported') followed.setState({ itemId: null });
    void present({
      message: text,
      duration: SHOWN_MS,
      position: 'bottom',
      color: check.state === 'reported' ? 'success' : 'warning',
      buttons:
        check.state === 'notYet'
          ? [{ text: l10n.checkDeviceAgain, handler: () => recheckDevice(create.id) }]
          : undefined,
    });
  }, [create, check, l10n, followed, present, recheckDevice]);

  // The installation left the queue (discarded, deleted, signed out): nothing more to tell.
  useEffect(() => {
    if (itemId !== null && !create) followed.setState({ itemId: null });
  }, [itemId, create, followed]);
  return null;
}
