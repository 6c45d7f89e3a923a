import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from './config';
import { openDatabase } from './database';
import { FaultInjector } from './demo/faults';
import { UplinkSimulator } from './demo/uplinks';
import { ensureDemoUser, ensureSeeded } from './fleet/seed';
import { compressionOptions } from './http/compression';
import { capConnections, endUnfinishedBodies } from './http/connections';
import { HttpError } from './http/errors';
import { maskedUrl } from './http/logging';
import { answerHeaders, checkBodyType } from './http/policy';
import { SCHEMA_FORMATS, isValidationFailure, normaliseInput, refusalOf } from './http/schemas';
import { LABELS } from './labels';
import { unit } from './random';
import { findNode, recordUplink } from './records/nodes';
import { UPLOADS_PATH } from './records/uploads';
import { authenticate, tokenRoutes, userRoutes } from './routes/auth';
import { clientScriptSources, registerClient } from './routes/client';
import { controlRoutes } from './routes/control';
import { coverageRoutes } from './routes/coverage';
import { installationRoutes } from './routes/installations';
import { TileRequestCount, mapTileRoutes } from './routes/map-tiles';
import { nodeDataRoutes } from './routes/node-data';
import { nodeRoutes } from './routes/nodes';
import { photoRoutes, uploadRoutes } from './routes/uploads';
import type { Services } from './services';

export type { Config } from './config';
export { loadConfig } from './config';

/** The request line as logged: the coverage page's API key stays out of the log. */
function loggedRequest(request: FastifyRequest) {
  return { method: request.method, url: maskedUrl(request.url), remoteAddress: request.ip };
}

function jsonBody(request: FastifyRequest, text: string): unknown {
  // GET and DELETE requests of the client carry a JSON content type and no body.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A token request may come with the JSON content type on a form body.
    if (request.url.startsWith('/oauth/')) return Object.fromEntries(new URLSearchParams(text));
    // Outside /oauth/ broken JSON is the sender's mistake, so it becomes a 400 through the error
    // handler.
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

/** The origin of the address the server listens on; a wildcard address stands for this machine. */
function listenOrigin(app: FastifyInstance, config: Config): string {
  // The bound port wins over config.port, which may be 0 to ask for any free one. Before
  // listening, address() is null and the configured port is used.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The demo platform server, seeded; the demo account is set up while it gets ready to listen. */
export function buildServer(config: Config): FastifyInstance {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'demo.sqlite'));
  const seed = { seed: config.seed, fleetSize: config.fleetSize, uploadsDir };
  ensureSeeded(db, seed);

  const app = Fastify({
    // Input is read by the schemas as the platform reads it (see http/schemas.ts): no coercion,
    // every problem reported.
    ajv: {
      customOptions: {
        allErrors: true,
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allowUnionTypes: true,
        verbose: true,
        formats: SCHEMA_FORMATS,
      },
    },
    logger:
      config.logLevel === undefined ? false : { level: config.logLevel, serializers: { req: loggedRequest } },
    // Connections that stay silent, or send their request too slowly, are ended.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past those limits (its default is every 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
  });

  capConnections(app.server, { max: config.maxConnections, perAddress: config.maxConnectionsPerAddress });

  let uplinkCount = 0;
  const services: Services = {
    config,
    db,
    uploadsDir,
    seed,
    faults: new FaultInjector(),
    // The demo's devices: on whether or not the control API is, so that the wizard works in the demo.
    uplinks: new UplinkSimulator(
      (nodeId) =>
        config.uplinkDelayMs ??
        15_000 + Math.floor(unit(config.seed, 'uplink', nodeId, (uplinkCount += 1)) * 15_001),
      (nodeId) => {
        if (findNode(db, nodeId)) recordUplink(db, nodeId);
      },
    ),
    tileRequests: new TileRequestCount(),
    publicOrigin: () => config.publicOrigin ?? listenOrigin(app, config),
  };

  app.decorateRequest('user', null);
  // Hashing the password runs off the event loop, so it waits for the server's start.
  app.register(async () => ensureDemoUser(db, { email: config.demoEmail, password: config.demoPassword }));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, jsonBody(request, body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.register(fastifyCompress, compressionOptions);
  app.register(fastifyFormbody);
  app.register(fastifyMultipart);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body());
    if (isValidationFailure(error)) {
      const refusal = refusalOf(error, request);
      return reply.code(refusal.statusCode).send(refusal.body());
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ message: (error as Error).message });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Server Error' });
  });

  app.addHook('onRequest', services.faults.hook);
  app.addHook('onSend', services.faults.answerHook);
  app.addHook('preParsing', checkBodyType);
  app.addHook('onResponse', endUnfinishedBodies(2000));
  app.addHook(
    'onSend',
    answerHeaders(() => [services.publicOrigin()], clientScriptSources(services.config.staticDir)),
  );
  // Every route group is a plugin under its prefix; the /api scope requires the bearer token.
  app.register(
    async (api) => {
      api.addHook('onRequest', authenticate(services));
      api.addHook('preValidation', normaliseInput);
      api.get('/language/labels/all', async () => ({ data: LABELS }));
      await api.register(userRoutes, { prefix: '/user', services });
      await api.register(nodeRoutes, { prefix: '/node', services });
      await api.register(nodeDataRoutes, { services });
      await api.register(installationRoutes, { prefix: '/installation', services });
      await api.register(uploadRoutes, { prefix: '/upload_file', services });
    },
    { prefix: '/api' },
  );
  app.register(tokenRoutes, { prefix: '/oauth', services });
  app.register(photoRoutes, { prefix: UPLOADS_PATH.replace(/\/$/, ''), services });
  app.register(coverageRoutes, { prefix: '/admin', services });
  app.register(mapTileRoutes, { prefix: '/tiles', count: services.tileRequests });
  if (config.demoControl) app.register(controlRoutes, { prefix: '/__demo', services });
  // The client's pages and the answer to every other path, once the routes above are in place.
  app.after(() => registerClient(app, services));

  app.addHook('onClose', async () => {
    services.uplinks.clear();
    db.close();
  });
  return app;
}
