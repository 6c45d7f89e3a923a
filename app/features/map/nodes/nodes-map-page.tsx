import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { arrowBack, locate, locationOutline, radioOutline, refresh } from 'ionicons/icons';
import { Suspense, lazy, startTransition, useCallback, useId, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

import { CoverageMap } from '@/features/map/coverage/coverage-map';
import { useCoverageMode } from '@/features/map/coverage/use-coverage-mode';
import { positionQuery } from '@/features/map/location/position-query';
import { useNoPositionNote } from '@/features/map/location/use-no-position-note';
import { usePlatform } from '@/shared/app-scope';
import { useReadErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AppRoutes, matchRoute } from '@/shared/routes';
import { FilterButton } from '@/shared/ui/filters/filter-button';
import { StaleDataNotice } from '@/shared/ui/offline-notice';
import { Toolbar, ToolbarButton, ToolbarButtons } from '@/shared/ui/toolbar';

import type { ShownProgress } from './load-progress';
import type { CoveredEdges, NodesMapControls } from './nodes-map-view';
import { useNodePlaces } from './use-node-places';
import type { NodePlacesState } from './use-node-places';

import './nodes-map-page.css';

// Leaflet and the clustering load with the first map shown; the page's frame does not wait for them.
const NodesMapView = lazy(async () => ({ default: (await import('./nodes-map-view')).NodesMapView }));

/**
 * The nodes map's route. Left for a node's page, it stays as it is for the way back; left for
 * anywhere else (back to the list), it is dropped with its nodes, even where the router keeps the
 * hidden page for later, and opened again it starts anew.
 */
export function NodesMapPage() {
  const { pathname } = useLocation();
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(true);
  const here = pathname === AppRoutes.nodesMap;
  const kept = here || matchRoute(pathname)?.row.name === 'node';
  if (open !== kept) {
    setOpen(kept);
    if (kept) setOpening((count) => count + 1);
  }
  if (!open) return null;
  return <NodesMap key={opening} />;
}

/**
 * The nodes map: every node the node list's filters select, grouped by area, over a satellite map;
 * or, switched over, the network's coverage around the device. A node's info window opens its page,
 * which comes back to the map as it was.
 */
function NodesMap() {
  const l10n = useL10n();
  const router = useIonRouter();
  const coverage = useCoverageMode();
  const nodes = useNodePlaces();
  const controls = useRef<NodesMapControls>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const fabs = useRef<HTMLIonFabElement>(null);
  const { location } = usePlatform();
  const queryClient = useQueryClient();
  const sayWhy = useNoPositionNote();

  const back = () => (router.canGoBack() ? router.goBack() : router.push('/', 'root'));
  // The position the app already holds (asked for once if none yet); without one the camera stays
  // and the device's answer is said.
  const findMyLocation = async () => {
    try {
      const position = await queryClient.fetchQuery(positionQuery(location, null));
      controls.current?.showMyLocation(position);
    } catch (reason) {
      sayWhy(reason);
    }
  };
  // As from the list: the node page is built in slices rather than in one long task.
  const openNode = useCallback(
    (id: number) => startTransition(() => router.push(AppRoutes.entry('node', id))),
    [router],
  );

  // The bar's round buttons at the top, the floating buttons at the bottom.
  const coveredEdges = useCallback((): CoveredEdges => {
    const map = content.current?.getBoundingClientRect();
    if (!map) return { top: 0, bottom: 0 };
    const header = content.current?.closest('.ion-page')?.querySelector('.nodes-map-page__header');
    const bar = header?.getBoundingClientRect();
    const buttons = fabs.current?.getBoundingClientRect();
    return {
      top: bar ? Math.max(0, bar.bottom - map.top) : 0,
      bottom: buttons ? Math.max(0, map.bottom - buttons.top) : 0,
    };
  }, []);

  return (
    <>
      {!coverage.on && (
        <Toolbar headerClassName="nodes-map-page__header" className="nodes-map-page__toolbar">
          <ToolbarButtons>
            <ToolbarButton
              round
              label={l10n.back}
              icon={arrowBack}
              onClick={back}
              style={{ background: '#fff', boxShadow: '0 2.5px 5px rgb(0 0 0 / 25%)' }}
            />
          </ToolbarButtons>
          <ToolbarButtons>
            <FilterButton
              source={nodes.filters}
              background="#fff"
              elevation={5}
              iconColor="#000"
              onSearch={() => {
                controls.current?.showStart();
                nodes.reload();
              }}
            />
          </ToolbarButtons>
        </Toolbar>
      )}
      <IonContent ref={content} fullscreen scrollY={false} className="nodes-map-page__content">
        {coverage.on ? (
          <CoverageMap mode={coverage} />
        ) : (
          <Suspense fallback={<IonSpinner className="nodes-map-page__loading" />}>
            <NodesMapView
              places={nodes.places}
              onOpenNode={openNode}
              controls={controls}
              coveredEdges={coveredEdges}
            />
          </Suspense>
        )}
        {!coverage.on && <LoadState nodes={nodes} />}
        <IonFab ref={fabs} vertical="bottom" horizontal="end" slot="fixed" className="nodes-map-page__fabs">
          {/* Ionic copies the name to its inner button once, when it is built: a new button per mode. */}
          <IonFabButton
            key={coverage.on ? 'map' : 'coverage'}
            className="nodes-map-page__fab"
            aria-label={coverage.on ? l10n.showMap : l10n.showCoverage}
            onClick={() => void coverage.toggle().then(sayWhy)}
          >
            <IonIcon icon={coverage.on ? locationOutline : radioOutline} aria-hidden="true" />
          </IonFabButton>
          {!coverage.on && (
            <IonFabButton
              className="nodes-map-page__fab"
              aria-label={l10n.findMyLocation}
              onClick={() => void findMyLocation()}
            >
              <IonIcon icon={locate} aria-hidden="true" />
            </IonFabButton>
          )}
        </IonFab>
      </IonContent>
    </>
  );
}

/**
 * While the nodes load, a spinner, or how much has come of a large answer; when they could not be
 * had, why, with a retry; the markers stay. Kept places say their age.
 */
function LoadState({ nodes }: { nodes: NodePlacesState }) {
  const l10n = useL10n();
  const describe = useReadErrorText();
  if (nodes.progress) return <LoadProgress progress={nodes.progress} />;
  if (nodes.loading) return <IonSpinner className="nodes-map-page__loading" />;
  // Places kept from an earlier visit: how old they are, and that the device is offline.
  if (nodes.keptAt !== null)
    return (
      <div className="nodes-map-page__kept">
        <StaleDataNotice updatedAt={nodes.keptAt} refreshFailed />
      </div>
    );
  if (nodes.error === null) return null;
  return (
    <div className="nodes-map-page__failure" role="alert">
      <span className="nodes-map-page__failure-text">{describe(nodes.error)}</span>
      <IonButton fill="clear" onClick={nodes.retry} aria-label={l10n.retry}>
        <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** A bar with its text: filled to the share received, or moving while the answer's size is unknown. */
function LoadProgress({ progress }: { progress: ShownProgress }) {
  const l10n = useL10n();
  const textId = useId();
  const { percent } = progress;
  return (
    <div className="nodes-map-page__progress">
      <span id={textId}>
        {percent === null
          ? l10n.nodesMapLoadedMegabytes(progress.megabytes ?? 0)
          : l10n.nodesMapLoadedShare(percent)}
      </span>
      <div
        role="progressbar"
        aria-labelledby={textId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        className={`nodes-map-page__progress-track${percent === null ? ' nodes-map-page__progress-track--unknown' : ''}`}
      >
        <div
          className="nodes-map-page__progress-bar"
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </div>
    </div>
  );
}
