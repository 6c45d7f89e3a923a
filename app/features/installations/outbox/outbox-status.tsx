import { alertCircleOutline, cloudUploadOutline, gitCompareOutline, timeOutline } from 'ionicons/icons';

import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';
import { Glyph } from '@/shared/ui/glyph';

import { awaitsSending } from './outbox-item';
import type { OutboxFailure, OutboxItem, OutboxState } from './outbox-item';
import './outbox-status.css';

// What needs the technician first: a conflict or a failure waits for them, a send only for the network.
const urgency: readonly OutboxState[] = ['conflict', 'failed', 'sending', 'waiting'];

/**
 * The item of a record's queued changes that its chip speaks for; null when nothing is left to send (a
 * sent create that only shows its device check is not).
 */
export function mostPressing(items: readonly OutboxItem[]): OutboxItem | null {
  for (const state of urgency) {
    const item = items.find((candidate) => candidate.state === state && awaitsSending(candidate));
    if (item) return item;
  }
  return null;
}

/** Why a send failed, in the language shown: the app's own text, or the server's message as it came. */
const failureText = (failure: OutboxFailure, l10n: Messages) =>
  failure.key ? l10n[failure.key] : failure.text;

const looks: Record<OutboxState, { icon: string; text: (l10n: Messages) => string }> = {
  waiting: { icon: timeOutline, text: (l10n) => l10n.outboxWaiting },
  sending: { icon: cloudUploadOutline, text: (l10n) => l10n.outboxSending },
  failed: { icon: alertCircleOutline, text: (l10n) => l10n.outboxFailed },
  conflict: { icon: gitCompareOutline, text: (l10n) => l10n.outboxConflict },
};

/**
 * Where a record's queued changes stand, as one chip: waiting, sending, failed (with the reason when
 * `withReason`) or in conflict. Nothing is drawn while nothing is queued.
 */
export function OutboxStatus({
  items,
  withReason = false,
  className,
}: {
  readonly items: readonly OutboxItem[];
  /** Under the chip, why the send failed: for the record's page and the outbox screen, not for tiles. */
  readonly withReason?: boolean;
  readonly className?: string;
}) {
  const l10n = useL10n();
  const item = mostPressing(items);
  if (!item) return null;
  const { icon, text } = looks[item.state];
  return (
    <span className={['outbox-status', className].filter(Boolean).join(' ')} data-state={item.state}>
      <span className="outbox-status__chip" role="status">
        <Glyph icon={icon} />
        <span className="outbox-status__text">{text(l10n)}</span>
      </span>
      {withReason && item.state === 'failed' && item.failure && (
        <span className="outbox-status__reason">{failureText(item.failure, l10n)}</span>
      )}
    </span>
  );
}
