// The control API of demo and test runs; it is not even registered when DEMO_CONTROL is "0".

import type { FastifyInstance } from 'fastify';

import { reseed } from '../fleet/seed';
import { readFaults } from '../demo/faults';
import { notFound } from '../http/errors';
import { Checker } from '../http/input';
import { nodesJson, recordUplink, requireNode } from '../records/nodes';
import type { Services } from '../services';

export function registerControlRoutes(app: FastifyInstance, services: Services): void {
  const { db, faults, uplinks } = services;

  // Clears faults and uplink state before reseeding, so nothing set by an earlier run carries over
  // into the new data.
  app.post('/__demo/reset', async () => {
    faults.set(null);
    uplinks?.clear();
    reseed(db, services.seed);
    return { message: 'Reset to the seed.' };
  });

  app.post('/__demo/revoke-tokens', async () => {
    // The condition skips tokens that are already revoked, so the count covers only those this
    // call ended; a second call straight after reports 0.
    const { changes } = db.prepare('UPDATE access_tokens SET revoked = 1 WHERE revoked = 0').run();
    return { revoked: changes };
  });

  app.post<{ Params: { id: string } }>('/__demo/nodes/:id/uplink', async (request) => {
    // Fifteen digits at most stay below the largest safe integer, so no id is rounded to another
    // node's. Anything else becomes NaN and gets the not-found answer.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isSafeInteger(id)) throw notFound('Node', request.params.id);
    // Checked before the body, so an unknown node is reported as such even when the signal is
    // invalid too.
    requireNode(db, id);
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const check = new Checker();
    const signal = check.integer('signal_quality', body.signal_quality, { min: -200, max: 0 });
    check.done();
    // Without a signal the stored signal_quality stays as it is and only last_seen changes.
    recordUplink(db, id, signal ?? undefined);
    // Reads the node again, because the answer must show the values just written.
    return { entry: nodesJson(db, [requireNode(db, id)])[0] };
  });

  // Whether nodes looked at by the wizard report on their own (on unless turned off).
  app.post('/__demo/uplinks', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const check = new Checker();
    if (typeof body.simulated !== 'boolean')
      check.fail('simulated', 'The simulated field must be true or false.');
    check.done();
    // The cast relies on check.done() not returning once a failure was recorded.
    uplinks?.simulate(body.simulated as boolean);
    return { simulated: body.simulated };
  });

  app.post('/__demo/faults', async (request) => {
    // The body is read before anything is set, so if readFaults throws, the previous faults stay
    // in force.
    faults.set(readFaults(request.body));
    return { faults: faults.current };
  });
}
