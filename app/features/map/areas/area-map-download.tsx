/*
 * Offers a button that starts keeping the map tiles of a square round a given position, and swaps
 * it for a progress line once the area exists. The component remembers just the id that
 * `startArea` hands back. The area's record and its live progress are looked up by that id in the
 * shared downloads state, so the line follows the download wherever it is driven from. A refusal
 * is kept as finished text and shown below the button.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useState } from 'react';

import { useAppScope } from '@/shared/app-scope';
import { useL10n } from '@/shared/i18n/use-l10n';
import { useOnline } from '@/shared/ui/offline-notice';

import { areaOfView, nextAreaName, refusalText, startArea, useAreaDownloads } from './area-downloads-scope';
import { FRAMING_ZOOM, boundsAround } from './map-area';
import { useStorageEstimate } from './use-storage-estimate';
import type { Position } from '../location/position';
import './offline-maps.css';

/** The wizard's area: this far round the position, every side. */
const RADIUS_METRES = 1000;
const MB = 1024 * 1024;

/**
 * "Download this area's map" over a map, for the kilometre round `at`, online only: the area then
 * downloads as any other (Settings lists it), and the button gives way to its progress.
 */
export function AreaMapDownload({ at }: { at: Position | null }) {
  const l10n = useL10n();
  const scope = useAppScope();
  const online = useOnline();
  const [areaId, setAreaId] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Undefined before a start, and again if the area leaves the list, which brings the button back.
  const area = useAreaDownloads((downloads) => downloads.areas.find((kept) => kept.id === areaId));
  const progress = useAreaDownloads((downloads) => (areaId ? downloads.progress[areaId] : undefined));
  const space = useStorageEstimate(area?.status);

  // Being offline hides the button but not an area already started. The return stands after the
  // hooks because React needs the same hooks to run on every render.
  if (at === null || (!online && !area)) return null;

  const download = async () => {
    // 1000 m is about 0.009 degrees of latitude; at latitude 60 the longitude offset doubles to
    // about 0.018, since the cosine there is 0.5.
    const bounds = boundsAround(at.latitude, at.longitude, RADIUS_METRES);
    const started = await startArea(scope, {
      name: nextAreaName(scope, l10n),
      ...areaOfView(bounds, FRAMING_ZOOM),
    });
    if ('area' in started) setAreaId(started.area.id);
    else setRefusal(refusalText(started.refusal, l10n));
  };

  // Live progress wins over the stored record, which supplies the figures when no progress entry
  // exists.
  return (
    <div className="area-map-download">
      {area ? (
        <p role="status">
          {progress ? <IonSpinner name="dots" aria-hidden="true" /> : null}
          {area.status === 'complete'
            ? l10n.areaComplete
            : l10n.areaProgress(
                progress?.done ?? area.storedTiles,
                area.tiles,
                (progress?.bytes ?? area.bytes) / MB,
              )}
        </p>
      ) : (
        <IonButton size="small" onClick={() => void download()}>
          <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
          {l10n.downloadAreaMap}
        </IonButton>
      )}
      {refusal && <p role="alert">{refusal}</p>}
      {space && (
        <p className="area-map-download__space">{l10n.freeSpace((space.quota - space.usage) / MB)}</p>
      )}
    </div>
  );
}
