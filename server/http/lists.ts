// Paged lists in the platform's paginator shape, with whitelisted sorting.

import { Type } from 'typebox';

import { tableVersion } from '../database';
import type { Db } from '../database';
import { Checker, queryText } from './input';
import type { Query } from './input';
import { Flag, OneOf, WholeNumber, isSet } from './schemas';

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

/** The query keys of a sorted answer; "order_by" takes the keys of `sortable`. */
export const orderQuery = (sortable: Readonly<Record<string, string>>) => ({
  desc: Type.Optional(Flag()),
  order_by: Type.Optional(OneOf(Object.keys(sortable))),
});

/** The query keys of a page. */
export const pageQuery = {
  page: Type.Optional(WholeNumber({ minimum: 1 })),
  _per_page: Type.Optional(WholeNumber({ minimum: 1 })),
};

/**
 * The ORDER BY clause of "order_by" and "desc". `sortable` maps each allowed "order_by" value to
 * its SQL column, so no text of the request ever reaches the SQL.
 */
export function orderClause(
  sortable: Readonly<Record<string, string>>,
  tieBreaker: string,
  orderBy: string | undefined,
  desc: boolean,
): string {
  const column = orderBy !== undefined && Object.hasOwn(sortable, orderBy) ? sortable[orderBy] : undefined;
  const direction = desc ? 'DESC' : 'ASC';
  return column === undefined ? `${tieBreaker} ${direction}` : `${column} ${direction}, ${tieBreaker} ASC`;
}

/** The page and order of a query that its schema (`pageQuery` and `orderQuery`) has checked. */
export function listRequest(
  query: { page?: number; _per_page?: number; desc?: string; order_by?: string },
  sortable: Readonly<Record<string, string>>,
  tieBreaker: string,
): ListRequest {
  return {
    page: query.page ?? 1,
    perPage: Math.min(MAX_PER_PAGE, query._per_page ?? DEFAULT_PER_PAGE),
    order: orderClause(sortable, tieBreaker, query.order_by, query.desc !== undefined && isSet(query.desc)),
  };
}

/** `listRequest` for a route without a schema, checked into `check`. */
export function readListRequest(
  query: Query,
  check: Checker,
  sortable: Readonly<Record<string, string>>,
  tieBreaker: string,
): ListRequest {
  const page = check.integer('page', queryText(query, 'page'), { min: 1 }) ?? undefined;
  const perPage = check.integer('_per_page', queryText(query, '_per_page'), { min: 1 }) ?? undefined;
  const desc = check.flag('desc', queryText(query, 'desc')) ?? false;
  const orderBy = queryText(query, 'order_by');
  if (orderBy !== undefined && orderBy !== '' && !Object.hasOwn(sortable, orderBy)) {
    check.fail('order_by', 'The selected order by is invalid.');
  }
  return listRequest(
    { page, _per_page: perPage, desc: desc ? '1' : undefined, order_by: orderBy },
    sortable,
    tieBreaker,
  );
}

export interface Selection {
  /** Columns to select. */
  select: string;
  /** FROM clause with its joins. */
  from: string;
  /** Conditions joined by AND, each with "?" placeholders. */
  where: readonly string[];
  params: readonly unknown[];
  /**
   * The FROM clause that the conditions and the order need, when it is narrower than `from`, with
   * the id column of the rows: the page's ids are then found there and only its rows read in full,
   * and the total is counted without the other joins.
   */
  keys?: { from: string; id: string };
  /** The tables whose writes change the total, when it may be kept between requests. */
  tables?: readonly string[];
}

/** A filter's SQL conditions, each with its "?" parameters. */
export class Conditions {
  readonly where: string[] = [];
  readonly params: unknown[] = [];

  /** Adds the condition with one parameter, when the filter's value is given. */
  when(value: unknown, condition: string): void {
    if (value === undefined) return;
    this.where.push(condition);
    this.params.push(value);
  }
}

export function whereClause(selection: Selection): string {
  return selection.where.length === 0 ? '' : `WHERE ${selection.where.join(' AND ')}`;
}

/** Totals by query, each with the versions of its tables when it was counted. */
const totals = new WeakMap<Db, Map<string, { versions: string; total: number }>>();
/** Enough for every filter set a few clients try; beyond it the totals start over. */
const MAX_TOTALS = 1000;

function totalOf(db: Db, selection: Selection): number {
  const sql = `SELECT COUNT(*) FROM ${selection.keys?.from ?? selection.from} ${whereClause(selection)}`;
  const count = () =>
    db
      .prepare(sql)
      .pluck()
      .get(...selection.params) as number;
  if (selection.tables === undefined) return count();
  const versions = selection.tables.map((table) => tableVersion(db, table)).join(',');
  const key = `${sql}\n${JSON.stringify(selection.params)}`;
  let known = totals.get(db);
  if (known === undefined) {
    known = new Map<string, { versions: string; total: number }>();
    totals.set(db, known);
  }
  const kept = known.get(key);
  if (kept?.versions === versions) return kept.total;
  if (known.size >= MAX_TOTALS) known.clear();
  const total = count();
  known.set(key, { versions, total });
  return total;
}

function rowsOf<Row>(db: Db, selection: Selection, list: ListRequest): Row[] {
  const where = whereClause(selection);
  const offset = (list.page - 1) * list.perPage;
  if (selection.keys === undefined) {
    return db
      .prepare(
        `SELECT ${selection.select} FROM ${selection.from} ${where} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
      )
      .all(...selection.params, list.perPage, offset) as Row[];
  }
  // Skipping rows by offset walks an index only; the page's rows are then read by id, in order.
  const ids = db
    .prepare(
      `SELECT ${selection.keys.id} FROM ${selection.keys.from} ${where} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(...selection.params, list.perPage, offset) as number[];
  const rows = db
    .prepare(
      `SELECT ${selection.select}, ${selection.keys.id} AS page_key FROM ${selection.from}
       WHERE ${selection.keys.id} IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as Array<Row & { page_key: number }>;
  const byId = new Map(rows.map(({ page_key, ...row }) => [page_key, row as Row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function pageOf<Row>(
  db: Db,
  selection: Selection,
  list: ListRequest,
): { rows: Row[]; meta: PageMeta } {
  const total = totalOf(db, selection);
  const lastPage = Math.max(1, Math.ceil(total / list.perPage));
  // Pages past the end are answered without asking the database, so a huge page number cannot overflow the offset.
  const rows = list.page > lastPage ? [] : rowsOf<Row>(db, selection, list);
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
