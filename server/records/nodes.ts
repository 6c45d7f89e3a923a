// Nodes as the platform sends them: flat type fields, 1/0 flags, coordinates as decimal texts
// (or "x"/"y" on older firmware), the latest measurement document and the measured attributes.

import type { Db } from '../database';
import type { Site } from '../fleet/climate';
import { siteOf } from '../fleet/fleet';
import { notFound } from '../http/errors';
import { Conditions, whereClause } from '../http/lists';
import type { Selection } from '../http/lists';
import { ceilToSecond, formatLocal } from '../time';

export interface NodeRow {
  id: number;
  seed: number;
  dev_eui: string;
  title: string;
  node_type_id: number;
  node_type: string;
  node_status_id: number | null;
  node_status: string | null;
  active: number;
  signal_quality: number | null;
  data: string | null;
  lat: string | null;
  lng: string | null;
  x: string | null;
  y: string | null;
  last_seen: string | null;
  gps_last_seen: string | null;
  manual_gps: number;
  comments: string | null;
  has_history: number;
  created_at: string;
  updated_at: string;
}

interface AttributeRow {
  id: number;
  node_id: number;
  node_type_id: number;
  node_attribute_id: number;
  title: string;
  min: string | number | null;
  max: string | number | null;
  key_path: string | null;
  upper_threshold: string | null;
  lower_threshold: string | null;
  accuracy: string | null;
  comments: string | null;
  active: number;
  created_at: string;
  updated_at: string;
  name: string;
  attribute_title: string;
  unit: string;
}

export const NODE_SELECT = 'nodes.*, node_types.title AS node_type, node_statuses.title AS node_status';
export const NODE_FROM =
  'nodes JOIN node_types ON node_types.id = nodes.node_type_id LEFT JOIN node_statuses ON node_statuses.id = nodes.node_status_id';

export function findNode(db: Db, id: number): NodeRow | undefined {
  return db.prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE nodes.id = ?`).get(id) as
    NodeRow | undefined;
}

export function requireNode(db: Db, id: number): NodeRow {
  const node = findNode(db, id);
  if (!node) throw notFound('Node', id);
  return node;
}

export function activeNodesOfTypes(db: Db, typeIds: readonly number[]): NodeRow[] {
  return db
    .prepare(
      `SELECT ${NODE_SELECT} FROM ${NODE_FROM}
       WHERE nodes.active = 1 AND nodes.node_type_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(typeIds)) as NodeRow[];
}

export function nodeExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM nodes WHERE id = ?').get(id) !== undefined;
}

