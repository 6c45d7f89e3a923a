// Map tiles the server draws itself, so that the demo's maps need no tile provider and no internet:
// a satellite-like patchwork of fields as PNG, and a label layer of roads and tile names as SVG over
// it. Both are the same for the same tile, so browsers may keep them, and an ETag lets a kept tile be
// checked without being sent again.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { encodePng } from '../media/png';
import { hash32, unit } from '../random';

const SIZE = 256;
/** Fields are squares of this many pixels, lined up across neighbouring tiles. */
const FIELD = 16;
const MAX_ZOOM = 24;
const CACHE = 'public, max-age=86400';

/** Greens and browns of farmland, woods and bare ground. */
const FIELD_COLOURS: readonly (readonly [number, number, number])[] = [
  [61, 90, 42],
  [79, 107, 52],
  [95, 122, 60],
  [47, 68, 37],
  [122, 106, 72],
  [138, 122, 85],
  [104, 112, 70],
];

interface Tile {
  z: number;
  x: number;
  y: number;
}

/** The tile a path names; checked here, as its bounds depend on the zoom, not by a schema. */
function tileOf(params: unknown): Tile {
  const { z, x, y } = params as Record<string, string>;
  const read = (text: string | undefined) =>
    text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  const tile = { z: read(z), x: read(x), y: read(y) };
  const span = 2 ** tile.z;
  if (!(tile.z <= MAX_ZOOM && tile.x < span && tile.y < span))
    throw new HttpError(404, `There is no tile ${z}/${x}/${y}.`);
  return tile;
}

export function satelliteTile({ z, x, y }: Tile): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const cells = SIZE / FIELD;
  for (let cy = 0; cy < cells; cy += 1) {
    for (let cx = 0; cx < cells; cx += 1) {
      const gx = x * cells + cx;
      const gy = y * cells + cy;
      const colour = FIELD_COLOURS[hash32('field', z, gx, gy) % FIELD_COLOURS.length]!;
      const shade = 0.88 + unit('shade', z, gx, gy) * 0.24;
      for (let py = 0; py < FIELD; py += 1) {
        for (let px = 0; px < FIELD; px += 1) {
          // A darker first row and column draw the hedges between fields.
          const k = py === 0 || px === 0 ? 0.7 : shade;
          const at = ((cy * FIELD + py) * SIZE + cx * FIELD + px) * 3;
          rgb[at] = Math.min(255, colour[0] * k);
          rgb[at + 1] = Math.min(255, colour[1] * k);
          rgb[at + 2] = Math.min(255, colour[2] * k);
        }
      }
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

/** Roads run through whole rows and columns of tiles, so they meet their neighbours' edges. */
export function labelTile({ z, x, y }: Tile): string {
  const roads: string[] = [];
  if (unit('road-column', z, x) < 0.3) roads.push(`<path d="M128 0V256"/>`);
  if (unit('road-row', z, y) < 0.3) roads.push(`<path d="M0 128H256"/>`);
  const name = `${z}/${x}/${y}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<g fill="none" stroke="#f6d365" stroke-width="4" stroke-opacity="0.85">${roads.join('')}</g>
<text x="8" y="20" font-family="sans-serif" font-size="12" fill="#ffffff" stroke="#000000" stroke-opacity="0.55" stroke-width="3" paint-order="stroke">${name}</text>
</svg>`;
}

/** Changes whenever the drawing does, so that tiles kept by clients are fetched anew. */
const DRAWING_VERSION = 1;

type Layer = 'satellite' | 'labels';

/** How many tiles of each layer were asked for since the count was last read and cleared. */
export class TileRequestCount {
  satellite = 0;
  labels = 0;

  /** The counts so far; with `clear`, counting starts again from zero. */
  read(clear: boolean): { satellite: number; labels: number } {
    const counts = { satellite: this.satellite, labels: this.labels };
    if (clear) this.satellite = this.labels = 0;
    return counts;
  }
}

/** The tile, or 304 when the client holds this drawing of it already (`If-None-Match`). */
function send(
  request: FastifyRequest,
  reply: FastifyReply,
  layer: Layer,
  type: string,
  draw: (tile: Tile) => Buffer | string,
) {
  const tile = tileOf(request.params);
  const etag = `"${layer}-${DRAWING_VERSION}-${tile.z}-${tile.x}-${tile.y}"`;
  reply.header('Cache-Control', CACHE).header('ETag', etag);
  const held = request.headers['if-none-match'];
  if (held !== undefined && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  return reply.type(type).send(draw(tile));
}

/** The map tiles (under /tiles); every request is counted in `count`. */
export const mapTileRoutes: FastifyPluginAsync<{ count: TileRequestCount }> = async (app, { count }) => {
  app.get('/satellite/:z/:x/:y.png', async (request, reply) => {
    count.satellite += 1;
    return send(request, reply, 'satellite', 'image/png', satelliteTile);
  });
  app.get('/labels/:z/:x/:y.svg', async (request, reply) => {
    count.labels += 1;
    return send(request, reply, 'labels', 'image/svg+xml; charset=utf-8', labelTile);
  });
};
