// Node marker pictures, cached per (size, text): every camera stop asks again for the same few.

/** The 500 shade of the standard green palette. */
export const MARKER_GREEN = '#4CAF50';
/** Side of a cluster's picture, in pixels. */
export const CLUSTER_MARKER_SIZE = 125;
/** Side of a single node's picture, in pixels. */
export const NODE_MARKER_SIZE = 75;

/**
 * The picture of a `size` × `size` marker: a green disc with a thin white ring and, if there is one,
 * the text in white, centred. Drawn as SVG: a camera stop may meet dozens of new counts at once, and
 * encoding each as a PNG on the page's thread would hold the stop up.
 */
export function markerSvg(size: number, text?: string): string {
  const centre = size / 2;
  const disc = (radius: number, colour: string) =>
    `<circle cx="${centre}" cy="${centre}" r="${radius}" fill="${colour}"/>`;
  const label =
    text === undefined || text === ''
      ? ''
      : `<text x="${centre}" y="${centre}" fill="#FFFFFF" font-family="sans-serif" font-size="${size / 3}" ` +
        `font-weight="normal" text-anchor="middle" dominant-baseline="central">${escapeText(text)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${disc(size / 2.2, MARKER_GREEN)}${disc(size / 2.4, '#FFFFFF')}${disc(size / 2.8, MARKER_GREEN)}${label}</svg>`
  );
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const pictures = new Map<string, string>();

/** The picture as a data URL, made on first use. */
export function markerPicture(size: number, text?: string): string {
  const key = `${size}\u0000${text ?? ''}`;
  let url = pictures.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markerSvg(size, text))}`;
    pictures.set(key, url);
  }
  return url;
}

/** The size and text of the picture for a cluster of `count` nodes. */
export const markerPictureOf = (count: number): { size: number; text: string | undefined } =>
  count > 1
    ? { size: CLUSTER_MARKER_SIZE, text: String(count) }
    : { size: NODE_MARKER_SIZE, text: undefined };
