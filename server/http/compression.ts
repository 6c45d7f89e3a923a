// Brotli or gzip for text answers (JSON, HTML, JavaScript, CSS…) when the client accepts them.

import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|ecmascript|xml|manifest\+json|[a-z.+-]+\+(json|xml))|image\/svg\+xml)/i;
/** Below this, compressing costs more than it saves. */
const MIN_BYTES = 1024;

/**
 * Above this, the fastest brotli quality and gzip level: a map answer of 100,000 nodes (40 MB of
 * JSON) takes about a second to compress at the usual settings and a tenth of that at these, for a
 * fifth more bytes.
 */
const LARGE_BYTES = 4 * 1024 * 1024;

// A middle brotli quality: most of the gain, at a cost near gzip's, since answers are compressed live.
const brotliOptions = (size?: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: size !== undefined && size > LARGE_BYTES ? 1 : 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    ...(size === undefined ? {} : { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size }),
  },
});
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding the Accept-Encoding header prefers, brotli on a tie; null for none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .map((name) => ({ name, weight: weightOf(name) }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)[0];
  return best?.name ?? null;
}

function headerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return Array.isArray(value) ? value.join(', ') : '';
}

/** The onSend hook; it runs after every other one, on the final body. */
export async function compress(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = headerText(reply.getHeader('content-type'));
  if (payload === null || payload === undefined || !COMPRESSIBLE.test(type)) return payload;
  const vary = headerText(reply.getHeader('vary'));
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) {
    reply.header('Vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
  }
  const status = reply.statusCode;
  if (request.method === 'HEAD' || status === 204 || status === 206 || status === 304) return payload;
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (/(^|,)\s*no-transform\s*(,|$)/i.test(headerText(reply.getHeader('cache-control')))) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return payload;

  let compressed: unknown;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (bytes.length < MIN_BYTES) return payload;
    compressed =
      encoding === 'br'
        ? await brotli(bytes, brotliOptions(bytes.length))
        : await gzip(bytes, { level: bytes.length > LARGE_BYTES ? 1 : zlib.constants.Z_DEFAULT_COMPRESSION });
  } else if (payload instanceof Readable) {
    const length = Number(headerText(reply.getHeader('content-length')));
    if (Number.isFinite(length) && length > 0 && length < MIN_BYTES) return payload;
    const encoder =
      encoding === 'br'
        ? zlib.createBrotliCompress(brotliOptions(Number.isFinite(length) && length > 0 ? length : undefined))
        : zlib.createGzip();
    // An error on either side ends both; the answer then ends early, as any broken stream would.
    compressed = pipeline(payload, encoder, () => undefined);
  } else {
    return payload;
  }

  reply.removeHeader('content-length');
  // Byte ranges of the plain file do not address the encoded one.
  reply.removeHeader('accept-ranges');
  reply.header('Content-Encoding', encoding);
  // The encoded body is another representation: a strong validator of the plain one would lie.
  const etag = headerText(reply.getHeader('etag'));
  if (etag.startsWith('"')) reply.header('ETag', `W/${etag}`);
  return compressed;
}
