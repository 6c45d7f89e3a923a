import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';

import { loadedLater } from '@/boot/loaded-later';
import type { ScannedCode } from '@/shared/platform/scanner/scanner-camera';
import { useOpenedOnce } from '@/shared/ui/opened-once';
import { OverlayBoundary } from '@/shared/ui/overlay-boundary';

// The dialog loads apart from the screen that opens it.
const ScanQRDialog = loadedLater(() => import('./scan-qr-dialog').then((module) => module.ScanQRDialog));

/**
 * The QR scanner as a full-screen dialog of the opener's screen: render `page` there once and call
 * `open` to show it. It closes itself after its first code, then calls `onScan` with that code;
 * closed by its close control or the back button it calls nothing.
 */
export function useScanQRPage(
  onScan: (code: ScannedCode) => void,
): readonly [open: () => void, page: ReactNode] {
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const opened = useOpenedOnce(isOpen);
  const page = opened ? (
    <OverlayBoundary isOpen={isOpen} onClose={close}>
      <ScanQRDialog isOpen={isOpen} onClose={close} onScan={onScan} />
    </OverlayBoundary>
  ) : null;
  return [open, page];
}
