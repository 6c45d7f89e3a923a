// Node marker pictures, cached per (size, text): every camera stop asks again for the same few.

/** The 500 shade of the standard green palette. */
export const MARKER_GREEN = '#4CAF50';
/** Side of a cluster's picture, in pixels. */
export const CLUSTER_MARKER_SIZE = 125;
/** Side of a single node's picture, in pixels. */
export const NODE_MARKER_SIZE = 75;

/** The part of a 2D canvas context the picture needs. */
export type MarkerCanvasContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'fillText' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline'
>;

/** Draws the picture on a `size` × `size` canvas context. */
export function drawMarkerPicture(context: MarkerCanvasContext, size: number, text?: string): void {
  const centre = size / 2;
  const disc = (radius: number, colour: string) => {
    context.fillStyle = colour;
    context.beginPath();
    context.arc(centre, centre, radius, 0, 2 * Math.PI);
    context.fill();
  };
  disc(size / 2.2, MARKER_GREEN);
  disc(size / 2.4, '#FFFFFF');
  disc(size / 2.8, MARKER_GREEN);
  if (text === undefined || text === '') return;
  context.fillStyle = '#FFFFFF';
  context.font = `normal ${size / 3}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, centre, centre);
}

const pictures = new Map<string, string>();

/** The picture as a PNG data URL, drawn on first use. */
export function markerPicture(size: number, text?: string): string {
  const key = `${size}\u0000${text ?? ''}`;
  const cached = pictures.get(key);
  if (cached !== undefined) return cached;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw on a canvas.');
  drawMarkerPicture(context, size, text);
  const url = canvas.toDataURL('image/png');
  pictures.set(key, url);
  return url;
}

/** The size and text of the picture for a cluster of `count` nodes. */
export const markerPictureOf = (count: number): { size: number; text: string | undefined } =>
  count > 1
    ? { size: CLUSTER_MARKER_SIZE, text: String(count) }
    : { size: NODE_MARKER_SIZE, text: undefined };
