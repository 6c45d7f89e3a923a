// A slow link on loopback, put in front of a server: every request waits one round trip, and the
// bytes of all requests share the link's rate, each way. The page (and its service worker) talk to
// the link's address as if it were the server. With `tls`, it speaks HTTP/2 as tile sources and CDNs
// do, so a browser sends its requests over one connection rather than six at a time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Headers that belong to one connection, not to the request or answer carried over it. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'host',
  'http2-settings',
]);
const CHUNK = 16 * 1024;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One direction of the link: bytes leave in turn, at `rateBitsPerSecond`, whoever sends them. */
function direction(rateBitsPerSecond) {
  let freeAt = 0;
  let bytes = 0;
  return {
    /** Resolves when `size` more bytes have crossed. */
    async carry(size) {
      const start = Math.max(performance.now(), freeAt);
      freeAt = start + (size * 8 * 1000) / rateBitsPerSecond;
      bytes += size;
      await sleep(freeAt - performance.now());
    },
    get bytes() {
      return bytes;
    },
  };
}

/** A certificate for 127.0.0.1 that lives as long as the link; the browser is told to accept it. */
function selfSignedCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'veltaris-link-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pipeThrough(source, link, sink) {
  for await (const piece of source) {
    for (let at = 0; at < piece.length; at += CHUNK) {
      const part = piece.subarray(at, at + CHUNK);
      await link.carry(part.length);
      if (!sink.write(part)) await new Promise((resolve) => sink.once('drain', resolve));
    }
  }
  sink.end();
}

/**
 * Starts the link on a free loopback port in front of `target` (an http:// origin). Resolves to its
 * `url`, the bytes carried each way (`down`, `up`, `requests`), `reset()` of those counts, and `close()`.
 */
export async function startThrottledLink({ target, rateBitsPerSecond, rttMs, tls = false }) {
  const down = direction(rateBitsPerSecond);
  const up = direction(rateBitsPerSecond);
  let requests = 0;
  let base = { down: 0, up: 0, requests: 0 };
  /** When the first request since the reset came, and when the last answer ended. */
  let firstAt = null;
  let lastAt = null;
  const upstream = new URL(target);

  const handle = async (request, response) => {
    requests += 1;
    firstAt ??= performance.now();
    const headers = {};
    for (const [name, value] of Object.entries(request.headers))
      if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) headers[name] = value;
    headers.host = upstream.host;
    // Half the round trip out, half back before the answer's first byte.
    await sleep(rttMs / 2);
    const forwarded = httpRequest({
      host: upstream.hostname,
      port: upstream.port,
      method: request.method,
      path: request.url,
      headers,
    });
    forwarded.on('response', async (answer) => {
      await sleep(rttMs / 2);
      const answerHeaders = {};
      for (const [name, value] of Object.entries(answer.headers))
        if (!HOP_BY_HOP.has(name)) answerHeaders[name] = value;
      response.writeHead(answer.statusCode ?? 502, answerHeaders);
      await pipeThrough(answer, down, response).catch(() => response.destroy());
      lastAt = performance.now();
    });
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.on('aborted', () => forwarded.destroy());
    await pipeThrough(request, up, forwarded).catch(() => forwarded.destroy());
  };
  const listener = (request, response) => void handle(request, response);
  const server = tls
    ? createSecureServer({ ...selfSignedCertificate(), allowHTTP1: true }, listener)
    : createServer(listener);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    /**
     * Bytes each way and requests since the start or the last `reset()`, and the milliseconds from the
     * first of those requests to the end of the last answer.
     */
    get counts() {
      return {
        down: down.bytes - base.down,
        up: up.bytes - base.up,
        requests: requests - base.requests,
        busyMs: firstAt === null || lastAt === null ? 0 : lastAt - firstAt,
      };
    },
    reset() {
      base = { down: down.bytes, up: up.bytes, requests };
      firstAt = lastAt = null;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
