import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '@/shared/app-scope';
import type { CameraFailure, ScannedCode, ScannerCamera } from '@/shared/platform/scanner/scanner-camera';

/**
 * The scan screen's camera, open while the screen is mounted. It pauses at each code it reads and
 * calls `onCode`; a camera that cannot open reports why, for the screen to show instead.
 */
export function useScanner(onCode: (code: ScannedCode) => void) {
  const { openScannerCamera } = usePlatform();
  const video = useRef<HTMLVideoElement>(null);
  const camera = useRef<ScannerCamera | null>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useEffect(() => {
    const opened = openScannerCamera(video.current!);
    camera.current = opened;
    opened.onFailure(setFailure);
    opened.listen((code) => {
      opened.pause();
      latest.current(code);
    });
    // A camera that cannot start has told its failure listener; there is nothing else to do.
    opened.resume().catch(() => {});
    return () => {
      // A remount opens a new camera; the old one's codes no longer count.
      opened.release();
      if (camera.current === opened) camera.current = null;
    };
  }, [openScannerCamera]);

  const flip = useCallback(() => void camera.current?.flipCamera().catch(() => {}), []);
  const flash = useCallback(() => void camera.current?.toggleFlash().catch(() => {}), []);
  return { video, failure, flip, flash };
}
