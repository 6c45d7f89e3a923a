import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { locationOutline, radioOutline, warningOutline } from 'ionicons/icons';
import { Suspense, lazy, useCallback, useState } from 'react';

import {
  CoverageMap,
  accuracyNote,
  isDevicePosition,
  loadPickerMap,
  useCoverageMode,
  usePosition,
} from '@/features/map/public';
import type { Position } from '@/features/map/public';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AsyncView } from '@/shared/ui/async-view';

import { useWizard } from './use-wizard';

const PickerMap = lazy(async () => ({ default: (await loadPickerMap()).PickerMap }));

/**
 * Step 1: where the node stands. The map opens on the device position with the marker there; a tap
 * moves the marker. Each new map (on coming back, or after the coverage view) starts at the device again.
 */
export function WizardMap() {
  const l10n = useL10n();
  const position = usePosition();
  const coverage = useCoverageMode();
  return (
    <div className="wizard-map">
      <AsyncView result={position}>
        {(start) => (
          <>
            {coverage.on ? <CoverageMap mode={coverage} /> : <MarkerMap start={start} />}
            {!coverage.on && isDevicePosition(start) && <AccuracyNote accuracy={start.accuracy} />}
            <IonFab vertical="bottom" horizontal="center" className="wizard-map__fab">
              {/* Ionic copies the name to its inner button only on creation: a new button per mode. */}
              <IonFabButton
                key={coverage.on ? 'map' : 'coverage'}
                aria-label={coverage.on ? l10n.showMap : l10n.showCoverage}
                onClick={() => void coverage.toggle()}
              >
                <IonIcon icon={coverage.on ? locationOutline : radioOutline} aria-hidden="true" />
              </IonFabButton>
            </IonFab>
          </>
        )}
      </AsyncView>
    </div>
  );
}

function MarkerMap({ start }: { start: Position }) {
  const wizard = useWizard();
  const [marker, setMarker] = useState<Position | null>(null);
  const place = useCallback(
    (at: Position) => {
      setMarker(at);
      wizard.setLocation(at.latitude, at.longitude);
    },
    [wizard],
  );
  return (
    <Suspense fallback={null}>
      <PickerMap start={start} marker={marker} onCreated={place} onTap={place} />
    </Suspense>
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
