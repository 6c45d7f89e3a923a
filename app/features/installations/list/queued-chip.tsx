/*
 * Shows an outbox state as a short translated label, with the state repeated in the class name for
 * styling.
 */
import type { OutboxState } from '@/features/installations/outbox/outbox-item';
import { useL10n } from '@/shared/i18n/use-l10n';
import './queued-chip.css';

/** A queued record's state, in a few words. */
export function QueuedChip({ state }: { state: OutboxState }) {
  const l10n = useL10n();
  // Keyed by state: a new `OutboxState` value needs its own entry here.
  const text = {
    waiting: l10n.outboxWaiting,
    sending: l10n.outboxSending,
    failed: l10n.outboxFailed,
    conflict: l10n.outboxConflict,
  }[state];
  return <span className={`queued-chip queued-chip--${state}`}>{text}</span>;
}
