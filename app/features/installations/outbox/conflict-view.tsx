import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';

import { installationOptionsQuery } from '@/features/installations/api/installation-queries';
import { readStoredInstallation } from '@/features/installations/records/installation';
import type { Installation } from '@/features/installations/records/installation';
import { useApi } from '@/shared/app-scope';
import type { Messages } from '@/shared/i18n/messages';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';

import type { OutboxItem } from './outbox-item';
import { useOutboxActions } from './use-outbox';
import './conflict-view.css';

/** As the form's date fields write a date and time. */
const DATE_TIME_PATTERN = 'dd/MM/yy • HH:mm';

/** One field that the queued change and the server's copy hold differently, both values as shown. */
export interface ConflictRow {
  readonly label: string;
  readonly mine: string;
  readonly server: string;
}

/**
 * Every field the two copies differ in, in the form's order, each value written as the form shows it
 * (`typeTitle` names a type by its id); an empty field is a dash.
 */
export function conflictRows(
  mine: Installation,
  server: Installation,
  l10n: Messages,
  typeTitle: (id: number) => string,
): ConflictRow[] {
  const date = (value: Date | null) => value && format(value, DATE_TIME_PATTERN);
  const place = ({ lat, lng }: Installation) => (lat === null || lng === null ? null : `${lat}, ${lng}`);
  const fields: [string, (installation: Installation) => string | null][] = [
    [l10n.nodeLabel, (installation) => installation.node?.title ?? null],
    [l10n.type, ({ type }) => (type === null ? null : typeTitle(type))],
    [l10n.location, place],
    [l10n.startDate, ({ startDate }) => date(startDate)],
    [l10n.endDate, ({ endDate }) => date(endDate)],
    [l10n.height, ({ height }) => height],
    [l10n.cultivation, ({ cultivation }) => cultivation],
    [l10n.comments, ({ comments }) => comments],
  ];
  return fields.flatMap(([label, value]) => {
    const [mineText, serverText] = [value(mine) || '—', value(server) || '—'];
    return mineText === serverText ? [] : [{ label, mine: mineText, server: serverText }];
  });
}

/**
 * A queued edit that met a changed (or deleted) record on the server: every differing field with both
 * values, and the two ways out, sending the edit over the server's copy or dropping it.
 */
export function ConflictView({ item }: { readonly item: OutboxItem }) {
  const l10n = useL10n();
  const translate = useTranslate();
  const api = useApi();
  const { keepMine, keepServer } = useOutboxActions();
  const types = useQuery(installationOptionsQuery(api)).data;
  if (!item.conflict || item.kind !== 'update') return null;
  const { server } = item.conflict;
  const deleted = server === null;
  const typeTitle = (id: number) => {
    const type = types?.find((candidate) => candidate.id === id);
    return type ? translate(type.title) : String(id);
  };
  const rows = deleted
    ? []
    : conflictRows(readStoredInstallation(item.edited), readStoredInstallation(server), l10n, typeTitle);
  return (
    <div className="conflict-view">
      <p className="conflict-view__reason">{deleted ? l10n.conflictDeleted : l10n.conflictChanged}</p>
      {rows.length > 0 && (
        <table className="conflict-view__table">
          <thead>
            <tr>
              <td />
              <th scope="col">{l10n.conflictMine}</th>
              <th scope="col">{l10n.conflictServers}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.label}>
                <th scope="row">{row.label}</th>
                <td>{row.mine}</td>
                <td>{row.server}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="conflict-view__actions">
        {/* An edit of a record that is gone has nothing to be sent over. */}
        {!deleted && (
          <IonButton size="small" onClick={() => keepMine(item.id)}>
            {l10n.keepMine}
          </IonButton>
        )}
        <IonButton size="small" fill="outline" onClick={() => void keepServer(item.id)}>
          {l10n.keepServers}
        </IonButton>
      </div>
    </div>
  );
}
