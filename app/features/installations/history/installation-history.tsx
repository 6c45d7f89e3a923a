import { IonIcon, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { timerOutline } from 'ionicons/icons';
import { useMemo } from 'react';

import { installationHistoryQuery } from '@/features/installations/api/installation-queries';
import { withQueue } from '@/features/installations/outbox/local-truth';
import type { ShownInstallation } from '@/features/installations/outbox/local-truth';
import { OutboxStatus } from '@/features/installations/outbox/outbox-status';
import { useOutboxItems } from '@/features/installations/outbox/use-outbox';
import type { Installation } from '@/features/installations/records/installation';
import { useApi } from '@/shared/app-scope';
import { useReadErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import { Card } from '@/shared/ui/card';
import { LoadFailed } from '@/shared/ui/paged-list/grid-message';
import './installation-history.css';

const DATE_PATTERN = 'dd/MM/yy';

/**
 * The period line of a history entry: its start date, and " - " with the end date once it has
 * ended. Null for an entry without a start date, which shows its title alone.
 */
export function historyPeriod(installation: Pick<Installation, 'startDate' | 'endDate'>): string | null {
  const { startDate, endDate } = installation;
  if (startDate === null) return null;
  const start = format(startDate, DATE_PATTERN);
  return endDate === null ? start : `${start} - ${format(endDate, DATE_PATTERN)}`;
}

function HistoryEntry({ shown }: { shown: ShownInstallation }) {
  const l10n = useL10n();
  const { installation } = shown;
  const period = historyPeriod(installation);
  return (
    <Card style={{ margin: 0, padding: 15 }} className="installation-history__entry">
      <div className="installation-history__text">
        <span className="installation-history__title text-headline-small">
          {installation.node?.title ?? l10n.installationWithoutNode}
        </span>
        {period !== null && <span className="installation-history__period text-body-large">{period}</span>}
        <OutboxStatus items={shown.items} />
      </div>
      <IonIcon className="installation-history__icon app-icon" icon={timerOutline} aria-hidden="true" />
    </Card>
  );
}

function NodeHistory({ nodeId }: { nodeId: number }) {
  const api = useApi();
  const l10n = useL10n();
  const describe = useReadErrorText();
  const history = useQuery(installationHistoryQuery(api, nodeId));
  const queue = useOutboxItems();
  // Offline with nothing kept, the node's queued installations are still its history.
  const { data, isError } = history;
  const shown = useMemo(() => {
    const listed = data ?? (isError ? [] : undefined);
    return (
      listed &&
      withQueue(listed, queue, (installation) => installation.node?.id === nodeId).filter(
        // A record whose deletion is queued is gone from the history.
        (entry) => entry.deletion === null,
      )
    );
  }, [data, isError, queue, nodeId]);
  if (shown === undefined || (shown.length === 0 && history.isError))
    return (
      <div className="installation-history installation-history--center">
        {history.isError ? (
          <LoadFailed
            title={l10n.historyLoadFailed}
            message={describe(history.error)}
            onRetry={() => void history.refetch()}
          />
        ) : (
          <IonSpinner aria-label={l10n.loading} />
        )}
      </div>
    );
  return (
    <div className="installation-history">
      {shown.map((entry) => (
        <HistoryEntry key={'id' in entry.ref ? entry.ref.id : entry.ref.local} shown={entry} />
      ))}
    </div>
  );
}

/**
 * The History tab of an installation: every installation of its node, this one among them, in the
 * server's order. An installation without a node has no history to show.
 */
export function InstallationHistory({ nodeId }: { nodeId: number | null }) {
  const l10n = useL10n();
  if (nodeId === null)
    return (
      <div className="installation-history installation-history--center">
        <p className="installation-history__no-node text-body-large">{l10n.historyWithoutNode}</p>
      </div>
    );
  return <NodeHistory nodeId={nodeId} />;
}
