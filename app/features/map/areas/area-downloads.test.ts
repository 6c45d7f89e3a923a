/*
 * Drives `createAreaDownloads` end to end over in-memory storage and a fake tile source that logs
 * its requests. The tests create areas from one shared draft, wait in `settled` until no download
 * is running, then compare three things: the tiles in storage, the area's record in the store and
 * the log of requests. The wait is needed because `create` and `load` return while tiles are still
 * being fetched. Reopening the app is played by a second store over the same storage.
 */
import { describe, expect, it } from 'vitest';

import { memoryMapAreaStorage } from '@/shared/platform/map-area-storage';
import type { Connectivity } from '@/shared/platform/web/connectivity';

import { createAreaDownloads } from './area-downloads';
import type { AreaDownloads } from './area-downloads';
import { areaTileKeys, tileUrl } from './map-area';
import type { MapArea } from './map-area';

/**
 * The two layers differ in path, so the same z/x/y gives a different URL in each and a logged URL
 * identifies one tile of one layer.
 */
const sources = { satellite: 'https://t.test/s/{z}/{x}/{y}.png', labels: 'https://t.test/l/{z}/{x}/{y}.svg' };
const draft = {
  name: 'Fields',
  bounds: { south: 39.62, west: 22.41, north: 39.64, east: 22.43 },
  minZoom: 15,
  maxZoom: 16,
};

/** A tile source that answers every tile with its path, tagged by `version`, and logs what it was asked. */
function tileSource(options: { cacheControl?: string; version?: () => number } = {}) {
  const asked: { url: string; ifNoneMatch: string | null }[] = [];
  const http = async (url: string, init: RequestInit) => {
    const ifNoneMatch = new Headers(init.headers).get('If-None-Match');
    asked.push({ url, ifNoneMatch });
    // The version is read at each request, so a test can change the source's content between two
    // runs.
    const etag = `"${options.version?.() ?? 1}"`;
    // A 304 must have a null body; `Response` throws if given one.
    if (ifNoneMatch === etag) return new Response(null, { status: 304 });
    // The tag ends the body, which lets a test tell from the stored bytes which version was kept.
    return new Response(`${url} ${etag}`, {
      headers: {
        ETag: etag,
        'Content-Type': 'image/png',
        'Cache-Control': options.cacheControl ?? 'max-age=60',
      },
    });
  };
  return { http, asked };
}

const online: Connectivity = { online: () => true, subscribe: () => () => {} };

/**
 * `every` is true of an empty list, hence the length check. The progress check matters too: a run
 * sets its final status first and clears its progress last. A waiting area counts as settled.
 */
async function settled(store: { getState(): AreaDownloads; subscribe(l: () => void): () => void }) {
  await new Promise<void>((resolve) => {
    const check = () => {
      const { areas, progress } = store.getState();
      if (areas.length > 0 && areas.every((a) => a.status !== 'downloading') && !Object.keys(progress).length)
        resolve();
    };
    store.subscribe(check);
    check();
  });
}

