/*
 * Reads installations from the database and turns them into the objects sent to clients. Lists
 * start from a Selection, which joins each installation to its node, while single lookups read the
 * table by id and either return undefined or throw a not-found error. Rows from either route can
 * go to the JSON step, which fetches the nodes they refer to in one batch and nests each one in
 * its installation.
 */
import type { Db } from '../database';
import { notFound } from '../http/errors';
import type { Selection } from '../http/lists';
import { NODE_FROM, NODE_SELECT, nodesJson } from './nodes';
import type { NodeRow } from './nodes';

export interface InstallationRow {
  id: number;
  node_id: number;
  sys_type: number | null;
  type: string | null;
  lat: number | null;
  lng: number | null;
  height: number | null;
  comments: string | null;
  cultivation: string | null;
  start_date: string;
  end_date: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The inner join lets a caller's conditions name columns of nodes as well as of installations.
 */
export const INSTALLATION_FROM = 'installations JOIN nodes ON nodes.id = installations.node_id';

/**
 * Selects installations.* because both joined tables have columns such as id, comments and
 * created_at, which would otherwise collide in the row.
 */
export function installationSelection(
  where: readonly string[] = [],
  params: readonly unknown[] = [],
): Selection {
  return { select: 'installations.*', from: INSTALLATION_FROM, where, params };
}

export function findInstallation(db: Db, id: number): InstallationRow | undefined {
  return db.prepare('SELECT * FROM installations WHERE id = ?').get(id) as InstallationRow | undefined;
}

export function requireInstallation(db: Db, id: number): InstallationRow {
  const installation = findInstallation(db, id);
  if (!installation) throw notFound('Installation', id);
  return installation;
}

/** Positions go out as texts with six decimals; "0.000000" stands for none. */
const coordinate = (value: number | null): string => (value ?? 0).toFixed(6);

/** Installation objects, each with its node under "installationable". */
export function installationsJson(db: Db, rows: readonly InstallationRow[]): Array<Record<string, unknown>> {
  // Installations can share a node, so ids 7, 7 and 9 become two placeholders and two node rows.
  // With no rows the node query is skipped.
  const nodeIds = [...new Set(rows.map((row) => row.node_id))];
  const nodeRows =
    nodeIds.length === 0
      ? []
      : (db
          .prepare(
            `SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE nodes.id IN (${nodeIds.map(() => '?').join(', ')})`,
          )
          .all(...nodeIds) as NodeRow[]);
  // Installations on the same node receive the same nested object, so changing it through one
  // entry changes the others too.
  const nodes = new Map(nodesJson(db, nodeRows).map((json) => [json.id as number, json]));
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
    installationable: nodes.get(row.node_id) ?? null,
  }));
}
