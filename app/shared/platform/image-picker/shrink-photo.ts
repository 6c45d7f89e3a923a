import { PHOTO_QUALITY, isJpeg, jpegName, photoPlan } from './photo-size';
import type { PixelSize } from './photo-size';

/** A decoded picture, turned the way the camera held it. */
export interface DecodedPhoto extends PixelSize {
  /** Frees the decoded pixels; nothing may use it afterwards. */
  close(): void;
}

/** Decoding and JPEG encoding, as the device does them. */
export interface PhotoCodec<T extends DecodedPhoto = DecodedPhoto> {
  /** Rejects for a file the device cannot read as a picture. */
  decode(file: Blob): Promise<T>;
  /** The picture scaled to `size`, as a JPEG; null when the device could not encode it. */
  encodeJpeg(photo: T, size: PixelSize, quality: number): Promise<Blob | null>;
}

/**
 * A photo scaled down to `MAX_PHOTO_SIDE` and re-encoded as JPEG, or the file itself when it is a JPEG
 * small enough. A file the device cannot decode or encode goes as it is, for the server to judge.
 */
export async function shrinkPhoto<T extends DecodedPhoto>(file: File, codec: PhotoCodec<T>): Promise<File> {
  let photo: T;
  try {
    photo = await codec.decode(file);
  } catch {
    return file;
  }
  try {
    const plan = photoPlan(photo, file.type);
    if (!plan.encode) return file;
    const blob = await codec.encodeJpeg(photo, plan, PHOTO_QUALITY);
    if (blob === null || blob.size === 0) return file;
    return new File([blob], isJpeg(file.type) ? file.name : jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } catch {
    return file;
  } finally {
    photo.close();
  }
}

/**
 * The browser's codec: `createImageBitmap` (which applies the EXIF orientation, so the re-encoded
 * photo stands upright without it) and a canvas, off the page where the browser offers one.
 */
export const browserPhotoCodec: PhotoCodec<ImageBitmap> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encodeJpeg(photo, { width, height }, quality) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      draw(context, photo, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    draw(context, photo, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    // Some web views keep a canvas's memory until it is resized.
    canvas.width = 0;
    canvas.height = 0;
    return blob;
  },
};

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  photo: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency: what was see-through in a PNG becomes white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, 0, 0, width, height);
}
