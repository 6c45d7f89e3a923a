/*
 * Answers chart requests about a single node: the attributes that can be plotted, the aggregations
 * on offer, a history series and a weather forecast. The history routes find the node by its
 * devEUI, the forecast route by its numeric id. The series route accepts just the key paths and
 * aggregation names that the two listing routes give for the same node, as they draw on the same
 * helpers. The series functions receive the node's site and the times, but no database handle.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../database';
import { aggregationsFor, nodeTypeById, quantityById } from '../fleet/catalog';
import { forecastSteps } from '../fleet/forecast';
import { HISTORY_PERIODS, historySeries } from '../fleet/history';
import { notFound } from '../http/errors';
import { Checker, queryText } from '../http/input';
import type { Query } from '../http/input';
import { attributesOf, findNodeByEui, nodeSite, requireNode } from '../records/nodes';
import type { Attribute, NodeRow } from '../records/nodes';
import type { Services } from '../services';
import { parseLocal } from '../time';

/** The longest forecast window one request may ask for. */
const MAX_FORECAST_SECONDS = 16 * 24 * 3600;

/**
 * Uses a checker of its own and finishes it at once, so a missing devEUI ends the request before
 * any other field is read.
 */
function nodeOfEui(db: Db, query: Query): NodeRow {
  const check = new Checker();
  const eui = check.text('devEUI', queryText(query, 'devEUI'), { required: true, max: 64 });
  check.done();
  const node = findNodeByEui(db, eui as string);
  if (!node) throw notFound('Node', eui as string);
  return node;
}

/** Attributes that have a history: everything but position fixes. */
function chartable(db: Db, node: NodeRow): Attribute[] {
  // The lookup works on lists of nodes and gives a map by node id; a node without an entry there
  // yields an empty list.
  return (attributesOf(db, [node.id]).get(node.id) ?? []).filter(
    (a) => quantityById(a.quantityId).chartable !== false && a.keyPath !== null,
  );
}

/**
 * The node comes first because the valid aggregations and key paths depend on it. The other fields
 * share one checker, finished before the series is built.
 */
function seriesOf(db: Db, query: Query): Array<[number, number]> {
  const node = nodeOfEui(db, query);
  const check = new Checker();
  const period = check.oneOf('period', queryText(query, 'period'), HISTORY_PERIODS, { required: true });
  // The client sends the chosen day under all three keys; each period reads its own.
  const dateKey = period === 'monthly' ? 'month' : period === 'yearly' ? 'year' : 'day';
  const dateText = check.text(dateKey, queryText(query, dateKey), { required: true });
  // A missing date has already failed the required check, so only text that is there but cannot be
  // parsed gets the second message.
  const date = dateText === null ? null : parseLocal(dateText);
  if (dateText !== null && date === null) check.fail(dateKey, `The ${dateKey} field must be a valid date.`);
  const offered = aggregationsFor(nodeTypeById(node.node_type_id));
  const aggregationName = check.oneOf(
    'aggregation',
    queryText(query, 'aggregation'),
    offered.map((a) => a.name),
  );
  const keyPath = check.text('key_path', queryText(query, 'key_path'), { required: true });
  const attributeId = check.integer('nodeAttributeId', queryText(query, 'nodeAttributeId'));
  // The key path picks the attribute. The optional id only confirms the choice: the key path of
  // attribute 7 sent with id 9 is refused.
  const attribute = chartable(db, node).find((a) => a.keyPath === keyPath);
  if (keyPath !== null && !attribute) check.fail('key_path', 'The selected key path is invalid.');
  if (attribute && attributeId !== null && attribute.id !== attributeId) {
    check.fail('nodeAttributeId', 'The selected node attribute id is invalid.');
  }
  check.done();
  // A node without history gives an empty series, not an error, but only after its query has
  // passed the checks. The other three tests mostly narrow the types, since those values were
  // required above.
  if (node.has_history === 0 || !attribute || !period || !date) return [];
  return historySeries(
    quantityById(attribute.quantityId),
    nodeSite(node),
    period,
    date,
    aggregationName ?? 'avg',
  );
}

export function registerNodeDataRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/api/node_aggregated_data/key_paths', async (request) => {
    const node = nodeOfEui(db, request.query as Query);
    // The series id is the quantity's id, so attributes that measure the same quantity carry the
    // same one.
    return chartable(db, node).map((a) => ({
      id: a.id,
      key_path: a.keyPath,
      title: a.title,
      unit: a.unit,
      name: a.name,
      y_axis_series_id: a.quantityId,
    }));
  });

  app.get('/api/node_aggregated_data/aggregations', async (request) => {
    const node = nodeOfEui(db, request.query as Query);
    return aggregationsFor(nodeTypeById(node.node_type_id)).map(({ id, title, name }) => ({
      id,
      title,
      name,
    }));
  });

  // Page keys come along with every series request; a series is never paged.
  app.get('/api/node_aggregated_data/series', async (request) => seriesOf(db, request.query as Query));

  app.get('/api/node_data/weather_forecast_series', async (request) => {
    const query = request.query as Query;
    const check = new Checker();
    const id = check.integer('id', queryText(query, 'id'), { required: true, min: 1 });
    // The result is not needed: the call is there to refuse any value but "forecast".
    check.oneOf('weather', queryText(query, 'weather'), ['forecast'], { required: true });
    const from = check.number('from', queryText(query, 'from'), { required: true, min: 0 });
    const to = check.number('to', queryText(query, 'to'), { required: true, min: 0 });
    // Both ends may be equal, and the limit itself is allowed: from 0 to 1382400 passes, from 0 to
    // 1382401 fails.
    if (from !== null && to !== null) {
      if (to < from) check.fail('to', 'The to field must be greater than or equal to from.');
      else if (to - from > MAX_FORECAST_SECONDS)
        check.fail('to', 'The forecast window must not exceed 16 days.');
    }
    check.done();
    // Looked up after check.done(), so a faulty window is reported even when the node does not
    // exist.
    const node = requireNode(db, id as number);
    return forecastSteps(nodeSite(node), from as number, to as number);
  });
}
