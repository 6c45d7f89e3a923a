import { useIonRouter } from '@ionic/react';
import { startTransition } from 'react';

import { NodeTile } from '@/features/nodes/node-tile';
import { useScanQRPage } from '@/features/scan/public';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes } from '@/shared/routes';
import { PagedGridPage } from '@/shared/ui/paged-list/paged-grid-page';

import { defaultNodeOrder, nodeSortOptions, useNodeFilters, useNodeList } from './use-node-list';

/** The Nodes tab: the fleet page by page, filtered, sorted, or found by a QR code. */
export function NodeListPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  const list = useNodeList();
  const filters = useNodeFilters();
  const [openScanner, scanPage] = useScanQRPage((code) => {
    if (code.text !== null) list.searchByQR(code.text);
  });

  return (
    <PagedGridPage
      name="nodes-page"
      title={l10n.nodes(2)}
      list={list}
      filters={filters}
      sortChoices={nodeSortOptions}
      initialOrder={defaultNodeOrder}
      onScanQr={openScanner}
      allItemsLabel={l10n.allNodes}
      onOpenMap={() => router.push(AppRoutes.nodesMap)}
      itemKey={(node) => node.id}
      renderTile={(node) => (
        <NodeTile
          node={node}
          // Built in a transition, the node page is built in slices rather than in one long task.
          onTap={() => startTransition(() => router.push(AppRoutes.entry('node', node.id)))}
        />
      )}
    >
      {scanPage}
    </PagedGridPage>
  );
}
