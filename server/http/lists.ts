// Paged lists in the platform's paginator shape, with whitelisted sorting.

import { Type } from 'typebox';

import { tableVersion } from '../database';
import type { Db } from '../database';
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

export interface Selection {
  /** Columns to select. */
  select: string;
  /** FROM clause with its joins. */
  from: string;
  /** Conditions joined by AND, each with "?" placeholders. */
  where: readonly string[];
  params: readonly unknown[];
  /**
   * When the list is kept between requests: the FROM clause that the conditions and the order
   * need, the id column of the rows, and the tables whose writes change the list. The list's ids
   * in order are then kept until those tables change, and a page reads only its own rows.
   */
  kept?: { from: string; id: string; tables: readonly string[] };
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

/** Kept lists: the ids in order, with the versions of their tables when they were read. */
const keptLists = new WeakMap<Db, Map<string, { versions: string; ids: readonly number[] }>>();
/** Enough for the filter sets and orders a few clients page through at once. */
const MAX_KEPT_LISTS = 32;

function keptIds(db: Db, selection: Selection, kept: NonNullable<Selection['kept']>, order: string) {
  const sql = `SELECT ${kept.id} FROM ${kept.from} ${whereClause(selection)} ORDER BY ${order}`;
  const versions = kept.tables.map((table) => tableVersion(db, table)).join(',');
  const key = `${sql}\n${JSON.stringify(selection.params)}`;
  let lists = keptLists.get(db);
  if (lists === undefined) {
    lists = new Map<string, { versions: string; ids: readonly number[] }>();
    keptLists.set(db, lists);
  }
  const known = lists.get(key);
  lists.delete(key);
  const ids =
    known?.versions === versions
      ? known.ids
      : (db
          .prepare(sql)
          .pluck()
          .all(...selection.params) as number[]);
  lists.set(key, { versions, ids });
  if (lists.size > MAX_KEPT_LISTS) lists.delete(lists.keys().next().value as string);
  return ids;
}

/** The rows of these ids, in their order. */
function rowsById<Row>(db: Db, selection: Selection, id: string, ids: readonly number[]): Row[] {
  const rows = db
    .prepare(
      `SELECT ${selection.select}, ${id} AS page_key FROM ${selection.from}
       WHERE ${id} IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as Array<Row & { page_key: number }>;
  const byId = new Map(rows.map(({ page_key, ...row }) => [page_key, row as Row]));
  return ids.flatMap((key) => byId.get(key) ?? []);
}

/** The total and the page's rows of a kept list. */
function keptPage<Row>(
  db: Db,
  selection: Selection,
  kept: NonNullable<Selection['kept']>,
  list: ListRequest,
) {
  const ids = keptIds(db, selection, kept, list.order);
  const start = (list.page - 1) * list.perPage;
  return {
    total: ids.length,
    rows: () => rowsById<Row>(db, selection, kept.id, ids.slice(start, start + list.perPage)),
  };
}

/** The total and the page's rows, counted and read anew. */
function readPage<Row>(
  db: Db,
  selection: Selection,
  list: ListRequest,
): { total: number; rows: () => Row[] } {
  const where = whereClause(selection);
  const total = db
    .prepare(`SELECT COUNT(*) FROM ${selection.from} ${where}`)
    .pluck()
    .get(...selection.params) as number;
  const rows = () =>
    db
      .prepare(
        `SELECT ${selection.select} FROM ${selection.from} ${where} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
      )
      .all(...selection.params, list.perPage, (list.page - 1) * list.perPage) as Row[];
  return { total, rows };
}

export function pageOf<Row>(
  db: Db,
  selection: Selection,
  list: ListRequest,
): { rows: Row[]; meta: PageMeta } {
  const { total, rows: readRows } =
    selection.kept === undefined
      ? readPage<Row>(db, selection, list)
      : keptPage<Row>(db, selection, selection.kept, list);
  const lastPage = Math.max(1, Math.ceil(total / list.perPage));
  // Pages past the end are answered without asking the database, so a huge page number cannot overflow the offset.
  const rows = list.page > lastPage ? [] : readRows();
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
