import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { mapOutline, qrCodeOutline, refresh } from 'ionicons/icons';

import { nodeSortOptions, useNodeList } from './use-node-list';
import { useNodeFilters } from './use-node-filters';
import type { Node } from '../records/node';
import { AppRoutes } from '../../../shared/routes';
import { VirtualGrid } from '../../../shared/ui/virtual-grid';
import { FilterButton } from '../../../shared/ui/filters/filter-button';
import { differsFromDefaults } from '../../../shared/ui/filters/filter-choices';
import type { FilterSource } from '../../../shared/ui/filters/filter-source';
import { NodesMapPage } from '../../map/public';
import { useScanQRPage } from '../../scan/public';
import { useL10n } from '../../../shared/i18n/use-l10n';
import { NodeTile } from '../node-tile';
import { SortButtonNodes } from './sort-button-nodes';
import './node-list-page.css';

/** The grid's own indicators, in the paging library's words; an empty filtered list offers the way out. */
function GridIndicator({ list, filters }: { list: ReturnType<typeof useNodeList>; filters: FilterSource }) {
  const { items, error, loading, retry } = list;
  const l10n = useL10n();
  const filtered = useStore(filters.choices, differsFromDefaults);
  if (items === null || items.length === 0) {
    if (error)
      return (
        <div className="grid-indicator grid-indicator--page">
          <h2>{l10n.listFailedTitle}</h2>
          <p>{l10n.listFailedMessage}</p>
          <IonButton onClick={retry}>
            <IonIcon slot="start" icon={refresh} />
            {l10n.tryAgain}
          </IonButton>
        </div>
      );
    if (items === null || loading)
      return (
        <div className="grid-indicator grid-indicator--page">
          <IonSpinner />
        </div>
      );
    return (
      <div className="grid-indicator grid-indicator--page">
        <h2>{l10n.listEmptyTitle}</h2>
        <p>{l10n.listEmptyMessage}</p>
        {filtered && (
          <IonButton
            fill="outline"
            onClick={() => {
              filters.reset();
              list.reload();
            }}
          >
            {l10n.clearFilters}
          </IonButton>
        )}
      </div>
    );
  }
  if (error)
    return (
      <button type="button" className="grid-indicator grid-indicator--more" onClick={retry}>
        {l10n.listPageFailed}
        <IonIcon icon={refresh} />
      </button>
    );
  if (loading)
    return (
      <div className="grid-indicator grid-indicator--more">
        <IonSpinner />
      </div>
    );
  return null;
}

/** The Nodes tab: the fleet page by page, filtered, sorted, or found by a QR code. */
export function NodeListPage() {
  const l10n = useL10n();
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  const list = useNodeList();
  const filters = useNodeFilters();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [mapOpen, setMapOpen] = useState(false);
  const { items, requestPage } = list;
  const [openScanner, scanPage] = useScanQRPage((code) => {
    if (code.text !== null) list.searchByQR(code.text);
  });

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollElement);
  }, []);

  // A page is asked for when the third tile from the end is built, once per page.
  const onBuilt = useCallback(
    (lastIndex: number) => {
      if (items && lastIndex >= items.length - 3) requestPage();
    },
    [items, requestPage],
  );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="nodes-page__toolbar">
          <div className="nodes-page__title" slot="start">
            <span className="nodes-page__heading">{l10n.nodes(2)}</span>
            {items !== null && (
              <span className="nodes-page__count">
                {items.length}
                {l10n.of}
                {list.total}
              </span>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton aria-label={l10n.scanQr} onClick={openScanner}>
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
            <IonButton aria-label={l10n.openMap} className="nodes-page__map" onClick={() => setMapOpen(true)}>
              <IonIcon slot="icon-only" icon={mapOutline} />
            </IonButton>
            <FilterButton source={filters} onSearch={() => list.reload()} />
            <SortButtonNodes sortChoices={nodeSortOptions} onChanged={(order) => list.reload(order)} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="nodes-page__content" scrollY>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The tiles stay while the first page is asked for again; a failed refresh keeps them and says so.
            void list.refresh().then((refreshed) => {
              event.detail.complete();
              if (!refreshed)
                void presentToast({ message: l10n.refreshFailed, duration: 4000, position: 'bottom' });
            });
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="nodes-page__grid">
          {items && items.length > 0 && (
            <VirtualGrid<Node>
              items={items}
              scrollElement={scrollElement}
              maxTileWidth={300}
              aspectRatio={1.7}
              gap={5}
              itemKey={(node) => node.id}
              onBuilt={onBuilt}
              renderTile={(node) => (
                <NodeTile node={node} onTap={() => router.push(AppRoutes.entry('node', node.id))} />
              )}
            />
          )}
          <GridIndicator list={list} filters={filters} />
        </div>
      </IonContent>
      {scanPage}
      <NodesMapPage isOpen={mapOpen} onClose={() => setMapOpen(false)} />
    </>
  );
}