export function findNodeByEui(db: Db, devEui: string): NodeRow | undefined {
  return db
    .prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE nodes.dev_eui = ? COLLATE NOCASE`)
    .get(devEui) as NodeRow | undefined;
}

/** The node list's "order_by" values and their columns (each with an index). */
export const NODE_SORT: Readonly<Record<string, string>> = {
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

/** The "f_" filters shared by the node list, the map and the installation list (through its node). */
export interface NodeFilters {
  f_title?: string;
  f_dev_eui?: string;
  f_node_type_id?: number;
  f_node_status_id?: number;
}

/** A LIKE pattern that matches the text literally anywhere. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The SQL conditions of the filters, over the nodes table. */
export function nodeConditions(filters: NodeFilters): Conditions {
  const conditions = new Conditions();
  const { f_title: title, f_dev_eui: eui } = filters;
  conditions.when(title === undefined ? undefined : containing(title), "nodes.title LIKE ? ESCAPE '\\'");
  // Part of an EUI finds the node too; a whole EUI finds exactly that node, EUIs all being 16 digits.
  conditions.when(eui === undefined ? undefined : containing(eui.trim()), "nodes.dev_eui LIKE ? ESCAPE '\\'");
  conditions.when(filters.f_node_type_id, 'nodes.node_type_id = ?');
  conditions.when(filters.f_node_status_id, 'nodes.node_status_id = ?');
  return conditions;
}

/** The nodes that match the list's filters (f_active besides the shared ones). */
export function nodeSelection(filters: NodeFilters & { active?: boolean }): Selection {
  const { where, params } = nodeConditions(filters);
  if (filters.active !== undefined) {
    where.push('nodes.active = ?');
    params.push(filters.active ? 1 : 0);
  }
  return {
    select: NODE_SELECT,
    from: NODE_FROM,
    where,
    params,
    kept: { from: 'nodes', id: 'nodes.id', tables: ['nodes'] },
  };
}

/** Where a node's readings are computed: its "lat"/"lng" or "x"/"y". */
export function nodeSite(node: NodeRow): Site {
  const lat = node.lat ?? node.x;
  const lng = node.lng ?? node.y;
  return siteOf(node.seed, lat === null ? null : Number(lat), lng === null ? null : Number(lng));
}

export interface Attribute {
  id: number;
  nodeId: number;
  quantityId: number;
  name: string;
  title: string;
  unit: string;
  keyPath: string | null;
  json: Record<string, unknown>;
}

export function attributesOf(db: Db, nodeIds: readonly number[]): Map<number, Attribute[]> {
  const byNode = new Map<number, Attribute[]>(nodeIds.map((id) => [id, []]));
  if (nodeIds.length === 0) return byNode;
  const rows = db
    .prepare(
      `SELECT attributes.*, nodes.node_type_id, node_attributes.name, node_attributes.title AS attribute_title, node_attributes.unit
       FROM attributes
       JOIN nodes ON nodes.id = attributes.node_id
       JOIN node_attributes ON node_attributes.id = attributes.node_attribute_id
       WHERE attributes.node_id IN (${nodeIds.map(() => '?').join(', ')})
       ORDER BY attributes.node_id, attributes.id`,
    )
    .all(...nodeIds) as AttributeRow[];
  for (const row of rows) {
    byNode.get(row.node_id)?.push({
      id: row.id,
      nodeId: row.node_id,
      quantityId: row.node_attribute_id,
      name: row.name,
      title: row.title,
      unit: row.unit,
      keyPath: row.key_path,
      json: {
        id: row.id,
        title: row.title,
        node_type_id: row.node_type_id,
        node_attribute_id: row.node_attribute_id,
        node_attribute: {
          id: row.node_attribute_id,
          name: row.name,
          title: row.attribute_title,
          unit: row.unit,
        },
        min: row.min,
        max: row.max,
        key_path: row.key_path,
        upper_threshold: row.upper_threshold,
        lower_threshold: row.lower_threshold,
        accuracy: row.accuracy,
        comments: row.comments,
        active: row.active,
        created_at: row.created_at,
        updated_at: row.updated_at,
      },
    });
  }
  return byNode;
}

/** The node object; without `attributes` it is the light form used by the map. */
export function nodeJson(node: NodeRow, attributes?: readonly Attribute[]): Record<string, unknown> {
  const position =
    node.lat === null && node.x !== null ? { x: node.x, y: node.y } : { lat: node.lat, lng: node.lng };
  const json: Record<string, unknown> = {
    id: node.id,
    dev_eui: node.dev_eui,
    title: node.title,
    node_type_id: node.node_type_id,
    node_type: node.node_type,
    node_status_id: node.node_status_id,
    node_status: node.node_status,
    active: node.active,
    signal_quality: node.signal_quality,
    ...position,
    last_seen: node.last_seen,
    gps_last_seen: node.gps_last_seen,
    manual_gps: node.manual_gps,
    comments: node.comments,
    created_at: node.created_at,
    updated_at: node.updated_at,
  };
  if (attributes !== undefined) {
    json.attributes = attributes.map((a) => a.json);
    json.data = node.data === null ? null : (JSON.parse(node.data) as unknown);
  }
  return json;
}

const nodeJsonObject = (position: string): string =>
  `json_object('id', nodes.id, 'dev_eui', nodes.dev_eui, 'title', nodes.title,
    'node_type_id', nodes.node_type_id, 'node_type', node_types.title, 'node_status_id', nodes.node_status_id,
    'node_status', node_statuses.title, 'active', nodes.active, 'signal_quality', nodes.signal_quality, ${position},
    'last_seen', nodes.last_seen, 'gps_last_seen', nodes.gps_last_seen, 'manual_gps', nodes.manual_gps,
    'comments', nodes.comments, 'created_at', nodes.created_at, 'updated_at', nodes.updated_at)`;

/**
 * `nodeJson` without attributes, as an SQL expression over `NODE_FROM`: SQLite writes each node's
 * JSON text itself. For the map's answer of a whole large fleet that is several times faster than
 * reading the rows into objects and serializing those. Keep the two in step (a test compares them).
 */
export const NODE_JSON_SQL = `CASE WHEN nodes.lat IS NULL AND nodes.x IS NOT NULL
  THEN ${nodeJsonObject("'x', nodes.x, 'y', nodes.y")}
  ELSE ${nodeJsonObject("'lat', nodes.lat, 'lng', nodes.lng")} END`;

/** Full node objects, their attributes read in one query. */
export function nodesJson(db: Db, nodes: readonly NodeRow[]): Array<Record<string, unknown>> {
  const attributes = attributesOf(
    db,
    nodes.map((n) => n.id),
  );
  return nodes.map((node) => nodeJson(node, attributes.get(node.id) ?? []));
}

/**
 * A device report: "last_seen" becomes now, rounded up to the whole second so that it is never
 * earlier than the moment the report arrived (the wizard compares it with its own start).
 */
export function recordUplink(db: Db, id: number, signal?: number): void {
  const lastSeen = formatLocal(ceilToSecond(new Date()));
  if (signal === undefined) db.prepare('UPDATE nodes SET last_seen = ? WHERE id = ?').run(lastSeen, id);
  else
    db.prepare('UPDATE nodes SET last_seen = ?, signal_quality = ? WHERE id = ?').run(lastSeen, signal, id);
}

/** The ids of the selected nodes in the given (vetted) order. */
export function nodeIdsOf(db: Db, selection: Selection, order: string): number[] {
  return db
    .prepare(`SELECT nodes.id FROM nodes ${whereClause(selection)} ORDER BY ${order}`)
    .pluck()
    .all(...selection.params) as number[];
}

/** The map's JSON text of each node, in the order of `ids`. */
export function nodeMapTexts(db: Db, ids: readonly number[]): string[] {
  return db
    .prepare(
      `SELECT ${NODE_JSON_SQL} FROM json_each(?) AS wanted CROSS JOIN ${NODE_FROM}
       WHERE nodes.id = wanted.value ORDER BY wanted.key`,
    )
    .pluck()
    .all(JSON.stringify(ids)) as string[];
}
