/*
 * Two form cards that show a value and open a full page to replace it: a map picker for the
 * position, a QR scanner for the node. Neither card keeps the value itself. It comes in through
 * the props, and a new one goes out through the callback, so the card changes only when the parent
 * passes the new value back.
 */
import { IonIcon } from '@ionic/react';
import { locationSharp, qrCodeOutline } from 'ionicons/icons';
import { useState } from 'react';

import { MapLocationPage, MapPreview } from '@/features/map/public';
import type { Position } from '@/features/map/public';
import type { Node } from '@/features/nodes/public-records';
import { useScanQRPage } from '@/features/scan/public';
import { useL10n } from '@/shared/i18n/use-l10n';
import { FieldCard } from '@/shared/ui/field-card';

/**
 * The installation's position: a map preview above the card once both coordinates are set; the card
 * opens the position picker, and the position confirmed there is reported.
 */
export function MapField({
  lat,
  lng,
  onChange,
}: {
  lat: number | null;
  lng: number | null;
  onChange: (position: Position) => void;
}) {
  const l10n = useL10n();
  // Confirming a position does not clear this flag here: `onPick` only reports, and `onClose` is
  // what closes the page.
  const [picking, setPicking] = useState(false);
  // Compared with null because 0 is a real coordinate: a point on the equator (lat 0, lng 23.7)
  // still counts as placed and gets its preview.
  const placed = lat !== null && lng !== null;
  return (
    <div className={`map-field ${placed ? 'map-field--placed' : ''}`}>
      {placed && <MapPreview latitude={lat} longitude={lng} />}
      <FieldCard
        onTap={() => setPicking(true)}
        trailing={<IonIcon className="field-card__icon" icon={locationSharp} aria-hidden="true" />}
      >
        {lat !== null ? (
          <span className="field-card__title--muted">{l10n.location}</span>
        ) : (
          <span className="field-card__title">{l10n.selectLocation}</span>
        )}
      </FieldCard>
      <MapLocationPage
        isOpen={picking}
        latitude={lat}
        longitude={lng}
        onPick={onChange}
        onClose={() => setPicking(false)}
      />
    </div>
  );
}

/** The installed node; the card opens the QR scanner, whose code goes to `onScan`. */
export function ScanNodeField({ node, onScan }: { node: Node | null; onScan: (code: string) => void }) {
  const l10n = useL10n();
  // The hook gives the opener and the page's element. `scanPage` has to stay in the returned
  // markup, or the tap would have nothing to show.
  const [openScanner, scanPage] = useScanQRPage((code) => {
    // A scan without text is dropped, so `onScan` receives only strings.
    if (code.text !== null) onScan(code.text);
  });
  return (
    <>
      <FieldCard
        onTap={openScanner}
        trailing={<IonIcon className="field-card__icon" icon={qrCodeOutline} aria-hidden="true" />}
      >
        {node ? (
          <>
            <span className="field-card__title--muted">{l10n.nodeLabel}</span>
            <span className="field-card__value installation-form__node">{node.title}</span>
          </>
        ) : (
          <span className="field-card__title">{l10n.scanNode}</span>
        )}
      </FieldCard>
      {scanPage}
    </>
  );
}
