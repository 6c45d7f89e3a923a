import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

import type { ScannedCode } from './scanner-camera';

let detector: BarcodeDetector | undefined;

/**
 * The decoder, created on first use. The ponyfill would fetch its wasm from a CDN; ours is emitted
 * into the bundle, so the scanner works offline and inside the native shell.
 */
function barcodeDetector(): BarcodeDetector {
  if (!detector) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      },
    });
    // No format hint: every format the decoder knows is accepted.
    detector = new BarcodeDetector();
  }
  return detector;
}

/** The codes visible in the video's current frame. */
export async function readCodes(video: HTMLVideoElement): Promise<ScannedCode[]> {
  const found = await barcodeDetector().detect(video);
  return found.map(({ rawValue, format }) => ({ text: rawValue === '' ? null : rawValue, format }));
}
