// Paged lists in the platform's paginator shape, with whitelisted sorting.

import type { Db } from '../database';
import { Checker, queryText } from './input';
import type { Query } from './input';

export interface PageMeta {
  current_page: number;
  from: number | null;
  last_page: number;
  per_page: number;
  to: number | null;
  total: number;
}

export const DEFAULT_PER_PAGE = 15;
export const MAX_PER_PAGE = 100;

export interface ListRequest {
  page: number;
  perPage: number;
  /** A vetted ORDER BY clause. */
  order: string;
}

/**
 * Reads "order_by" and "desc" into an ORDER BY clause. `sortable` maps each allowed "order_by"
 * value to its SQL column, so no text of the request ever reaches the SQL.
 */
export function readOrder(
  query: Query,
  check: Checker,
  sortable: Readonly<Record<string, string>>,
  tieBreaker: string,
): string {
  const orderBy = queryText(query, 'order_by');
  const desc = check.flag('desc', queryText(query, 'desc')) ?? false;
  let column = tieBreaker;
  if (orderBy !== undefined && orderBy !== '') {
    const found = Object.hasOwn(sortable, orderBy) ? sortable[orderBy] : undefined;
    if (found === undefined) check.fail('order_by', 'The selected order by is invalid.');
    else column = found;
  }
  const direction = desc ? 'DESC' : 'ASC';
  return column === tieBreaker ? `${column} ${direction}` : `${column} ${direction}, ${tieBreaker} ASC`;
}

/**
 * Reads "page" and "_per_page" besides the order. A page size above the maximum is cut down to it;
 * any other bad value is a 422.
 */
export function readListRequest(
  query: Query,
  check: Checker,
  sortable: Readonly<Record<string, string>>,
  tieBreaker: string,
): ListRequest {
  const page = check.integer('page', queryText(query, 'page'), { min: 1 }) ?? 1;
  const perPage = Math.min(
    MAX_PER_PAGE,
    check.integer('_per_page', queryText(query, '_per_page'), { min: 1 }) ?? DEFAULT_PER_PAGE,
  );
  return { page, perPage, order: readOrder(query, check, sortable, tieBreaker) };
}

export interface Selection {
  /** Columns to select. */
  select: string;
  /** FROM clause with its joins. */
  from: string;
  /** Conditions joined by AND, each with "?" placeholders. */
  where: readonly string[];
  params: readonly unknown[];
}

export function whereClause(selection: Selection): string {
  return selection.where.length === 0 ? '' : `WHERE ${selection.where.join(' AND ')}`;
}

export function pageOf<Row>(
  db: Db,
  selection: Selection,
  list: ListRequest,
): { rows: Row[]; meta: PageMeta } {
  const where = whereClause(selection);
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM ${selection.from} ${where}`)
    .get(...selection.params) as {
    total: number;
  };
  const lastPage = Math.max(1, Math.ceil(total / list.perPage));
  // Pages past the end are answered without asking the database, so a huge page number cannot overflow the offset.
  const rows =
    list.page > lastPage
      ? []
      : (db
          .prepare(
            `SELECT ${selection.select} FROM ${selection.from} ${where} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
          )
          .all(...selection.params, list.perPage, (list.page - 1) * list.perPage) as Row[]);
  const from = rows.length === 0 ? null : (list.page - 1) * list.perPage + 1;
  return {
    rows,
    meta: {
      current_page: list.page,
      from,
      last_page: lastPage,
      per_page: list.perPage,
      to: from === null ? null : from + rows.length - 1,
      total,
    },
  };
}
