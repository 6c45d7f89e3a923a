import { IonContent, IonFab, IonFabButton, IonIcon, IonModal } from '@ionic/react';
import { checkmark, close, warningOutline } from 'ionicons/icons';
import { Suspense, lazy, useCallback, useRef } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import { AsyncView } from '@/shared/ui/async-view';
import { Toolbar, ToolbarButton, ToolbarButtons } from '@/shared/ui/toolbar';

import { accuracyNote } from './accuracy-note';
import { positionOf } from './position';
import type { Position } from './position';
import { isDevicePosition, usePosition } from './position-query';
import { usePositionPicker } from './use-position-picker';
import './map-location-page.css';

// Leaflet loads with the first map shown; the page's frame and the position's prompts do not wait for it.
const PickerMap = lazy(async () => ({ default: (await import('./picker-map')).PickerMap }));

export interface MapLocationPageProps {
  readonly isOpen: boolean;
  /** The saved position to start from, both or neither; without it the page starts at the device. */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** Gets the marker's position when the check button is pressed; the page then closes. */
  readonly onPick: (position: Position) => void;
  /** Called once the page has gone, however it was closed; the owner sets `isOpen` back to false. */
  readonly onClose: () => void;
}

/**
 * The position picker, a full-screen dialog: a satellite map with one marker that a tap moves, and a
 * check button that hands the marker's position to `onPick` and closes. Closed any other way (its
 * close control, back) it hands over nothing.
 */
export function MapLocationPage({ isOpen, onClose, ...content }: MapLocationPageProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const dismiss = useCallback(() => void modal.current?.dismiss(), []);
  const l10n = useL10n();
  return (
    <IonModal
      ref={modal}
      className="map-location-page"
      isOpen={isOpen}
      onDidDismiss={onClose}
      aria-label={l10n.selectLocation}
    >
      <PickerContent {...content} close={dismiss} />
    </IonModal>
  );
}

const isNumber = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function PickerContent({
  latitude,
  longitude,
  onPick,
  close: closePage,
}: Omit<MapLocationPageProps, 'isOpen' | 'onClose'> & { close: () => void }) {
  const l10n = useL10n();
  const key = isNumber(latitude) && isNumber(longitude) ? positionOf(latitude, longitude) : null;
  const result = usePosition(key);
  const picker = usePositionPicker(onPick, closePage);
  const onMap = result.status === 'success';

  return (
    <>
      <Toolbar headerClassName={onMap ? 'map-location-page__header--over' : undefined}>
        <ToolbarButtons>
          <ToolbarButton label={l10n.close} icon={close} onClick={closePage} />
        </ToolbarButtons>
      </Toolbar>
      <IonContent fullscreen={onMap} scrollY={!onMap}>
        <AsyncView result={result}>
          {(start) => (
            <>
              <Suspense fallback={null}>
                <PickerMap
                  start={start}
                  marker={picker.marker}
                  onCreated={picker.mapCreated}
                  onTap={picker.tapped}
                />
              </Suspense>
              {isDevicePosition(start) && <AccuracyNote accuracy={start.accuracy} />}
              <IonFab slot="fixed" vertical="bottom" horizontal="end" className="map-location-page__fab">
                <IonFabButton onClick={picker.confirm} aria-label={l10n.locationConfirm}>
                  <IonIcon icon={checkmark} aria-hidden="true" />
                </IonFabButton>
              </IonFab>
            </>
          )}
        </AsyncView>
      </IonContent>
    </>
  );
}

function AccuracyNote({ accuracy }: { accuracy: number }) {
  const note = accuracyNote(accuracy, useL10n());
  return (
    <p
      className={`map-location-page__accuracy${note.low ? ' map-location-page__accuracy--low' : ''}`}
      role={note.low ? 'alert' : 'status'}
    >
      {note.low && <IonIcon icon={warningOutline} aria-hidden="true" />}
      <span>{note.text}</span>
    </p>
  );
}
