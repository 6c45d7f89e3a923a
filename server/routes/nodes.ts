import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { tableVersion } from '../database';
import { NODE_STATUSES, NODE_TYPES } from '../fleet/catalog';
import { BuiltAnswers, acceptedEncoding } from '../http/built-answers';
import { orderClause, orderQuery, pageOf, listRequest, pageQuery } from '../http/lists';
import { Flag, IdParams, Text, WholeNumber, isSet } from '../http/schemas';
import { ACTIVE_OPTIONS, FILTER_LABELS } from '../labels';
import { NODE_SORT, nodeIdsOf, nodeMapTexts, nodeSelection, nodesJson, requireNode } from '../records/nodes';
import type { NodeFilters, NodeRow } from '../records/nodes';
import type { Services } from '../services';

/** The "f_" filters of every node query, in the order their problems are named. */
export const nodeFilterQuery = {
  f_title: Type.Optional(Text(255)),
  f_dev_eui: Type.Optional(Text(64)),
  f_node_type_id: Type.Optional(WholeNumber()),
  f_node_status_id: Type.Optional(WholeNumber()),
};

const filterQuery = { ...nodeFilterQuery, f_active: Type.Optional(Flag()) };
const listQuery = Type.Object({ ...filterQuery, ...pageQuery, ...orderQuery(NODE_SORT) });
// The map's request carries the list's page keys too; they are not even read.
const mapQuery = Type.Object({ ...filterQuery, ...orderQuery(NODE_SORT) });

/** The nodes a list or map query selects. */
const selectionOf = (query: NodeFilters & { f_active?: string }) =>
  nodeSelection({ ...query, active: query.f_active === undefined ? undefined : isSet(query.f_active) });

/**
 * Copies just id and title of each option, so further fields of a catalogue entry stay out of the
 * answer.
 */
const selectFilter = (
  name: string,
  label: string,
  options: ReadonlyArray<{ id: number; title: string }>,
) => ({
  name,
  type: 'select',
  label,
  options: options.map(({ id, title }) => ({ id, title })),
});

/**
 * Built once when the module loads; the installation filters offer the same list.
 */
export const nodeTypeOptions = NODE_TYPES.map(({ id, title }) => ({ id, title }));

/** Map answers being built at once; more clients get 503 and come back. */
const MAP_BUILDS = 2;
/** Room for the map's answers of a few filter sets, in each encoding a client asks for. */
const MAP_BYTES = 64 * 1024 * 1024;
/** How many nodes' texts one step of a map build reads before letting other requests in. */
const MAP_STEP = 2000;

/** An abort signal for the client's request: it fires when the connection closes before the answer. */
function clientGone(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  if (request.raw.destroyed) controller.abort();
  return controller.signal;
}

export const nodeRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db } = services;
  const mapAnswers = new BuiltAnswers({ builds: MAP_BUILDS, bytes: MAP_BYTES });

  app.get('/', { schema: { querystring: listQuery } }, async (request) => {
    const { query } = request;
    const selection = selectionOf(query);
    const { rows, meta } = pageOf<NodeRow>(db, selection, listRequest(query, NODE_SORT, 'nodes.id'));
    return { data: nodesJson(db, rows), meta };
  });

  app.get('/entry/:id', { schema: { params: IdParams }, config: { model: 'Node' } }, async (request) => {
    const id = Number(request.params.id);
    const node = requireNode(db, id);
    services.uplinks.noteEntryFetch(id);
    return { entry: nodesJson(db, [node])[0] };
  });

  app.get('/filters', async () => ({
    filters: [
      { name: 'f_title', type: 'text', label: FILTER_LABELS.title },
      { name: 'f_dev_eui', type: 'text', label: FILTER_LABELS.devEui },
      selectFilter('f_active', FILTER_LABELS.active, ACTIVE_OPTIONS),
      selectFilter('f_node_type_id', FILTER_LABELS.nodeType, nodeTypeOptions),
      selectFilter('f_node_status_id', FILTER_LABELS.status, NODE_STATUSES),
    ],
  }));

  // Every matching node for the map, up to the whole fleet of 100,000: built once per version of
  // the nodes and encoding, then sent from memory to every client that asks the same.
  app.get('/coordinates', { schema: { querystring: mapQuery } }, async (request, reply) => {
    const { query } = request;
    const selection = selectionOf(query);
    const order = orderClause(
      NODE_SORT,
      'nodes.id',
      query.order_by,
      query.desc !== undefined && isSet(query.desc),
    );
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const parts = async function* (signal: AbortSignal) {
      const ids = nodeIdsOf(db, selection, order);
      for (let start = 0; start < ids.length || start === 0; start += MAP_STEP) {
        signal.throwIfAborted();
        const texts = nodeMapTexts(db, ids.slice(start, start + MAP_STEP)).join(',');
        const last = start + MAP_STEP >= ids.length;
        yield `${start === 0 ? '[' : ','}${texts}${last ? ']' : ''}`;
      }
    };
    const gone = clientGone(request, reply);
    const answer = await mapAnswers
      .answer(
        String(tableVersion(db, 'nodes')),
        JSON.stringify([selection.where, selection.params, order]),
        encoding,
        parts,
        gone,
      )
      .catch((error: unknown) => {
        // A build stopped because its clients left: there is nobody to answer.
        if (gone.aborted) return undefined;
        throw error;
      });
    if (answer === undefined) return reply.send();
    if (answer === null) {
      return reply.code(503).header('Retry-After', '2').send({ message: 'Service Unavailable' });
    }
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    // A compressed answer also says its decoded length, so that a client can show how much has come.
    if (encoding !== 'identity')
      reply
        .header('Content-Encoding', encoding)
        .header('X-Decoded-Content-Length', String(answer.decodedBytes));
    return reply.header('Content-Length', String(answer.bytes)).send(Readable.from(answer.chunks));
  });
};
