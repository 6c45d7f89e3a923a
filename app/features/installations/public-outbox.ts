// What other parts of the app may use of the outbox (the queue of changes to send).
export { awaitsSending, failureText, recordKey, sameRecord } from './outbox/outbox-item';
export type {
  DeviceCheck,
  OutboxConflict,
  OutboxFailure,
  OutboxItem,
  OutboxKind,
  OutboxState,
  RecordRef,
} from './outbox/outbox-item';
export type { CreateDraft, OutboxActions } from './outbox/outbox-store';
export {
  useOutboxActions,
  useOutboxCount,
  useOutboxItems,
  useOutboxSync,
  useRecordOutbox,
} from './outbox/use-outbox';
export { OutboxSyncToast } from './outbox/outbox-sync-toast';
export { useExportOutbox } from './outbox/use-export-outbox';
export { useSavedOnDeviceNotice } from './outbox/saved-on-device';
