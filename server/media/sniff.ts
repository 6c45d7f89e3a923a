// Uploaded photos are trusted by their bytes, never by the name or type the client gives them.

export interface ImageKind {
  mime: string;
  /** Extensions accepted for this kind; the first is the one used when the client's does not fit. */
  extensions: readonly string[];
}

const JPEG: ImageKind = { mime: 'image/jpeg', extensions: ['jpg', 'jpeg'] };
const PNG: ImageKind = { mime: 'image/png', extensions: ['png'] };
const GIF: ImageKind = { mime: 'image/gif', extensions: ['gif'] };
const WEBP: ImageKind = { mime: 'image/webp', extensions: ['webp'] };
const HEIC: ImageKind = { mime: 'image/heic', extensions: ['heic', 'heif'] };

export const IMAGE_KINDS: readonly ImageKind[] = [JPEG, PNG, GIF, WEBP, HEIC];

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

const ascii = (bytes: Uint8Array, start: number, end: number): string =>
  Buffer.from(bytes.subarray(start, end)).toString('latin1');

export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return PNG;
  if (['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6))) return GIF;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return WEBP;
  if (ascii(bytes, 4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(bytes, 8, 12))) return HEIC;
  return null;
}

/** The stored file's extension: the client's own when it names this kind of image, else the kind's. */
export function storedExtension(clientFileName: string, kind: ImageKind): string {
  const base = clientFileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  return kind.extensions.includes(extension) ? extension : (kind.extensions[0] as string);
}

export function mimeOfExtension(extension: string): string | undefined {
  return IMAGE_KINDS.find((kind) => kind.extensions.includes(extension))?.mime;
}
