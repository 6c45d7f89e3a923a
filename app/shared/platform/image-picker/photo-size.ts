/** The longest side, in pixels, of a photo as it is sent: enough to read a label on a pole, not more. */
export const MAX_PHOTO_SIDE = 2048;

/** JPEG quality of a photo re-encoded on the device. */
export const PHOTO_QUALITY = 0.85;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a photo of `width` × `height` is sent at: unchanged when it fits within `maxSide` on both
 * sides, else scaled down with its aspect kept so that its longest side is `maxSide`. No side
 * rounds down to nothing, however thin the picture.
 */
export function targetSize(width: number, height: number, maxSide = MAX_PHOTO_SIDE): PixelSize {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * How a decoded photo is sent: as the file it is, when it is a JPEG that needs no scaling; else
 * re-encoded as a JPEG of the given size (other formats, such as HEIC, are not shown by every
 * browser, and PNG photos are many times larger).
 */
export function photoPlan(
  size: PixelSize,
  mimeType: string,
  maxSide = MAX_PHOTO_SIDE,
): { readonly encode: false } | ({ readonly encode: true } & PixelSize) {
  const target = targetSize(size.width, size.height, maxSide);
  const scaled = target.width !== size.width || target.height !== size.height;
  if (!scaled && isJpeg(mimeType)) return { encode: false };
  return { encode: true, ...target };
}

export const isJpeg = (mimeType: string) => /^image\/(jpeg|jpg|pjpeg)$/i.test(mimeType);

/** A file name with its extension turned into ".jpg" ("IMG_0042.HEIC" → "IMG_0042.jpg"). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'photo'}.jpg`;
}
