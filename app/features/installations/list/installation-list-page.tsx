import { IonButton, IonFab, IonFabButton, IonIcon, useIonRouter } from '@ionic/react';
import { format } from 'date-fns';
import { add, cameraOutline } from 'ionicons/icons';

import type { ShownInstallation } from '@/features/installations/outbox/local-truth';
import type { RecordRef } from '@/features/installations/outbox/outbox-item';
import { OutboxStatus } from '@/features/installations/outbox/outbox-status';
import { useOutboxActions } from '@/features/installations/outbox/use-outbox';
import type { Installation } from '@/features/installations/records/installation';
import { NodeTile } from '@/features/nodes/public-tile';
import { useScanQRPage } from '@/features/scan/public';
import { DeviceCheckFollowUp } from '@/features/wizard/public-device-check';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes } from '@/shared/routes';
import { Card } from '@/shared/ui/card';
import { Glyph } from '@/shared/ui/glyph';
import { PagedGridPage } from '@/shared/ui/paged-list/paged-grid-page';

import {
  defaultInstallationOrder,
  installationSortOptions,
  useInstallationFilters,
  useInstallationList,
} from './use-installation-list';
import './installation-list-page.css';

/** Day, month and two-digit year, as the history tab writes them. */
const START_DATE_PATTERN = 'dd/MM/yy';

/**
 * What tells apart the installations of one node: when each started, how many photos it has, and a
 * mark on those that have ended.
 */
function InstallationFacts({ installation }: { installation: Installation }) {
  const l10n = useL10n();
  const { startDate, photoCount } = installation;
  return (
    <div className="installation-tile__facts">
      <span>{startDate && format(startDate, START_DATE_PATTERN)}</span>
      {photoCount !== null && (
        <span className="installation-tile__photos" role="img" aria-label={l10n.photoCount(photoCount)}>
          <Glyph icon={cameraOutline} />
          {photoCount}
        </span>
      )}
    </div>
  );
}

/** The address of a record's page. */
export const recordAddress = (ref: RecordRef) =>
  'id' in ref ? AppRoutes.entry('installation', ref.id) : AppRoutes.queuedInstallation(ref.local);

/** A record whose deletion is queued: hidden, with the way back while the deletion waits. */
function DeletedTile({ shown }: { shown: ShownInstallation }) {
  const l10n = useL10n();
  const outbox = useOutboxActions();
  const { installation, deletion } = shown;
  return (
    <Card style={{ margin: 5, padding: '10px 15px' }} className="installation-tile--deleted">
      <span className="installation-tile__deleted-title">
        {installation.node?.title ?? l10n.installationWithoutNode}
      </span>
      <span className="installation-tile__deleted-state">
        <OutboxStatus items={shown.items} />
        <IonButton fill="clear" size="small" onClick={() => deletion && void outbox.discard(deletion)}>
          {l10n.undo}
        </IonButton>
      </span>
    </Card>
  );
}

/**
 * An installation's tile: its node's tile (or the scanned code of a queued one whose node is not known
 * yet), or a plain card for one whose node the server did not send; marked while work on it waits.
 */
function InstallationTile({ shown, onTap }: { shown: ShownInstallation; onTap: () => void }) {
  const l10n = useL10n();
  const { installation, nodeCode } = shown;
  if (shown.deletion !== null) return <DeletedTile shown={shown} />;
  const chip = <OutboxStatus items={shown.items} />;
  if (installation.node)
    return (
      <NodeTile
        node={installation.node}
        onTap={onTap}
        // An ended installation's mark; the node's signal now says nothing about that site.
        corner={
          installation.endDate !== null && (
            <span className="installation-tile__ended">{l10n.installationUninstalled}</span>
          )
        }
      >
        {chip}
        <InstallationFacts installation={installation} />
      </NodeTile>
    );
  return (
    <Card style={{ margin: 5, padding: '10px 15px' }} onTap={onTap} className="installation-tile--no-node">
      {nodeCode ?? l10n.installationWithoutNode}
      {chip}
    </Card>
  );
}

/** The Installations tab: every installation page by page, filtered, sorted, or found by a QR code. */
export function InstallationListPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  const list = useInstallationList();
  const filters = useInstallationFilters();
  const [openScanner, scanPage] = useScanQRPage((code) => {
    if (code.text !== null) list.searchByQR(code.text);
  });

  return (
    <PagedGridPage
      name="installations-page"
      title={l10n.installations}
      list={list}
      filters={filters}
      sortChoices={installationSortOptions}
      initialOrder={defaultInstallationOrder}
      onScanQr={openScanner}
      allItemsLabel={l10n.allInstallations}
      onOpenMap={() => router.push(AppRoutes.nodesMap)}
      itemKey={({ ref }) => ('id' in ref ? ref.id : ref.local)}
      renderTile={(shown) => (
        <InstallationTile shown={shown} onTap={() => router.push(recordAddress(shown.ref))} />
      )}
    >
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          className="installations-page__add"
          aria-label={l10n.addInstallation}
          onClick={() => router.push(AppRoutes.newInstallation)}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </IonFabButton>
      </IonFab>
      {scanPage}
      <DeviceCheckFollowUp />
    </PagedGridPage>
  );
}