describe('area downloads', () => {
  it('stores every tile of both layers, then resumes an interrupted one fetching only the missing tiles', async () => {
    const storage = memoryMapAreaStorage();
    const first = tileSource();
    const downloads = createAreaDownloads({ storage, http: first.http, sources, connectivity: online });
    const area = await downloads.getState().create(draft);
    await settled(downloads);

    const done = downloads.getState().areas[0]!;
    expect(done).toMatchObject({ status: 'complete', storedTiles: area.tiles });
    expect(storage.tiles.size).toBe(area.tiles);
    expect(first.asked).toHaveLength(area.tiles);
    expect(done.bytes).toBe([...storage.tiles.values()].reduce((sum, t) => sum + t.body.byteLength, 0));

    // A run that ended mid-way: the record still says downloading, and some tiles never arrived.
    const lost = [...storage.tiles.keys()].filter((_, i) => i % 4 === 0);
    await storage.deleteTiles(lost);
    // The record keeps its old full count, which is now too high. The resumed run has to count the
    // stored keys again: of 12 tiles, losing indexes 0, 4 and 8 leaves 9, and fetching 3 brings it
    // back to 12.
    const interrupted: MapArea = { ...done, status: 'downloading' };
    await storage.putArea(interrupted);
    const next = tileSource();
    const resumed = createAreaDownloads({ storage, http: next.http, sources, connectivity: online });
    await resumed.getState().load();
    await settled(resumed);

    const urlOf = new Map(
      [...areaTileKeys({ ...draft, sources })].map(({ key, layer, tile }) => [
        key,
        tileUrl(sources[layer], tile),
      ]),
    );
    // Both sides are sorted because parallel workers ask in no promised order.
    expect(next.asked.map(({ url }) => url).sort()).toEqual(lost.map((key) => urlOf.get(key)).sort());
    expect(resumed.getState().areas[0]).toMatchObject({ status: 'complete', storedTiles: area.tiles });
  });

  it('keeps nothing from a source that forbids storing', async () => {
    const storage = memoryMapAreaStorage();
    const { http } = tileSource({ cacheControl: 'private, no-store' });
    const downloads = createAreaDownloads({ storage, http, sources, connectivity: online });
    await downloads.getState().create(draft);
    await settled(downloads);
    expect(downloads.getState().areas[0]!.status).toBe('not-storable');
    expect(storage.tiles.size).toBe(0);
  });

  it('asks again for every tile with its tag on refresh and replaces only the changed ones', async () => {
    const storage = memoryMapAreaStorage();
    let version = 1;
    const source = tileSource({ version: () => version });
    const downloads = createAreaDownloads({ storage, http: source.http, sources, connectivity: online });
    const area = await downloads.getState().create(draft);
    await settled(downloads);
    // Emptied in place, since the source keeps pushing to this same array.
    source.asked.length = 0;

    // Unlike `create`, `refresh` resolves only when its run has ended, so no `settled` is needed.
    await downloads.getState().refresh(area.id);
    expect(source.asked).toHaveLength(area.tiles);
    expect(source.asked.every(({ ifNoneMatch }) => ifNoneMatch === '"1"')).toBe(true);
    expect(new TextDecoder().decode([...storage.tiles.values()][0]!.body)).toMatch(/"1"$/);

    version = 2;
    await downloads.getState().refresh(area.id);
    expect([...storage.tiles.values()].every((t) => new TextDecoder().decode(t.body).endsWith('"2"'))).toBe(
      true,
    );
    // Replaced tiles had an earlier copy, so they do not add to `storedTiles`.
    expect(downloads.getState().areas[0]).toMatchObject({ status: 'complete', storedTiles: area.tiles });
  });

  it('waits for the network when created offline, and frees its own tiles when deleted', async () => {
    const storage = memoryMapAreaStorage();
    let up = false;
    const listeners = new Set<() => void>();
    const connectivity: Connectivity = {
      online: () => up,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const source = tileSource();
    const downloads = createAreaDownloads({ storage, http: source.http, sources, connectivity });
    const shared = await downloads.getState().create(draft);
    // Same bounds with one more zoom level, so this area holds all the tiles of the first and adds
    // its own.
    const wider = await downloads.getState().create({ ...draft, name: 'Wider', maxZoom: 17 });
    expect(downloads.getState().areas.map((a) => a.status)).toEqual(['waiting', 'waiting']);
    expect(source.asked).toHaveLength(0);

    up = true;
    // The first waiting area turns to downloading before this call returns, so `settled` cannot
    // resolve on areas that are still waiting.
    listeners.forEach((listener) => listener());
    await settled(downloads);
    // Tiles are stored by key, so those the two areas share are kept once: the total is the wider
    // area's count, not the sum.
    expect(storage.tiles.size).toBe(wider.tiles);

    await downloads.getState().remove(wider.id);
    // Only the tiles of zoom 17 go; the rest are still held by the other area.
    expect(storage.tiles.size).toBe(shared.tiles);
    await downloads.getState().remove(shared.id);
    expect(storage.tiles.size).toBe(0);
    expect(await storage.areas()).toEqual([]);
  });
});
