import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useAppScope } from '@/shared/app-scope';

import { recordKey, resolved } from './outbox-item';
import type { OutboxItem, RecordRef } from './outbox-item';
import { outboxOf, unsentCount } from './outbox-store';
import type { OutboxActions, OutboxSnapshot } from './outbox-store';

const useOutbox = <T>(select: (snapshot: OutboxSnapshot) => T): T =>
  useStore(outboxOf(useAppScope()).state, select);

/** The signed-in account's queue, in order. */
export const useOutboxItems = (): readonly OutboxItem[] => useOutbox((snapshot) => snapshot.items);

/** Items still to send (any state); a sent create that only shows its device check is not counted. */
export const useOutboxCount = (): number => useOutbox((snapshot) => unsentCount(snapshot.items));

/** One record's items, in order; a queued create's key also finds the record once it is created. */
export function useRecordOutbox(ref: RecordRef): readonly OutboxItem[] {
  const key = recordKey(ref);
  return useOutbox(
    useShallow((snapshot) => {
      const record = resolved(snapshot.items, ref);
      return snapshot.items.filter(
        (item) => recordKey(item.record) === recordKey(record) || recordKey(item.record) === key,
      );
    }),
  );
}

/** Whether a sync is under way, and the last one that sent anything (for the toast). */
export const useOutboxSync = (): Pick<OutboxSnapshot, 'sending' | 'lastSent'> =>
  useOutbox(useShallow(({ sending, lastSent }) => ({ sending, lastSent })));

/** What screens may do to the queue; each change is on the device when its promise resolves. */
export function useOutboxActions(): OutboxActions {
  const store = outboxOf(useAppScope());
  return useMemo(
    () => ({
      save: store.save,
      end: store.end,
      remove: store.remove,
      upload: store.upload,
      removePhoto: store.removePhoto,
      create: store.create,
      changeCode: store.changeCode,
      retry: store.retry,
      discard: store.discard,
      keepMine: store.keepMine,
      keepServer: store.keepServer,
      sendNow: store.sendNow,
      recheckDevice: store.recheckDevice,
      removeAllFromDevice: store.removeAllFromDevice,
    }),
    [store],
  );
}
