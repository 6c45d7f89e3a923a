import { IonButton } from '@ionic/react';

import { OutboxStatus } from '@/features/installations/outbox/outbox-status';
import { useOutboxActions } from '@/features/installations/outbox/use-outbox';
import { useL10n } from '@/shared/i18n/use-l10n';
import { useAlertModal } from '@/shared/ui/alert-modal';

import type { InstallationEditor } from './use-installation-editor';

/**
 * What of the record waits on the device, under the page's title: its state, and for a change that
 * could not be sent, why, with another try or dropping it (asked first).
 */
export function RecordStatus({ editor }: { editor: InstallationEditor }) {
  const l10n = useL10n();
  const outbox = useOutboxActions();
  const [confirm, confirmation] = useAlertModal();
  const failed = editor.items.find((item) => item.state === 'failed');
  if (editor.state === null) return null;

  const askToDiscard = async (itemId: string) => {
    const answer = await confirm({
      title: l10n.discard,
      content: l10n.outboxDiscardQuestion,
      actions: [l10n.cancel, l10n.discard],
    });
    if (answer === 1) await outbox.discard(itemId);
  };

  return (
    <div className="record-status">
      <OutboxStatus items={editor.items} withReason />
      {editor.state === 'failed' && failed && (
        <span className="record-status__actions">
          <IonButton fill="clear" size="small" onClick={() => outbox.retry(failed.id)}>
            {l10n.outboxRetry}
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void askToDiscard(failed.id)}>
            {l10n.discard}
          </IonButton>
        </span>
      )}
      {confirmation}
    </div>
  );
}
