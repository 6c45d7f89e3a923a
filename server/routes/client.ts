// The built client at "/", so the demo runs on one origin and needs no CORS. Paths of the app's
// own routes ("/node/12", "/installation/new") get index.html; the client's router takes over.

import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import { inlineScriptSources, pathOf, SERVER_PREFIXES } from '../http/policy';
import type { Services } from '../services';
import { tokenUser } from './auth';

const NOT_BUILT = 'The client is not built yet: run `npm run build`, then start the server again.\n';

function isAppRoute(request: FastifyRequest, pathname: string): boolean {
  const last = pathname.split('/').pop() ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix)) &&
    !last.includes('.')
  );
}

/** The CSP sources of the built page's inline scripts; none before a build. */
export function clientScriptSources(staticDir: string): string[] {
  const page = path.join(staticDir, 'index.html');
  return fs.existsSync(page) ? inlineScriptSources(fs.readFileSync(page, 'utf8')) : [];
}

export function registerClient(app: FastifyInstance, services: Services): void {
  const root = services.config.staticDir;
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders(reply, filePath) {
        // Bundles carry a content hash in their names; index.html must always be fetched anew.
        const hashed = filePath.split(path.sep).includes('assets');
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = pathOf(request);
    if (pathname.startsWith('/api/') && tokenUser(services, request) === null) {
      throw new HttpError(401, 'Unauthenticated.');
    }
    if (isAppRoute(request, pathname)) {
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(pathname === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    }
    throw new HttpError(404, `The route ${pathname.slice(1)} could not be found.`);
  });
}
