import { IonButton, IonContent } from '@ionic/react';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { deviceCheckText } from '@/features/wizard/public-device-check';
import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { Card } from '@/shared/ui/card';
import { Glyph } from '@/shared/ui/glyph';
import { Toolbar, ToolbarBackButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import { ConflictView } from './conflict-view';
import { awaitsSending, sameRecord } from './outbox-item';
import type { OutboxItem } from './outbox-item';
import { OutboxStatus } from './outbox-status';
import { useExportOutbox } from './use-export-outbox';
import { useOutboxActions, useOutboxItems, useOutboxSync } from './use-outbox';
import './outbox-page.css';

/** How often the shown ages move on. */
const AGE_TICK_MS = 30_000;

/** The node's title that an item names its record by, where the item holds the record. */
function ownTitle(item: OutboxItem): string | null {
  switch (item.kind) {
    case 'create':
      return item.installation.node?.title ?? item.nodeCode;
    case 'update':
      return item.edited.node?.title ?? item.base.node?.title ?? null;
    case 'delete':
      return item.base?.node?.title ?? null;
    default:
      return null;
  }
}

/**
 * The record an item changes, as the technician knows it: its node's title, from the item or from
 * another queued change of the same record; else its number on the server, or "new installation".
 */
export function recordTitle(item: OutboxItem, items: readonly OutboxItem[], l10n: Messages): string {
  const title =
    ownTitle(item) ??
    items
      .filter((other) => sameRecord(other.record, item.record))
      .map(ownTitle)
      .find(Boolean);
  if (title) return title;
  return 'id' in item.record ? `#${item.record.id}` : l10n.addInstallation;
}

/** The time now, moved on every so often while the screen shows, for the ages it writes. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function OutboxRow({
  item,
  items,
  now,
  onDiscard,
}: {
  readonly item: OutboxItem;
  readonly items: readonly OutboxItem[];
  readonly now: number;
  readonly onDiscard: (item: OutboxItem) => void;
}) {
  const l10n = useL10n();
  const { retry, recheckDevice } = useOutboxActions();
  const check = item.kind === 'create' ? item.check : null;
  const checked = check && deviceCheckText(check, l10n);
  return (
    <li>
      <Card className="outbox-row" style={{ margin: '0 0 10px', padding: 15 }}>
        <div className="outbox-row__head">
          <span className="outbox-row__kind">{l10n.outboxKinds[item.kind]}</span>
          <span className="outbox-row__record">{recordTitle(item, items, l10n)}</span>
        </div>
        <div className="outbox-row__facts">
          <span>{l10n.outboxAge(now - item.queuedAt)}</span>
          <span>{l10n.outboxSize(item.size)}</span>
        </div>
        <OutboxStatus items={[item]} withReason />
        {item.state === 'conflict' && <ConflictView item={item} />}
        {checked && (
          <div className="outbox-row__check">
            <span>{checked}</span>
            {check.state === 'notYet' && (
              <IonButton size="small" fill="outline" onClick={() => recheckDevice(item.id)}>
                {l10n.checkDeviceAgain}
              </IonButton>
            )}
          </div>
        )}
        {/* A sent installation stays only to show its device check: nothing of it is left to drop. */}
        {awaitsSending(item) && (item.state === 'failed' || item.state === 'waiting') && (
          <div className="outbox-row__actions">
            {item.state === 'failed' && (
              <IonButton size="small" onClick={() => retry(item.id)}>
                {l10n.outboxRetry}
              </IonButton>
            )}
            <IonButton size="small" fill="outline" color="danger" onClick={() => onDiscard(item)}>
              {l10n.discard}
            </IonButton>
          </div>
        )}
      </Card>
    </li>
  );
}

/**
 * The changes kept on this device that the server has not confirmed yet, oldest first: what each
 * does and to which record, how long it has waited, its size and where it stands, with the ways out
 * of a failure or a conflict, and a send of everything now.
 */
export function OutboxPage() {
  const l10n = useL10n();
  const items = useOutboxItems();
  const { sending } = useOutboxSync();
  const { sendNow, discard } = useOutboxActions();
  const exportOutbox = useExportOutbox();
  const now = useNow();
  const [openAlert, alert] = useAlertModal();

  const confirmDiscard = async (item: OutboxItem) => {
    const pressed = await openAlert({
      title: l10n.discard,
      content: l10n.outboxDiscardQuestion,
      actions: [l10n.cancel, l10n.discard],
    });
    if (pressed === 1) await discard(item.id);
  };

  return (
    <>
      <Toolbar>
        <ToolbarButtons>
          <ToolbarBackButton defaultHref="/" label={l10n.back} />
        </ToolbarButtons>
        <ToolbarTitle>{l10n.outboxTitle}</ToolbarTitle>
      </Toolbar>
      <IonContent>
        {items.length === 0 ? (
          <div className="outbox-page__empty">
            <Glyph icon={checkmarkDoneOutline} />
            <p className="text-body-large">{l10n.outboxEmpty}</p>
          </div>
        ) : (
          <ul className="outbox-page__list">
            {items.map((item) => (
              <OutboxRow
                key={item.id}
                item={item}
                items={items}
                now={now}
                onDiscard={(shown) => void confirmDiscard(shown)}
              />
            ))}
          </ul>
        )}
      </IonContent>
      {items.length > 0 && (
        <div className="outbox-page__footer">
          <IonButton fill="outline" onClick={() => void exportOutbox()}>
            {l10n.exportOutbox}
          </IonButton>
          <IonButton className="outbox-page__send" disabled={sending} onClick={sendNow}>
            {l10n.outboxSendNow}
          </IonButton>
        </div>
      )}
      {alert}
    </>
  );
}
