/*
 * Starts one server for the whole run and asks it for map tiles over plain HTTP, then checks the
 * answers down to their bytes. Satellite tiles are unpacked as PNG and compared with a repeat and
 * a neighbour, while label tiles are read as SVG text. Later tests send held tags back to get 304
 * answers and read the request counts through the control API. Because the server and its counters
 * are shared, the counting test clears them before it asks for tiles.
 */
import { inflateSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (path: string) => fetch(`${server.base}${path}`);

/** Width, height and the RGB of the first pixel of a truecolour PNG without filters. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf('IDAT');
  // A PNG chunk is a four-byte length, a four-byte type, then the data, so the length sits at idat
  // - 4 and the data begins at idat + 4. Only the first IDAT chunk is inflated, so the picture
  // must fit in one.
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  // The first byte of each row names its filter, which is why the first pixel is read from bytes 1
  // to 3.
  return { width, height, colourType: bytes[25], firstPixel: [...raw.subarray(1, 4)], raw };
}

describe('map tiles', () => {
  it('draws a 256-pixel satellite tile for any tile of the world, the same each time, without a token', async () => {
    const answer = await get('/tiles/satellite/18/148747/101390.png');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
    const bytes = Buffer.from(await answer.arrayBuffer());
    const png = readPng(bytes);
    expect(png).toMatchObject({ width: 256, height: 256, colourType: 2 });
    // Three bytes for each of 256 pixels plus the filter byte make 769 bytes a row, and 256 rows
    // make 196,864.
    expect(png.raw).toHaveLength((256 * 3 + 1) * 256);

    const again = Buffer.from(await (await get('/tiles/satellite/18/148747/101390.png')).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    const neighbour = Buffer.from(await (await get('/tiles/satellite/18/148748/101390.png')).arrayBuffer());
    expect(neighbour.equals(bytes)).toBe(false);
    // Earth colours: more green than blue.
    const [r, g, b] = png.firstPixel as [number, number, number];
    expect(g).toBeGreaterThan(b);
    expect(r).toBeLessThan(200);
  });

  it('draws the label layer as a transparent SVG tile', async () => {
    const answer = await get('/tiles/labels/3/5/2.svg');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    const svg = await answer.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(svg).toContain('>3/5/2</text>');
    expect(svg).not.toMatch(/<rect|fill="#(?!ffffff)/);
  });

  // Zoom 2 has four tiles a side, numbered 0 to 3, so 4 is already outside on either axis. The
  // last two paths have good numbers but the other layer's extension.
  it.each([
    '/tiles/satellite/2/4/0.png',
    '/tiles/satellite/2/0/4.png',
    '/tiles/satellite/25/0/0.png',
    '/tiles/satellite/1/-1/0.png',
    '/tiles/satellite/1/0.5/0.png',
    '/tiles/labels/a/0/0.svg',
    '/tiles/labels/1/0/0.png',
    '/tiles/satellite/1/0/0.svg',
  ])('has no tile at %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('message');
  });
});

describe('map tiles kept by clients', () => {
  it.each([
    ['satellite', '/tiles/satellite/17/74000/50000.png'],
    ['labels', '/tiles/labels/17/74000/50000.svg'],
  ])('answers a held %s tile with 304 and nothing else, and a changed one in full', async (_, path) => {
    const first = await get(path);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);

    // The tag must match as sent, in its weak form, and as one entry in a list.
    for (const held of [etag!, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetch(`${server.base}${path}`, { headers: { 'If-None-Match': held } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
    }
    const stale = await fetch(`${server.base}${path}`, { headers: { 'If-None-Match': '"old"' } });
    expect(stale.status).toBe(200);
    // The first body is read only here, since a fetch body can be consumed just once.
    expect(Buffer.from(await stale.arrayBuffer()).equals(Buffer.from(await first.arrayBuffer()))).toBe(true);
  });

  it('gives every tile of a layer its own tag', async () => {
    const tags = await Promise.all(
      ['/tiles/satellite/3/1/2.png', '/tiles/satellite/3/2/1.png', '/tiles/labels/3/1/2.svg'].map(
        async (path) => (await get(path)).headers.get('etag'),
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it('counts the tiles asked for, per layer, for the control API', async () => {
    await server.control('tile-requests', { clear: true });
    await get('/tiles/satellite/4/1/1.png');
    await get('/tiles/satellite/4/1/2.png');
    await get('/tiles/labels/4/1/1.svg');
    await fetch(`${server.base}/tiles/labels/4/1/1.svg`, {
      headers: { 'If-None-Match': '"labels-1-4-1-1"' },
    });
    // The answer carries the counts from before the clearing, and the next call then finds zeros.
    // The conditional request counts as well, so labels come to 2.
    expect((await server.control('tile-requests', { clear: true })).body).toEqual({
      satellite: 2,
      labels: 2,
    });
    expect((await server.control('tile-requests')).body).toEqual({ satellite: 0, labels: 0 });
    expect((await server.control('tile-requests', { clear: 'yes' })).status).toBe(422);
  });
});
