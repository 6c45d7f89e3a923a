import { IonButton, IonFab, IonFabButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, locationOutline, radioOutline, refresh, warningOutline } from 'ionicons/icons';
import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import {
  COUNTRY_VIEW,
  CoverageMap,
  accuracyNote,
  isDevicePosition,
  loadPickerMap,
  positionOf,
  typedPosition,
  useCoverageMode,
  useNoPositionNote,
  usePosition,
} from '@/features/map/public';
import type { Position } from '@/features/map/public';
import { useErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import '@/shared/ui/async-view.css';

import { useWizard, useWizardState } from './use-wizard';

const PickerMap = lazy(async () => ({ default: (await loadPickerMap()).PickerMap }));

/** How long the step waits for a first fix before it offers to place the pin by hand. */
const FIX_WAIT_MS = 20_000;

/** The record's pin: where the node will stand, once placed. */
function usePin(): Position | null {
  const latitude = useWizardState((state) => state.record.lat);
  const longitude = useWizardState((state) => state.record.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Where the scanned node stood before, if the server knows. */
function useNodePlace(): Position | null {
  const latitude = useWizardState((state) => state.record.node?.lat ?? null);
  const longitude = useWizardState((state) => state.record.node?.lng ?? null);
  return latitude === null || longitude === null ? null : positionOf(latitude, longitude);
}

/** True once `waiting` has held for `FIX_WAIT_MS` without a break. */
function useWaitedOut(waiting: boolean): boolean {
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaitedOut(true), FIX_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting && waitedOut;
}

/**
 * Step 1: where the node stands. The pin is the record's: it opens on the device position, a tap moves
 * it, and it stays where it was put through the coverage view and the other steps. Without a device
 * position (refused, off, or none within `FIX_WAIT_MS`) the pin is placed by a tap or typed degrees.
 */
export function WizardMap() {
  const l10n = useL10n();
  const position = usePosition();
  const coverage = useCoverageMode();
  const sayWhy = useNoPositionNote();
  const pin = usePin();
  const nodePlace = useNodePlace();
  const waitedOut = useWaitedOut(position.status === 'pending');
  const online = useWizardState((state) => state.online);
  // Each typed placement opens the map anew round the pin, which may lie far outside the view.
  const [typed, setTyped] = useState(0);

  const located = position.status === 'success';
  const byHand = !located && (position.status === 'error' || waitedOut || pin !== null);
  const device = located ? position.data : null;
  const start = pin ?? device ?? nodePlace;

  return (
    <div className="wizard-map">
      {coverage.on && online ? (
        <CoverageMap mode={coverage} />
      ) : !online && (located || byHand) ? (
        <OfflinePlace pin={pin} device={device} />
      ) : located || byHand ? (
        <MarkerMap
          key={`${byHand ? 'by-hand' : 'device'}-${typed}`}
          start={start ?? COUNTRY_VIEW.centre}
          zoom={start === null ? COUNTRY_VIEW.zoom : undefined}
          placeAtStart={pin === null && device !== null}
        />
      ) : (
        <div className="async-view async-view--loading">
          <IonSpinner aria-label={l10n.loading} />
        </div>
      )}
      {!coverage.on && device !== null && isDevicePosition(device) && (
        <AccuracyNote accuracy={device.accuracy} />
      )}
      {!coverage.on && byHand && (
        <ByHandPanel
          reason={position.status === 'error' ? position.error : null}
          asking={position.isFetching && position.status === 'error'}
          onRetry={() => void position.refetch()}
          onTyped={() => setTyped((count) => count + 1)}
        />
      )}
      {(located || byHand) && online && (
        <IonFab vertical="bottom" horizontal="center" className="wizard-map__fab">
          {/* Ionic copies the name to its inner button only on creation: a new button per mode. */}
          <IonFabButton
            key={coverage.on ? 'map' : 'coverage'}
            aria-label={coverage.on ? l10n.showMap : l10n.showCoverage}
            onClick={() => void coverage.toggle().then(sayWhy)}
          >
            <IonIcon icon={coverage.on ? locationOutline : radioOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}

/**
 * In place of the map while offline, where its pictures cannot load: the pin goes to the device
 * position as it would on the map, and its degrees show.
 */
function OfflinePlace({ pin, device }: { pin: Position | null; device: Position | null }) {
  const l10n = useL10n();
  const wizard = useWizard();
  useEffect(() => {
    if (pin === null && device !== null) wizard.setLocation(device.latitude, device.longitude);
  }, [pin, device, wizard]);
  return (
    <div className="wizard-map__offline">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p className="text-body-large">{l10n.mapUnavailableOffline}</p>
      {pin !== null && (
        <p className="wizard-map__offline-degrees text-title-large">
          {l10n.latitude} {pin.latitude.toFixed(6)}, {l10n.longitude} {pin.longitude.toFixed(6)}
        </p>
      )}
    </div>
  );
}

interface MarkerMapProps {
  readonly start: Position;
  readonly zoom: number | undefined;
  /** The pin goes to `start` as soon as the map is up (the device position, before any tap). */
  readonly placeAtStart: boolean;
}

function MarkerMap({ start, zoom, placeAtStart }: MarkerMapProps) {
  const wizard = useWizard();
  const pin = usePin();
  const place = useCallback((at: Position) => wizard.setLocation(at.latitude, at.longitude), [wizard]);
  const created = useCallback(
    (at: Position) => {
      if (placeAtStart) place(at);
    },
    [placeAtStart, place],
  );
  return (
    <Suspense fallback={null}>
      <PickerMap start={start} zoom={zoom} marker={pin} onCreated={created} onTap={place} />
    </Suspense>
  );
}

interface ByHandPanelProps {
  /** Why the device gave no position; null while it is still looking. */
  readonly reason: unknown;
  /** The device is being asked again. */
  readonly asking: boolean;
  onRetry(): void;
  /** A typed position has become the pin. */
  onTyped(): void;
}

/** Says there is no position, offers to ask the device again, and takes typed degrees for the pin. */
function ByHandPanel({ reason, asking, onRetry, onTyped }: ByHandPanelProps) {
  const l10n = useL10n();
  const describe = useErrorText();
  const wizard = useWizard();
  const [typing, setTyping] = useState(false);
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  const [invalid, setInvalid] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const at = typedPosition(latitude, longitude);
    setInvalid(at === null);
    if (at === null) return;
    wizard.setLocation(at.latitude, at.longitude);
    setTyping(false);
    onTyped();
  };

  return (
    <div className="wizard-map__by-hand">
      <div className="wizard-map__by-hand-head">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <div className="wizard-map__by-hand-text">
          <p role="alert">{l10n.locationNotFound}</p>
          {reason !== null && <p className="wizard-map__reason">{describe(reason)}</p>}
        </div>
        <IonButton
          fill="clear"
          className="wizard-map__retry"
          aria-label={l10n.retry}
          disabled={asking}
          onClick={onRetry}
        >
          {asking ? (
            <IonSpinner slot="icon-only" aria-hidden="true" />
          ) : (
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          )}
        </IonButton>
      </div>
      {typing ? (
        <form className="wizard-map__coordinates" onSubmit={submit} noValidate>
          <div className="wizard-map__coordinate-row">
            <CoordinateField label={l10n.latitude} value={latitude} onChange={setLatitude} />
            <CoordinateField label={l10n.longitude} value={longitude} onChange={setLongitude} />
          </div>
          {invalid && (
            <p className="wizard-map__invalid" role="alert">
              {l10n.coordinatesInvalid}
            </p>
          )}
          <IonButton type="submit" size="small" className="wizard-map__place">
            {l10n.placePin}
          </IonButton>
        </form>
      ) : (
        <IonButton size="small" fill="outline" className="wizard-map__type" onClick={() => setTyping(true)}>
          {l10n.typeCoordinates}
        </IonButton>
      )}
    </div>
  );
}

function CoordinateField(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      className="wizard-map__coordinate"
      label={props.label}
      labelPlacement="stacked"
      fill="outline"
      inputmode="decimal"
      value={props.value}
      onIonInput={(event) => props.onChange(event.detail.value ?? '')}
    />
  );
}

function AccuracyNote({ accuracy }: { accuracy: number }) {
  const note = accuracyNote(accuracy, useL10n());
  return (
    <p
      className={`wizard-map__accuracy${note.low ? ' wizard-map__accuracy--low' : ''}`}
      role={note.low ? 'alert' : 'status'}
    >
      {note.low && <IonIcon icon={warningOutline} aria-hidden="true" />}
      <span>{note.text}</span>
    </p>
  );
}
