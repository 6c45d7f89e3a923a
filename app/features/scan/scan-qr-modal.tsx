import { Suspense, lazy, useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';

import { useL10n } from '../../shared/i18n/use-l10n';
import { useOpenedOnce } from '../../shared/ui/opened-once';
import type { ScannedCode } from '../../shared/platform/scanner/scanner-camera';
import './scan-qr-modal.css';

// The scanner and its decoder load with the first opening, never with the screens before sign-in.
const ScanQRPage = lazy(async () => ({ default: (await import('./scan-qr-page')).ScanQRPage }));

/**
 * The QR scanner as a full-screen dialog of the opener's screen: render `page` there once and call
 * `open` to show it. It closes itself after its first code, then calls `onScan` with that code;
 * closed by its close control or the back button it calls nothing.
 */
export function useScanQRPage(
  onScan: (code: ScannedCode) => void,
): readonly [open: () => void, page: ReactNode] {
  const l10n = useL10n();
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const opened = useOpenedOnce(isOpen);
  return [
    open,
    opened ? (
      <IonModal
        className="scan-qr-modal"
        aria-label={l10n.scanQr}
        isOpen={isOpen}
        onDidDismiss={() => setOpen(false)}
      >
        <Suspense fallback={null}>
          <ScanQRPage onScan={onScan} />
        </Suspense>
      </IonModal>
    ) : null,
  ];
}
