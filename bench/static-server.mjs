/*
 * Answers HTTP requests with files from one directory tree. The request's path goes through
 * fileAt, which yields a file path or undefined, and serveDirectory turns that into a streamed
 * 200, the index.html fallback or a 404. Its promise settles once the socket listens or fails to;
 * the caller then owns the server and stops it with close.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function fileAt(root, urlPath) {
  const path = normalize(join(root, decodeURIComponent(urlPath)));
  // Root must be normalized and have no trailing separator. With root /srv/app, the added
  // separator rejects /srv/app-old/x, which merely begins with the same text.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const stat = statSync(path);
    return stat.isFile() ? path : stat.isDirectory() ? fileAt(path, 'index.html') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a built client from `root` on a free loopback port, uncompressed and uncached, with the
 * single-page fallback to index.html; every target of a benchmark is served by this same server.
 */
export function serveDirectory(root) {
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // A missing /assets/a.js has an extension and gets 404; /node/12 has none and gets index.html.
    const file = fileAt(root, pathname) ?? (extname(pathname) ? undefined : join(root, 'index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
