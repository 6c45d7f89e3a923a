import { matchPath } from 'react-router-dom';

import { START_PATH } from './start-path';

export type RouteName =
  | 'auth'
  | 'node'
  | 'installations'
  | 'installationWizard'
  | 'installation'
  | 'queuedInstallation'
  | 'nodesMap'
  | 'outbox';

export interface RouteRow {
  readonly name: RouteName;
  readonly path: string;
}

/**
 * The named routes, matched in this order: "/installation/new" comes before the id rule, so it never
 * opens an installation called "new". An installation still queued on the device has no server id yet:
 * its page is named by the queue's key instead.
 */
export const routeTable: readonly RouteRow[] = [
  { name: 'auth', path: START_PATH },
  { name: 'node', path: '/node/:id' },
  { name: 'installations', path: '/installations' },
  { name: 'installationWizard', path: '/installation/new' },
  { name: 'queuedInstallation', path: '/installation/local/:key' },
  { name: 'installation', path: '/installation/:id' },
  { name: 'nodesMap', path: '/nodes-map' },
  { name: 'outbox', path: '/outbox' },
];

export interface RouteMatch {
  readonly row: RouteRow;
  /** The record id of "/node/…" and "/installation/…", read as a decimal integer. */
  readonly id: number | null;
  /** The queue's key of "/installation/local/…". */
  readonly key: string | null;
}

/** A queue's key: letters, digits and dashes, as a random UUID is written. */
const KEY_PATTERN = /^[A-Za-z0-9-]+$/;

/** The route an address opens; null when it matches no row (or its id is not a decimal integer). */
export function matchRoute(path: string | null | undefined): RouteMatch | null {
  for (const row of routeTable) {
    const match = matchPath({ path: row.path, end: true, caseSensitive: true }, path ?? '');
    if (!match) continue;
    const { id, key } = match.params;
    if (key !== undefined) {
      if (KEY_PATTERN.test(key)) return { row, id: null, key };
      continue;
    }
    if (id === undefined) return { row, id: null, key: null };
    if (/^\d+$/.test(id) && Number.isSafeInteger(Number(id))) return { row, id: Number(id), key: null };
  }
  return null;
}

export const AppRoutes = {
  /** The install wizard. */
  newInstallation: '/installation/new',
  /** The map of the nodes the node list's filters select. */
  nodesMap: '/nodes-map',
  /** The changes kept on the device that wait to be sent. */
  outbox: '/outbox',
  /** The address of one record's page: "/node/12", "/installation/7". */
  entry(resource: 'node' | 'installation', id: number): string {
    return `/${resource}/${id}`;
  },
  /** The page of an installation still queued on the device, by the queue's key. */
  queuedInstallation(key: string): string {
    return `/installation/local/${encodeURIComponent(key)}`;
  },
};
