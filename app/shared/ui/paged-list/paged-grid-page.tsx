import { IonContent, IonSpinner, useIonViewDidEnter } from '@ionic/react';
import { mapOutline, qrCodeOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { useStore } from 'zustand';

import { loadedLater } from '@/boot/loaded-later';
import { afterHomeStart } from '@/boot/when-settled';
import { useL10n } from '@/shared/i18n/use-l10n';
import type { Filter } from '@/shared/records/filter';
import { FilterButton } from '@/shared/ui/filters/filter-button';
import { differsFromDefaults } from '@/shared/ui/filters/filter-choices';
import type { FilterSource } from '@/shared/ui/filters/filter-source';
import { QrSearch } from '@/shared/ui/filters/qr-search';
import { SortButton } from '@/shared/ui/filters/sort-button';
import { Glyph } from '@/shared/ui/glyph';
import { StaleDataNotice } from '@/shared/ui/offline-notice';
import { Toolbar, ToolbarButton, ToolbarButtons } from '@/shared/ui/toolbar';
import { VirtualGrid } from '@/shared/ui/virtual-grid';

import type { PagedList } from './use-paged-list';
import './grid-message.css';
import './paged-grid-page.css';

// Pull-to-refresh, with its gesture and spinners, loads once the page is shown, when it joins it.
const PullToRefresh = loadedLater(() => import('./pull-to-refresh').then((module) => module.PullToRefresh));

type QrSearchProps = ComponentProps<typeof QrSearch>;

// The whole list's failure and empty messages, with their buttons, load apart from it.
const GridMessage = loadedLater(() => import('./grid-message').then((module) => module.GridMessage));

// The toast that says a refresh failed loads with the list too: a refresh fails mostly offline, when
// its code could no longer be fetched.
const toastCode = () => import('@/shared/ui/toast');
afterHomeStart(() => void toastCode().catch(() => {}));

/** Pixels between the content's sides and the tiles. */
const GRID_SIDE_PADDING = 10;

/** The grid's own indicators, in the paging library's words; an empty filtered list offers the way out. */
function GridIndicator<T>({
  list,
  filters,
  qrSearch,
}: {
  list: PagedList<T>;
  filters: FilterSource;
  qrSearch: QrSearchProps | undefined;
}) {
  const { items, error, loading, retry } = list;
  const l10n = useL10n();
  const filtered = useStore(filters.choices, differsFromDefaults) && !qrSearch;
  if (items === null || items.length === 0) {
    if (error) return <GridMessage onRetry={retry} qrSearch={qrSearch} />;
    if (items === null || loading)
      return (
        <div className="grid-indicator grid-indicator--page">
          <IonSpinner aria-label={l10n.loading} />
        </div>
      );
    return (
      <GridMessage
        qrSearch={qrSearch}
        onClearFilters={
          filtered
            ? () => {
                filters.reset();
                list.reload();
              }
            : undefined
        }
      />
    );
  }
  if (error)
    return (
      <button type="button" className="grid-indicator grid-indicator--more" onClick={retry}>
        {l10n.listPageFailed}
        <Glyph icon={refresh} />
      </button>
    );
  if (loading)
    return (
      <div className="grid-indicator grid-indicator--more">
        <IonSpinner aria-label={l10n.loading} />
      </div>
    );
  return null;
}

interface PagedGridPageProps<T> {
  /** Names the page's parts for styles and tests ("nodes-page" gives "nodes-page__content", …). */
  readonly name: string;
  readonly title: string;
  readonly list: PagedList<T>;
  readonly filters: FilterSource;
  readonly sortChoices: readonly Filter[];
  /** The order the list starts with, which the sort sheet shows at first. */
  readonly initialOrder: readonly Filter[];
  /** The app bar's QR button. */
  readonly onScanQr: () => void;
  /** Names the whole list that a QR search's button goes back to. */
  readonly allItemsLabel: string;
  /** The app bar's map button. */
  readonly onOpenMap: () => void;
  readonly itemKey: (item: T) => string | number;
  readonly renderTile: (item: T) => ReactNode;
  /** Overlays and floating buttons of the page. */
  readonly children?: ReactNode;
}

/**
 * A list tab: a title with the "N of M" count, the app bar's QR, map, filter and sort buttons,
 * and the records as a grid of tiles loaded page by page, with pull-to-refresh.
 */
export function PagedGridPage<T>({
  name,
  title,
  list,
  filters,
  sortChoices,
  initialOrder,
  onScanQr,
  allItemsLabel,
  onOpenMap,
  itemKey,
  renderTile,
  children,
}: PagedGridPageProps<T>) {
  const l10n = useL10n();
  const qrSearch =
    list.qrCode === null
      ? undefined
      : { code: list.qrCode, clearLabel: allItemsLabel, onClear: () => list.reload() };
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Pull-to-refresh joins the page once the page is shown: Ionic shows a page only when every element
  // in it has started, and the refresher, with its spinners and gesture, is among the slowest to.
  const [refresherShown, setRefresherShown] = useState(false);
  useIonViewDidEnter(() => setRefresherShown(true));
  const { items, requestPage } = list;
  // The list fills the window, and the grid the list less its side padding: its width before it is
  // laid out, read while the page is laid out already.
  const [gridWidth] = useState(() => Math.max(0, window.innerWidth - 2 * GRID_SIDE_PADDING));

  useEffect(() => {
    void content.current?.getScrollElement().then((element) => {
      setScrollElement(element);
      // A tab built after its page was shown hears of no showing.
      if (!content.current?.closest('.ion-page-invisible')) setRefresherShown(true);
    });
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
      <Toolbar
        className="list-page__toolbar"
        below={
          items !== null &&
          items.length > 0 && (
            <>
              <StaleDataNotice updatedAt={list.updatedAt} refreshFailed={list.refreshFailed} />
              {qrSearch && <QrSearch {...qrSearch} />}
            </>
          )
        }
      >
        <div className="list-page__title">
          <span className="list-page__heading">{title}</span>
          {items !== null && (
            <span className={`list-page__count ${name}__count`}>
              {items.length}
              {l10n.of}
              {list.total}
            </span>
          )}
        </div>
        <ToolbarButtons>
          <ToolbarButton label={l10n.scanQr} icon={qrCodeOutline} onClick={onScanQr} />
          <ToolbarButton
            label={l10n.openMap}
            icon={mapOutline}
            className="list-page__map"
            onClick={onOpenMap}
          />
          <FilterButton source={filters} onSearch={() => list.reload()} />
          <SortButton sortChoices={sortChoices} initialOrder={initialOrder} onChanged={list.reload} />
        </ToolbarButtons>
      </Toolbar>
      <IonContent ref={content} className={`list-page__content ${name}__content`} scrollY>
        {refresherShown && (
          <PullToRefresh
            refresh={() =>
              // The tiles stay while the first page is asked for again; a failed refresh keeps them and says so.
              list.refresh().then((refreshed) => {
                if (!refreshed)
                  void toastCode().then(({ presentToast }) =>
                    presentToast({ message: l10n.refreshFailed, duration: 4000, position: 'bottom' }),
                  );
              })
            }
          />
        )}
        <div className="list-page__grid" style={{ paddingInline: GRID_SIDE_PADDING }}>
          {items && items.length > 0 && (
            <VirtualGrid<T>
              items={items}
              scrollElement={scrollElement}
              maxTileWidth={300}
              aspectRatio={1.7}
              gap={5}
              itemKey={itemKey}
              onBuilt={onBuilt}
              renderTile={renderTile}
              estimatedWidth={gridWidth}
            />
          )}
          <GridIndicator list={list} filters={filters} qrSearch={qrSearch} />
        </div>
        {children}
      </IonContent>
    </>
  );
}
