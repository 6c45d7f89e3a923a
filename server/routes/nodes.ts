import type { FastifyInstance } from 'fastify';

import { NODE_STATUSES, NODE_TYPES } from '../fleet/catalog';
import { notFound } from '../http/errors';
import { Checker, queryText } from '../http/input';
import type { Query } from '../http/input';
import { pageOf, readListRequest, readOrder, whereClause } from '../http/lists';
import { ACTIVE_OPTIONS, FILTER_LABELS } from '../labels';
import { NODE_JSON_SQL, nodeSelection, nodesJson, requireNode } from '../records/nodes';
import type { NodeRow } from '../records/nodes';
import type { Services } from '../services';

const NODE_SORT: Readonly<Record<string, string>> = {
  id: 'nodes.id',
  title: 'nodes.title COLLATE NOCASE',
  dev_eui: 'nodes.dev_eui',
  created_at: 'nodes.created_at',
  updated_at: 'nodes.updated_at',
  last_seen: 'nodes.last_seen',
  gps_last_seen: 'nodes.gps_last_seen',
  active: 'nodes.active',
  manual_gps: 'nodes.manual_gps',
  comments: 'nodes.comments COLLATE NOCASE',
  signal_quality: 'nodes.signal_quality',
  node_type_id: 'nodes.node_type_id',
};

/** A LIKE pattern that matches the text literally anywhere. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The "f_" filters shared by the node list, the map and the installation list (through its node). */
export function nodeFilters(query: Query, check: Checker): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  const title = check.text('f_title', queryText(query, 'f_title'), { max: 255 });
  if (title !== null) {
    where.push("nodes.title LIKE ? ESCAPE '\\'");
    params.push(containing(title));
  }
  // Part of an EUI finds the node too; a whole EUI finds exactly that node, EUIs all being 16 digits.
  const eui = check.text('f_dev_eui', queryText(query, 'f_dev_eui'), { max: 64 });
  if (eui !== null) {
    where.push("nodes.dev_eui LIKE ? ESCAPE '\\'");
    params.push(containing(eui.trim()));
  }
  const type = check.integer('f_node_type_id', queryText(query, 'f_node_type_id'));
  if (type !== null) {
    where.push('nodes.node_type_id = ?');
    params.push(type);
  }
  const status = check.integer('f_node_status_id', queryText(query, 'f_node_status_id'));
  if (status !== null) {
    where.push('nodes.node_status_id = ?');
    params.push(status);
  }
  return { where, params };
}

/** The node list's filters, f_active included, checked into `check`. */
function listFilters(query: Query, check: Checker): { where: string[]; params: unknown[] } {
  const filters = nodeFilters(query, check);
  const active = check.flag('f_active', queryText(query, 'f_active'));
  if (active !== null) {
    filters.where.push('nodes.active = ?');
    filters.params.push(active ? 1 : 0);
  }
  return filters;
}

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

export const nodeTypeOptions = NODE_TYPES.map(({ id, title }) => ({ id, title }));

export function registerNodeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/api/node', async (request) => {
    const query = request.query as Query;
    const check = new Checker();
    const { where, params } = listFilters(query, check);
    const list = readListRequest(query, check, NODE_SORT, 'nodes.id');
    check.done();
    const { rows, meta } = pageOf<NodeRow>(db, nodeSelection(where, params), list);
    return { data: nodesJson(db, rows), meta };
  });

  app.get<{ Params: { id: string } }>('/api/node/entry/:id', async (request) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isSafeInteger(id)) throw notFound('Node', request.params.id);
    const node = requireNode(db, id);
    services.uplinks.noteEntryFetch(id);
    return { entry: nodesJson(db, [node])[0] };
  });

  app.get('/api/node/filters', async () => ({
    filters: [
      { name: 'f_title', type: 'text', label: FILTER_LABELS.title },
      { name: 'f_dev_eui', type: 'text', label: FILTER_LABELS.devEui },
      selectFilter('f_active', FILTER_LABELS.active, ACTIVE_OPTIONS),
      selectFilter('f_node_type_id', FILTER_LABELS.nodeType, nodeTypeOptions),
      selectFilter('f_node_status_id', FILTER_LABELS.status, NODE_STATUSES),
    ],
  }));

  // Every matching node for the map: the page keys that come along are not even read. The nodes'
  // JSON is written by SQLite (as `nodeJson` would write it), since fleets run to 100,000 nodes.
  app.get('/api/node/coordinates', async (request, reply) => {
    const query = request.query as Query;
    const check = new Checker();
    const { where, params } = listFilters(query, check);
    const selection = nodeSelection(where, params);
    const order = readOrder(query, check, NODE_SORT, 'nodes.id');
    check.done();
    const texts = db
      .prepare(`SELECT ${NODE_JSON_SQL} FROM ${selection.from} ${whereClause(selection)} ORDER BY ${order}`)
      .pluck()
      .all(...selection.params) as string[];
    return reply.type('application/json; charset=utf-8').send(`[${texts.join(',')}]`);
  });
}
