import { renameSync, writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

// Chromium's fake camera plays a Y4M file in a loop: a text header, then raw YUV 4:2:0 frames. Every
// video uses this one frame size, so a file rewritten under a running browser still matches the
// format Chromium read from its header when it listed the device.
export const QR_FRAME = { width: 640, height: 480 } as const;
const QUIET_ZONE = 4;
const FRAMES = 2;

export interface QrLayout {
  /** Modules per side, quiet zone excluded. */
  size: number;
  /** Pixels per module. */
  moduleSize: number;
  /** Top-left pixel of the first module. */
  left: number;
  top: number;
  /** Row-major, true = dark. */
  dark: boolean[];
}

/** Where each module of `text`'s QR code lands in a frame: as large as fits, centred. */
export function qrLayout(text: string): QrLayout {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const moduleSize = Math.floor(Math.min(QR_FRAME.width, QR_FRAME.height) / (size + 2 * QUIET_ZONE));
  if (moduleSize < 2)
    throw new Error(`"${text}" is too long for a ${QR_FRAME.width}×${QR_FRAME.height} QR video.`);
  const dark = Array.from({ length: size * size }, (_, i) => modules.data[i] === 1);
  return {
    size,
    moduleSize,
    left: Math.floor((QR_FRAME.width - size * moduleSize) / 2),
    top: Math.floor((QR_FRAME.height - size * moduleSize) / 2),
    dark,
  };
}

/** Writes (atomically, so a camera opening it never sees half a file) a Y4M video showing `text` as a QR code. */
export function writeQrVideo(file: string, text: string): void {
  const { width, height } = QR_FRAME;
  const { size, moduleSize, left, top, dark } = qrLayout(text);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!dark[row * size + col]) continue;
      for (let y = top + row * moduleSize; y < top + (row + 1) * moduleSize; y++) {
        luma.fill(0, y * width + left + col * moduleSize, y * width + left + (col + 1) * moduleSize);
      }
    }
  }
  writeGreyVideo(file, luma);
}

/** Writes a video of a plain white picture: a camera that sees nothing to decode. */
export function writeBlankVideo(file: string): void {
  writeGreyVideo(file, Buffer.alloc(QR_FRAME.width * QR_FRAME.height, 255));
}

/** Writes, atomically, a grey-scale video whose frames all have the luma plane `luma`. */
function writeGreyVideo(file: string, luma: Buffer): void {
  const { width, height } = QR_FRAME;
  // Neutral chroma: a grey-scale picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const partial = `${file}.partial`;
  writeFileSync(partial, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  renameSync(partial, file);
}
