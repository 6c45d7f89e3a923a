import { IonModal } from '@ionic/react';
import { Suspense, lazy } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';
import type { ScannedCode } from '@/shared/platform/scanner/scanner-camera';
import './scan-qr-modal.css';

// The scanner and its decoder load with the first opening, never with the screens before sign-in.
const ScanQRPage = lazy(async () => ({ default: (await import('./scan-qr-page')).ScanQRPage }));

interface ScanQRDialogProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onScan: (code: ScannedCode) => void;
}

/** The QR scanner's full-screen dialog. */
export function ScanQRDialog({ isOpen, onClose, onScan }: ScanQRDialogProps) {
  const l10n = useL10n();
  return (
    <IonModal className="scan-qr-modal" aria-label={l10n.scanQr} isOpen={isOpen} onDidDismiss={onClose}>
      <Suspense fallback={null}>
        <ScanQRPage onScan={onScan} />
      </Suspense>
    </IonModal>
  );
}
