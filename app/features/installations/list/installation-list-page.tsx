import { IonFab, IonFabButton, IonIcon, useIonRouter } from '@ionic/react';
import { format } from 'date-fns';
import { add, cameraOutline } from 'ionicons/icons';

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

/** An installation's tile: its node's tile, or a plain card for one whose node the server did not send. */
function InstallationTile({ installation, onTap }: { installation: Installation; onTap: () => void }) {
  const l10n = useL10n();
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
        <InstallationFacts installation={installation} />
      </NodeTile>
    );
  return (
    <Card style={{ margin: 5, padding: '10px 15px' }} onTap={onTap} className="installation-tile--no-node">
      {l10n.installationWithoutNode}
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
      itemKey={(installation) => installation.id ?? -1}
      renderTile={(installation) => (
        <InstallationTile
          installation={installation}
          onTap={() => {
            if (installation.id !== null) router.push(AppRoutes.entry('installation', installation.id));
          }}
        />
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
