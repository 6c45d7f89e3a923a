/*
 * Reads and writes the installations table and turns its rows into the JSON objects that are sent
 * out. A list starts from filters, which become a selection over installations joined with their
 * nodes; the rows it selects are then given to the JSON step. That step adds the node and the
 * photo count with queries for the whole set of rows, not row by row. Nothing is kept between
 * calls: the database handle and the current time come from the caller.
 */
import type { Db } from '../database';
import { NODE_FROM, NODE_SELECT, nodeConditions, nodesJson } from './nodes';
import type { NodeFilters, NodeRow } from './nodes';
import { notFound } from '../http/errors';
import type { Selection } from '../http/lists';

/**
 * A stored row may have a null `sys_type`, while a write must give a number, so the field is left
 * out of the written values' type and declared again here.
 */
export interface InstallationRow extends Omit<InstallationValues, 'sys_type'> {
  id: number;
  sys_type: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * An inner join, which lets the node filters and the sort by title work on installations. A row
 * whose node is missing would not be listed.
 */
export const INSTALLATION_FROM = 'installations JOIN nodes ON nodes.id = installations.node_id';

/** The installation list's "order_by" values and their columns. */
export const INSTALLATION_SORT: Readonly<Record<string, string>> = {
  id: 'installations.id',
  created_at: 'installations.created_at',
  updated_at: 'installations.updated_at',
  start_date: 'installations.start_date',
  end_date: 'installations.end_date',
  sys_type: 'installations.sys_type',
  title: 'nodes.title COLLATE NOCASE',
};

export interface InstallationFilters extends NodeFilters {
  /** Active while not uninstalled, that is until it has an end date. */
  active?: boolean;
  f_sys_type?: number;
  f_installationable_id?: number;
  f_installationable_type?: string;
}

/**
 * Starts from the node conditions and adds its own to the same `where` and `params`. Placeholders
 * are filled by position, so a condition and its value must be added together and in the same
 * order.
 */
export function installationSelection(filters: InstallationFilters): Selection {
  const conditions = nodeConditions(filters);
  const { where, params } = conditions;
  // These conditions have no placeholder, so nothing goes into `params`. Without the filter, both
  // running and ended installations are selected.
  if (filters.active !== undefined)
    where.push(filters.active ? 'installations.end_date IS NULL' : 'installations.end_date IS NOT NULL');
  conditions.when(filters.f_sys_type, 'installations.sys_type = ?');
  conditions.when(filters.f_installationable_id, 'installations.node_id = ?');
  // Installations are only ever of nodes.
  if (filters.f_installationable_type !== undefined && filters.f_installationable_type !== 'Node')
    where.push('0');
  return {
    select: 'installations.*',
    from: INSTALLATION_FROM,
    where,
    params,
    kept: { from: INSTALLATION_FROM, id: 'installations.id', tables: ['installations', 'nodes'] },
  };
}

/** The stored fields of an installation, as a create or an update writes them. */
export interface InstallationValues {
  node_id: number;
  sys_type: number;
  type: string | null;
  lat: number | null;
  lng: number | null;
  height: number | null;
  comments: string | null;
  cultivation: string | null;
  start_date: string;
  end_date: string | null;
}

/**
 * Both timestamps get the same `now`, so a new row starts with `updated_at` equal to `created_at`.
 * Returns the new row's id as a plain number.
 */
export function insertInstallation(db: Db, values: InstallationValues, now: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO installations (node_id, sys_type, type, lat, lng, height, comments, cultivation, start_date,
       end_date, created_at, updated_at)
       VALUES (@node_id, @sys_type, @type, @lat, @lng, @height, @comments, @cultivation, @start_date, @end_date,
       @now, @now)`,
    )
    .run({ ...values, now });
  return Number(lastInsertRowid);
}

/**
 * Overwrites all stored fields, so a partial change must first be merged with the current row.
 * `created_at` stays as it was, and an id that matches no row changes nothing and raises no error.
 */
export function updateInstallation(db: Db, id: number, values: InstallationValues, now: string): void {
  db.prepare(
    `UPDATE installations SET node_id = @node_id, sys_type = @sys_type, type = @type, lat = @lat, lng = @lng,
     height = @height, comments = @comments, cultivation = @cultivation, start_date = @start_date,
     end_date = @end_date, updated_at = @now WHERE id = @id`,
  ).run({ ...values, now, id });
}

export function deleteInstallation(db: Db, id: number): void {
  db.prepare('DELETE FROM installations WHERE id = ?').run(id);
}

export function findInstallation(db: Db, id: number): InstallationRow | undefined {
  return db.prepare('SELECT * FROM installations WHERE id = ?').get(id) as InstallationRow | undefined;
}

/**
 * For callers that cannot go on without the row: it throws the not-found error where
 * `findInstallation` returns undefined.
 */
export function requireInstallation(db: Db, id: number): InstallationRow {
  const installation = findInstallation(db, id);
  if (!installation) throw notFound('Installation', id);
  return installation;
}

/** Positions go out as texts with six decimals; "0.000000" stands for none. */
const coordinate = (value: number | null): string => (value ?? 0).toFixed(6);

/** Installation objects, each with its node under "installationable". */
export function installationsJson(db: Db, rows: readonly InstallationRow[]): Array<Record<string, unknown>> {
  // Each node is fetched once however many rows share it: rows on nodes 7, 7 and 9 give the ids 7
  // and 9, and so two placeholders in the query.
  const nodeIds = [...new Set(rows.map((row) => row.node_id))];
  const nodeRows =
    nodeIds.length === 0
      ? []
      : (db
          .prepare(
            `SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE nodes.id IN (${nodeIds.map(() => '?').join(', ')})`,
          )
          .all(...nodeIds) as NodeRow[]);
  // Keyed by node id for the lookup below. Installations of the same node share one JSON object,
  // so changing it in one result would change it in the others.
  const nodes = new Map(nodesJson(db, nodeRows).map((json) => [json.id as number, json]));
  const photoCounts = uploadCounts(
    db,
    rows.map((row) => row.id),
  );
  // Keeps the order of `rows`, whatever order the node query returned.
  return rows.map((row) => ({
    id: row.id,
    installationable_id: row.node_id,
    installationable_type: 'Node',
    sys_type: row.sys_type,
    type: row.type,
    lat: coordinate(row.lat),
    lng: coordinate(row.lng),
    height: row.height,
    comments: row.comments,
    cultivation: row.cultivation,
    start_date: row.start_date,
    end_date: row.end_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
    // As the platform's relation count: the photos stored for the installation.
    uploads_count: photoCounts.get(row.id) ?? 0,
    installationable: nodes.get(row.node_id) ?? null,
  }));
}

/** How many photos each of these installations has; those without any are left out. */
function uploadCounts(db: Db, ids: readonly number[]): Map<number, number> {
  if (ids.length === 0) return new Map();
  // The ids travel as one JSON text in a single parameter, so the statement stays the same for any
  // number of them. Grouping yields no row for an id without photos, which is why the caller falls
  // back to 0.
  const counts = db
    .prepare(
      `SELECT uploadable_id AS id, COUNT(*) AS count FROM uploads
       WHERE uploadable_type = 'Installation' AND uploadable_id IN (SELECT value FROM json_each(?))
       GROUP BY uploadable_id`,
    )
    .all(JSON.stringify(ids)) as Array<{ id: number; count: number }>;
  return new Map(counts.map(({ id, count }) => [id, count]));
}
