// The control API of demo and test runs: on only with DEMO_CONTROL=1, and then only for callers that
// know its secret, send JSON and do not come from another site's page.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { controlSecret } from '../demo/control-secret';
import { readFaults } from '../demo/faults';
import { resetToSeed } from '../fleet/seed';
import { HttpError, notFound } from '../http/errors';
import { Checker } from '../http/input';
import { nodesJson, recordUplink, requireNode } from '../records/nodes';
import { sameText } from '../security';
import type { Services } from '../services';

const CONTROL_SECRET_HEADER = 'x-demo-control-secret';

/**
 * The onRequest hook of the control routes. A page of any site can make a browser send a simple
 * cross-origin POST here; it cannot add the secret header, and its Origin gives it away.
 */
function guard(secret: string, ownOrigin: () => string) {
  return async (request: FastifyRequest): Promise<void> => {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (
      (origin !== undefined && origin !== ownOrigin()) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none')
    ) {
      throw new HttpError(403, 'Control requests from other sites are refused.');
    }
    const given = request.headers[CONTROL_SECRET_HEADER];
    if (typeof given !== 'string' || !sameText(given, secret)) {
      throw new HttpError(401, 'The X-Demo-Control-Secret header is missing or wrong.');
    }
  };
}

/** The preValidation hook: every control request says what it wants in a JSON object, {} for nothing. */
async function jsonObjectBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) {
    throw new HttpError(415, 'The request body must be sent as application/json.');
  }
  if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
    throw new HttpError(400, 'The request body must be a JSON object; send {} when there is nothing to say.');
  }
}

const bodyOf = (request: FastifyRequest) => request.body as Record<string, unknown>;

export function registerControlRoutes(app: FastifyInstance, services: Services): void {
  const { db, faults, uplinks } = services;
  const secret = controlSecret(services.config);

  app.register(async (scope) => {
    scope.addHook('onRequest', guard(secret, services.publicOrigin));
    scope.addHook('preValidation', jsonObjectBody);

    scope.post('/__demo/reset', async () => {
      faults.set(null);
      uplinks.clear();
      resetToSeed(db, services.seed);
      return { message: 'Reset to the seed.' };
    });

    scope.post('/__demo/revoke-tokens', async () => {
      const { changes } = db.prepare('UPDATE access_tokens SET revoked = 1 WHERE revoked = 0').run();
      return { revoked: changes };
    });

    scope.post<{ Params: { id: string } }>('/__demo/nodes/:id/uplink', async (request) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(id)) throw notFound('Node', request.params.id);
      requireNode(db, id);
      const check = new Checker();
      const signal = check.integer('signal_quality', bodyOf(request).signal_quality, { min: -200, max: 0 });
      check.done();
      recordUplink(db, id, signal ?? undefined);
      return { entry: nodesJson(db, [requireNode(db, id)])[0] };
    });

    // Whether nodes looked at by the wizard report on their own (on unless turned off).
    scope.post('/__demo/uplinks', async (request) => {
      const { simulated } = bodyOf(request);
      const check = new Checker();
      if (typeof simulated !== 'boolean')
        check.fail('simulated', 'The simulated field must be true or false.');
      check.done();
      uplinks.simulate(simulated as boolean);
      return { simulated };
    });

    scope.post('/__demo/faults', async (request) => {
      faults.set(readFaults(bodyOf(request)));
      return { faults: faults.current };
    });
  });
}
