// Map tiles fetched for keeping on the device: not the platform's REST API (no token, no JSON), but
// the same transport, so that phones send them through native HTTP too.

import type { HttpFetch } from '../platform/http';

/** What a tile source said the last time, for asking whether the tile changed since. */
export interface TileValidators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export type TileAnswer =
  | {
      readonly kind: 'tile';
      readonly body: ArrayBuffer;
      readonly type: string;
      readonly validators: TileValidators;
    }
  | { readonly kind: 'unchanged' }
  /** The source forbids keeping the tile (`Cache-Control: no-store`). */
  | { readonly kind: 'not-storable' }
  | { readonly kind: 'failed'; readonly status: number };

const forbidsStoring = (cacheControl: string | null) =>
  cacheControl !== null && /(^|,)\s*no-store\s*(,|$)/i.test(cacheControl);

/** One tile; with `known`, a conditional request that the source may answer with "not modified". */
export async function requestMapTile(
  http: HttpFetch,
  url: string,
  known: TileValidators | null,
  signal: AbortSignal,
): Promise<TileAnswer> {
  const headers: Record<string, string> = {};
  if (known?.etag) headers['If-None-Match'] = known.etag;
  if (known?.lastModified) headers['If-Modified-Since'] = known.lastModified;
  // The browser's own HTTP cache would answer the revalidation itself and hide the source's answer.
  const answer = await http(url, { headers, signal, cache: 'no-store', credentials: 'omit' });
  if (answer.status === 304) return { kind: 'unchanged' };
  if (!answer.ok) return { kind: 'failed', status: answer.status };
  if (forbidsStoring(answer.headers.get('Cache-Control'))) {
    await answer.body?.cancel();
    return { kind: 'not-storable' };
  }
  return {
    kind: 'tile',
    body: await answer.arrayBuffer(),
    type: answer.headers.get('Content-Type') ?? 'application/octet-stream',
    validators: { etag: answer.headers.get('ETag'), lastModified: answer.headers.get('Last-Modified') },
  };
}
