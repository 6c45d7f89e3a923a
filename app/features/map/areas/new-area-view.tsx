/*
 * Lets the user frame a rectangle on a map and order its tiles for offline use. The device
 * position opens the map; the map reports its visible bounds and zoom upwards, and the screen
 * passes them down to the order form, which turns them into a draft. Each changed draft is checked
 * for size and refusal, and the download button depends on that answer. Leaving by the back button
 * and starting a download successfully both end in `onDone`.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useAppScope } from '@/shared/app-scope';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AsyncView } from '@/shared/ui/async-view';
import { Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import { areaOfView, checkDraft, nextAreaName, refusalText, startArea } from './area-downloads-scope';
import { DEFAULT_FINEST_ZOOM, FRAMING_ZOOM, SOURCE_MAX_ZOOM } from './map-area';
import type { AreaBounds } from './tile-range';
import { createAppMap } from '../location/leaflet-kit';
import { useMapTiles } from '../location/map-tiles';
import type { Position } from '../location/position';
import { usePosition } from '../location/position-query';

const MB = 1024 * 1024;

interface View {
  readonly bounds: AreaBounds;
  readonly zoom: number;
}

/**
 * Framing a new area: a map round the device position at the framing zoom; the visible rectangle and
 * every zoom from the map's own to the chosen finest one make the area, whose size shows before "Download".
 */
export function NewAreaView({ onDone }: { onDone: () => void }) {
  const l10n = useL10n();
  const result = usePosition();
  // Null until the map first reports, which keeps the footer empty until there is something to
  // order.
  const [view, setView] = useState<View | null>(null);
  const [finest, setFinest] = useState(DEFAULT_FINEST_ZOOM);
  return (
    <>
      <Toolbar>
        <ToolbarButtons>
          <ToolbarButton label={l10n.close} icon={arrowBack} onClick={onDone} />
        </ToolbarButtons>
        <ToolbarTitle>{l10n.newArea}</ToolbarTitle>
      </Toolbar>
      <IonContent scrollY={false}>
        <AsyncView result={result}>{(start) => <FramingMap start={start} onView={setView} />}</AsyncView>
        <p className="new-area__hint text-body-small">{l10n.frameTheArea}</p>
      </IonContent>
      <IonFooter className="new-area__footer">
        {view && <AreaOrder view={view} finest={finest} onFinest={setFinest} onStarted={onDone} />}
      </IonFooter>
    </>
  );
}

function FramingMap({ start, onView }: { start: Position; onView: (view: View) => void }) {
  const tiles = useMapTiles();
  const container = useRef<HTMLDivElement>(null);
  // Holds the first position for the life of the map. The effect below depends on it, so following
  // later positions would rebuild the map and lose the user's framing.
  const [origin] = useState(start);
  // An effect event calls the latest `onView` without being a dependency, so a new callback does
  // not rebuild the map.
  const report = useEffectEvent((map: import('leaflet').Map) => {
    // A fractional zoom is rounded down: 15.7 is reported as 15, so the area starts at the coarser
    // whole level.
    const bounds = map.getBounds();
    onView({
      bounds: {
        south: bounds.getSouth(),
        west: bounds.getWest(),
        north: bounds.getNorth(),
        east: bounds.getEast(),
      },
      zoom: Math.floor(map.getZoom()),
    });
  });
  useEffect(() => {
    const app = createAppMap(container.current!, tiles, {}, origin, FRAMING_ZOOM);
    app.map.on('moveend zoomend resize', () => report(app.map));
    // Reports once by hand, as the opening view may not be followed by an event and the form would
    // then wait for the first move.
    report(app.map);
    // Runs on unmount and before a rebuild for other tiles, so the old map is released before the
    // container is used again.
    return () => app.release();
  }, [tiles, origin]);
  return <div ref={container} className="new-area__map" />;
}

interface AreaOrderProps {
  readonly view: View;
  readonly finest: number;
  onFinest(zoom: number): void;
  onStarted(): void;
}

/** The finest zoom, the area's size or why it cannot be kept, and "Download". */
function AreaOrder({ view, finest, onFinest, onStarted }: AreaOrderProps) {
  const l10n = useL10n();
  const scope = useAppScope();
  const [busy, setBusy] = useState(false);
  const minZoom = Math.min(view.zoom, SOURCE_MAX_ZOOM);
  // The finest zoom may not fall below the map's own. With 18 chosen and the map at 19 the area is
  // 19 to 19; `finest` itself is untouched, so zooming out to 16 gives 16 to 18 again.
  const maxZoom = Math.max(minZoom, Math.min(finest, SOURCE_MAX_ZOOM));
  // `maxZoom` comes after the spread so that the chosen value wins over one from `areaOfView`.
  const draft = { ...areaOfView(view.bounds, minZoom), maxZoom };
  const [check, setCheck] = useState<Awaited<ReturnType<typeof checkDraft>> | null>(null);
  // The draft is a new object on every render; its text is equal while its content is, so the
  // check below reruns only on a real change.
  const key = JSON.stringify(draft);
  useEffect(() => {
    // Checks can finish out of order while the map is moved; the flag drops an answer for a draft
    // that has since been replaced.
    let live = true;
    void checkDraft(scope, JSON.parse(key) as typeof draft).then((checked) => live && setCheck(checked));
    return () => {
      live = false;
    };
  }, [scope, key]);

  const download = async () => {
    // Disables the button while the start is pending, so a second press cannot order the same area
    // twice.
    setBusy(true);
    const started = await startArea(scope, { name: nextAreaName(scope, l10n), ...draft });
    setBusy(false);
    if ('area' in started) onStarted();
  };

  // Both ends are included, hence the + 1: from 15 to 19 there are five choices.
  const zooms = Array.from({ length: SOURCE_MAX_ZOOM - minZoom + 1 }, (_, i) => minZoom + i);
  // The button stays disabled until a check has come back with no refusal.
  return (
    <div className="new-area__order">
      <label className="new-area__finest">
        <span>{l10n.finestZoom}</span>
        <select value={maxZoom} onChange={(event) => onFinest(Number(event.target.value))}>
          {zooms.map((zoom) => (
            <option key={zoom} value={zoom}>
              {zoom}
            </option>
          ))}
        </select>
      </label>
      <p className="new-area__zooms text-body-small">{l10n.areaZooms(minZoom, maxZoom)}</p>
      {check && (
        <p className="new-area__estimate" role="status">
          {l10n.areaEstimate(check.estimate.tiles, check.estimate.bytes / MB)}
        </p>
      )}
      {check?.refusal && (
        <p className="new-area__refusal" role="alert">
          {refusalText(check.refusal, l10n)}
        </p>
      )}
      {check?.space && (
        <p className="text-body-small">{l10n.freeSpace((check.space.quota - check.space.usage) / MB)}</p>
      )}
      <IonButton
        expand="block"
        disabled={busy || !check || check.refusal !== null}
        onClick={() => void download()}
      >
        {l10n.downloadArea}
      </IonButton>
    </div>
  );
}
