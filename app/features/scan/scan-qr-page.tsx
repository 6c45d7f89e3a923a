import { cameraReverseOutline, close, flashOutline } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';

import type { TextKey } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import type { CameraFailure, ScannedCode } from '@/shared/platform/scanner/scanner-camera';
import { Toolbar, ToolbarButton, ToolbarButtons } from '@/shared/ui/toolbar';

import { useScanner } from './use-scanner';

import './scan-qr-page.css';

/** What the camera area says when it has no picture. */
const failureTexts: Record<CameraFailure, TextKey> = {
  blocked: 'cameraBlocked',
  unavailable: 'cameraUnavailable',
};

/** Side of the square scan window, in CSS pixels, for a screen of the given size. */
export function scanWindowSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

const BRACKET_LENGTH = 30;
const BRACKET_RADIUS = 15;
const BRACKET_WIDTH = 3;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const currentWindowSize = () => scanWindowSize(window.innerWidth, window.innerHeight);

/** The four corner brackets of the scan window: the top-left one, turned about the centre. */
function Brackets({ size }: { size: number }) {
  const half = size / 2;
  const corner = `M 0 ${BRACKET_LENGTH} V ${BRACKET_RADIUS} A ${BRACKET_RADIUS} ${BRACKET_RADIUS} 0 0 1 ${BRACKET_RADIUS} 0 H ${BRACKET_LENGTH}`;
  return (
    <svg
      className="qr-view__brackets"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {[0, 90, 180, 270].map((angle) => (
        <path
          key={angle}
          d={corner}
          transform={`rotate(${angle} ${half} ${half})`}
          fill="none"
          strokeWidth={BRACKET_WIDTH}
        />
      ))}
    </svg>
  );
}

/** The camera area: the picture, dimmed around a square window, or why there is no picture. */
function QRView({
  video,
  failure,
}: {
  video: RefObject<HTMLVideoElement | null>;
  failure: CameraFailure | null;
}) {
  const l10n = useL10n();
  const size = useSyncExternalStore(subscribeToResize, currentWindowSize);

  return (
    <div className="qr-view">
      <video ref={video} className="qr-view__video" />
      {failure ? (
        <p className="qr-view__failure text-body-large">{l10n[failureTexts[failure]]}</p>
      ) : (
        <div className="qr-view__window" style={{ width: size, height: size, borderRadius: BRACKET_RADIUS }}>
          <Brackets size={size} />
        </div>
      )}
    </div>
  );
}

/**
 * The QR scanner, shown inside an ion-modal (see `useScanQRPage`). After the first code it closes
 * itself, then hands the code to `onScan`; closing it any other way hands over nothing.
 */
export function ScanQRPage({ onScan }: { onScan: (code: ScannedCode) => void }) {
  const l10n = useL10n();
  const page = useRef<HTMLDivElement>(null);
  const delivered = useRef(false);

  const pop = () => void page.current?.closest('ion-modal')?.dismiss();

  const scanner = useScanner((code) => {
    // The camera may read again before the closing animation ends: one opening, one code.
    if (delivered.current) return;
    delivered.current = true;
    pop();
    onScan(code);
  });

  return (
    <div ref={page} className="ion-page scan-qr-page">
      <QRView video={scanner.video} failure={scanner.failure} />
      <Toolbar headerClassName="scan-qr-page__header" className="scan-qr-page__toolbar">
        <ToolbarButtons>
          <ToolbarButton label={l10n.close} icon={close} onClick={pop} />
        </ToolbarButtons>
        <ToolbarButtons>
          <ToolbarButton label={l10n.flipCamera} icon={cameraReverseOutline} onClick={scanner.flip} />
          <ToolbarButton label={l10n.flash} icon={flashOutline} onClick={scanner.flash} />
        </ToolbarButtons>
      </Toolbar>
    </div>
  );
}
