/*
 * Answers what a node can show in a chart: its attributes with a history, the aggregations its
 * type offers, the history series itself and a weather forecast for its site. The history routes
 * find the node by its devEUI, the forecast by its id. The key path list and the series both draw
 * on chartable, so a series can be asked only for a path the list offers. The series and forecast
 * routes run even on a query the schema refused, gather further problems in a Checker, and compute
 * only after its done().
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';

import type { Db } from '../database';
import { aggregationsFor, nodeTypeById, quantityById } from '../fleet/catalog';
import { forecastSteps } from '../fleet/forecast';
import { HISTORY_PERIODS, historySeries } from '../fleet/history';
import { HttpError, notFound } from '../http/errors';
import type { Checker } from '../http/input';
import { localDateTime } from '../http/input';
import { Decimal, OneOf, Text, WholeNumber, checkerOf } from '../http/schemas';
import { attributesOf, findNodeByEui, nodeSite, requireNode } from '../records/nodes';
import type { Attribute, NodeRow } from '../records/nodes';
import type { Services } from '../services';

/** The longest forecast window one request may ask for. */
const MAX_FORECAST_SECONDS = 16 * 24 * 3600;
/** The last second a forecast may reach: the end of the year 9999 (UTC). */
const LAST_FORECAST_SECOND = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000;

const nodeQuery = Type.Object({ devEUI: Text(64) });

// A day, month or year is read as the period says, so those three are checked by the route.
const seriesQuery = Type.Object({
  devEUI: Text(64),
  period: OneOf(HISTORY_PERIODS),
  day: Type.Optional(Text()),
  month: Type.Optional(Text()),
  year: Type.Optional(Text()),
  aggregation: Type.Optional(Text()),
  key_path: Text(),
  nodeAttributeId: Type.Optional(WholeNumber()),
});

/**
 * Both ends of the window are in seconds, as the limits above are. The weather key must be present
 * with its one allowed word, but the route does not read it.
 */
const forecastQuery = Type.Object({
  id: WholeNumber({ minimum: 1 }),
  weather: OneOf(['forecast']),
  from: Decimal({ minimum: 0 }),
  to: Decimal({ minimum: 0 }),
});

function nodeOfEui(db: Db, devEui: string): NodeRow {
  const node = findNodeByEui(db, devEui);
  if (!node) throw notFound('Node', devEui);
  return node;
}

/** Attributes that have a history: everything but position fixes. */
function chartable(db: Db, node: NodeRow): Attribute[] {
  // A node without an entry in the map counts as having no attributes. A quantity is left out only
  // when chartable is exactly false, so one that does not set it is kept; a null key path is
  // dropped because a series is chosen by its path.
  return (attributesOf(db, [node.id]).get(node.id) ?? []).filter(
    (a) => quantityById(a.quantityId).chartable !== false && a.keyPath !== null,
  );
}

function seriesOf(db: Db, check: Checker, query: Static<typeof seriesQuery>): Array<[number, number]> {
  // The node is found first: an unknown one is a 404 whatever else is wrong.
  check.only('devEUI').done();
  const node = nodeOfEui(db, query.devEUI);
  const period = check.failed('period') ? null : query.period;
  // The client sends the chosen day under all three keys; each period reads its own.
  const dateKey = period === 'monthly' ? 'month' : period === 'yearly' ? 'year' : 'day';
  // When the period itself was refused, dateKey falls back to day, so a missing or unreadable day
  // is reported along with the bad period.
  const date = readDate(check, dateKey, query[dateKey]);
  // The aggregations on offer depend on the node's type, so this check has to wait until the node
  // is known.
  const offered = aggregationsFor(nodeTypeById(node.node_type_id));
  const aggregation = offered.find((a) => a.name === query.aggregation);
  // Leaving out the aggregation is allowed and ends as 'avg' in the call below; only a name that
  // was sent and is not on offer is a problem.
  if (query.aggregation !== undefined && !check.failed('aggregation') && !aggregation) {
    check.fail('aggregation', 'The selected aggregation is invalid.');
  }
  const attribute = check.failed('key_path')
    ? undefined
    : chartable(db, node).find((a) => a.keyPath === query.key_path);
  if (!check.failed('key_path') && !attribute) check.fail('key_path', 'The selected key path is invalid.');
  // The key path alone picks the attribute; the id, when sent, only has to agree with it.
  if (attribute && query.nodeAttributeId !== undefined && attribute.id !== query.nodeAttributeId) {
    check.fail('nodeAttributeId', 'The selected node attribute id is invalid.');
  }
  check.done();
  // This comes after done(), so a node without history still gets errors for a bad query and an
  // empty series for a good one.
  if (node.has_history === 0 || !attribute || !period || !date) return [];
  return historySeries(
    quantityById(attribute.quantityId),
    nodeSite(node),
    period,
    date,
    aggregation?.name ?? 'avg',
  );
}

/**
 * Null means either that the key had already failed or that a problem has just been recorded, so
 * the caller can go on checking and leave the stop to done().
 */
function readDate(check: Checker, key: string, text: string | undefined): Date | null {
  if (check.failed(key)) return null;
  if (text === undefined) {
    check.fail(key, `The ${key} field is required.`);
    return null;
  }
  const date = localDateTime(text);
  if (date === null) check.fail(key, `The ${key} field must be a valid date.`);
  return date;
}

export const nodeDataRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { db } = services;

  app.get('/node_aggregated_data/key_paths', { schema: { querystring: nodeQuery } }, async (request) => {
    const node = nodeOfEui(db, request.query.devEUI);
    // The y_axis_series_id is the quantity's id, so attributes that measure the same quantity
    // share it.
    return chartable(db, node).map((a) => ({
      id: a.id,
      key_path: a.keyPath,
      title: a.title,
      unit: a.unit,
      name: a.name,
      y_axis_series_id: a.quantityId,
    }));
  });

  app.get('/node_aggregated_data/aggregations', { schema: { querystring: nodeQuery } }, async (request) => {
    const node = nodeOfEui(db, request.query.devEUI);
    return aggregationsFor(nodeTypeById(node.node_type_id)).map(({ id, title, name }) => ({
      id,
      title,
      name,
    }));
  });

  // Page keys come along with every series request; a series is never paged.
  app.get(
    '/node_aggregated_data/series',
    { schema: { querystring: seriesQuery }, attachValidation: true },
    async (request) => seriesOf(db, checkerOf(request), request.query),
  );

  app.get(
    '/node_data/weather_forecast_series',
    { schema: { querystring: forecastQuery }, attachValidation: true },
    async (request) => {
      const check = checkerOf(request);
      const { id, from, to } = request.query;
      // The ends are compared only when both are valid. An empty window passes, and so does one of
      // exactly 1,382,400 seconds (16 × 24 × 3600); one second more fails.
      if (!check.failed('from') && !check.failed('to')) {
        if (to < from) check.fail('to', 'The to field must be greater than or equal to from.');
        else if (to - from > MAX_FORECAST_SECONDS)
          check.fail('to', 'The forecast window must not exceed 16 days.');
      }
      check.done();
      // Testing the end is enough, as from is known by now not to be later than to.
      if (to > LAST_FORECAST_SECOND)
        throw new HttpError(400, 'The forecast window must end before the year 10000.');
      // The node is looked up last, so here a bad window is reported before an unknown id, the
      // reverse of the series route.
      return forecastSteps(nodeSite(requireNode(db, id)), from, to);
    },
  );
};
