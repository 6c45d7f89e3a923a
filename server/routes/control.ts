// The control API of demo and test runs: on only with DEMO_CONTROL=1, and then only for callers that
// know its secret, send JSON and do not come from another site's page.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { controlSecret } from '../demo/control-secret';
import { readFaults } from '../demo/faults';
import { resetToSeed } from '../fleet/seed';
import { HttpError, validationError } from '../http/errors';
import { Clearable, IdParams, WholeNumber, checkerOf, normaliseInput } from '../http/schemas';
import { nodesJson, recordUplink, requireNode } from '../records/nodes';
import { revokeAllTokens } from '../records/users';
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

const uplinkBody = Type.Object({
  signal_quality: Type.Optional(Clearable(WholeNumber({ minimum: -200, maximum: 0 }))),
});

/** The control routes (under /__demo). */
export const controlRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, faults, uplinks } = services;
  const secret = controlSecret(services.config);
  app.addHook('onRequest', guard(secret, services.publicOrigin));
  app.addHook('preValidation', jsonObjectBody);
  app.addHook('preValidation', normaliseInput);

  app.post('/reset', async () => {
    faults.set(null);
    uplinks.clear();
    resetToSeed(db, services.seed);
    return { message: 'Reset to the seed.' };
  });

  app.post('/revoke-tokens', async () => ({ revoked: revokeAllTokens(db) }));

  app.post(
    '/nodes/:id/uplink',
    { schema: { params: IdParams, body: uplinkBody }, attachValidation: true, config: { model: 'Node' } },
    async (request) => {
      // An unknown node is a 404 whatever the body says.
      const check = checkerOf(request);
      const id = Number(request.params.id);
      requireNode(db, id);
      check.done();
      recordUplink(db, id, request.body.signal_quality ?? undefined);
      return { entry: nodesJson(db, [requireNode(db, id)])[0] };
    },
  );

  // Whether nodes looked at by the wizard report on their own (on unless turned off).
  app.post('/uplinks', async (request) => {
    const { simulated } = request.body as Record<string, unknown>;
    // Checked by hand: a missing value is as wrong as any other that is not true or false.
    if (typeof simulated !== 'boolean') {
      throw validationError({ simulated: ['The simulated field must be true or false.'] });
    }
    uplinks.simulate(simulated);
    return { simulated };
  });

  // The map tiles asked for since the last `{"clear": true}`.
  app.post('/tile-requests', async (request) => {
    const { clear } = request.body as Record<string, unknown>;
    if (clear !== undefined && typeof clear !== 'boolean') {
      throw validationError({ clear: ['The clear field must be true or false.'] });
    }
    return services.tileRequests.read(clear === true);
  });

  app.post('/faults', async (request) => {
    faults.set(readFaults(request.body as Record<string, unknown>));
    return { faults: faults.current };
  });
};
