/*
 * Serves the installation records over HTTP: a filtered and paged list, single entries, the
 * choices for the filter form, and create, update and delete. Create and update both go through
 * readInstallation, which turns a loosely typed body into column values for the SQL statements; an
 * update first puts the stored row back into body form and lays the sent keys over it. The list
 * shares its node conditions with the node routes and adds its own on the installations table.
 * Failed checks gather in a Checker, and the code after check.done() relies on it not returning
 * when there are any.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../database';
import { INSTALLATION_TYPES } from '../fleet/catalog';
import { notFound } from '../http/errors';
import { Checker, queryText } from '../http/input';
import type { Query } from '../http/input';
import { pageOf, readListRequest } from '../http/lists';
import { ACTIVE_OPTIONS, FILTER_LABELS } from '../labels';
import {
  findInstallation,
  installationSelection,
  installationsJson,
  requireInstallation,
} from '../records/installations';
import type { InstallationRow } from '../records/installations';
import type { Services } from '../services';
import { formatLocal } from '../time';
import { nodeFilters, nodeTypeOptions } from './nodes';
import { deleteUploadsOf } from './uploads';

/**
 * Pairs the list's sort names with SQL expressions. The title is that of the owning node, so it
 * works only in a selection that has nodes joined in; NOCASE makes "alpha" and "Alpha" sort as
 * equals.
 */
const INSTALLATION_SORT: Readonly<Record<string, string>> = {
  id: 'installations.id',
  created_at: 'installations.created_at',
  updated_at: 'installations.updated_at',
  start_date: 'installations.start_date',
  end_date: 'installations.end_date',
  sys_type: 'installations.sys_type',
  title: 'nodes.title COLLATE NOCASE',
};

/**
 * Grows where and params side by side: the values are bound by position, so a condition with a "?"
 * must push its value at the same point. Conditions without one push nothing.
 */
function listSelection(query: Query) {
  const check = new Checker();
  const { where, params } = nodeFilters(query, check);
  // An installation is active while it has not been uninstalled, that is until it has an end date.
  const active = check.flag('f_active', queryText(query, 'f_active'));
  // Null means no filter, while false is a real choice that asks for the ended installations, so a
  // plain truth test would lose it.
  if (active !== null)
    where.push(active ? 'installations.end_date IS NULL' : 'installations.end_date IS NOT NULL');
  const sysType = check.integer('f_sys_type', queryText(query, 'f_sys_type'));
  if (sysType !== null) {
    where.push('installations.sys_type = ?');
    params.push(sysType);
  }
  const nodeId = check.integer('f_installationable_id', queryText(query, 'f_installationable_id'));
  if (nodeId !== null) {
    where.push('installations.node_id = ?');
    params.push(nodeId);
  }
  // Installations are only ever of nodes.
  const ownerType = check.text('f_installationable_type', queryText(query, 'f_installationable_type'));
  // The constant condition 0 is false for every row, so a filter for "Gateway" gives an empty list
  // instead of an error.
  if (ownerType !== null && ownerType !== 'Node') where.push('0');
  // Takes the same checker as the filters, so it has to run before check.done() for its own
  // findings to count.
  const list = readListRequest(query, check, INSTALLATION_SORT, 'installations.id');
  check.done();
  return { selection: installationSelection(where, params), list };
}

interface InstallationValues {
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

/** The stored record in the form a client body has, so that an update can be checked as a whole. */
function asInput(row: InstallationRow): Record<string, unknown> {
  // Only node_id changes its name on the way; the other keys are the same in the row and in the
  // body.
  return {
    installationable_id: row.node_id,
    sys_type: row.sys_type,
    type: row.type,
    lat: row.lat,
    lng: row.lng,
    height: row.height,
    comments: row.comments,
    cultivation: row.cultivation,
    start_date: row.start_date,
    end_date: row.end_date,
  };
}

function readInstallation(db: Db, input: Record<string, unknown>): InstallationValues {
  const check = new Checker();
  const nodeId = check.integer('installationable_id', input.installationable_id, { required: true });
  // Looked up only when the id could be read, so an unreadable id does not also get the message
  // about an unknown node.
  if (nodeId !== null && !db.prepare('SELECT 1 FROM nodes WHERE id = ?').get(nodeId)) {
    check.fail('installationable_id', 'The selected installationable id is invalid.');
  }
  const sysType = check.integer('sys_type', input.sys_type, { required: true });
  if (sysType !== null && !INSTALLATION_TYPES.some((t) => t.id === sysType)) {
    check.fail('sys_type', 'The selected sys type is invalid.');
  }
  const start = check.date('start_date', input.start_date, { required: true });
  const end = check.date('end_date', input.end_date);
  // Compared only when both dates could be read. Equal times pass, so an installation may end at
  // the moment it starts.
  if (start !== null && end !== null && end.getTime() < start.getTime()) {
    check.fail('end_date', 'The end date field must be a date after or equal to start date.');
  }
  // The casts hold only because check.done() comes before the return: a required id that is
  // missing is still null here.
  const values = {
    node_id: nodeId as number,
    sys_type: sysType as number,
    type: check.text('type', input.type, { max: 255 }),
    lat: check.number('lat', input.lat, { min: -90, max: 90 }),
    lng: check.number('lng', input.lng, { min: -180, max: 180 }),
    height: check.integer('height', input.height, { min: 0, max: 100000 }),
    comments: check.text('comments', input.comments, { max: 2000 }),
    cultivation: check.text('cultivation', input.cultivation, { max: 255 }),
    start_date: start === null ? '' : formatLocal(start),
    end_date: end === null ? null : formatLocal(end),
  };
  check.done();
  return values;
}

/**
 * A missing body, an array or plain text counts as an empty object. A create then fails on its
 * required fields, and an update goes on with the stored values alone.
 */
const bodyObject = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * Fifteen digits stay below the largest safe integer, 9007199254740991, so no accepted id is
 * rounded. "12a" and "-1" become NaN and end as not found, while "007" is read as 7.
 */
function idParam(text: string): number {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound('Installation', text);
  return id;
}

export function registerInstallationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  // Reads the row afresh by id, so the answers to create and update show what the database now
  // holds.
  const entry = (id: number) => ({ entry: installationsJson(db, [requireInstallation(db, id)])[0] });

  app.get('/api/installation', async (request) => {
    const { selection, list } = listSelection(request.query as Query);
    const { rows, meta } = pageOf<InstallationRow>(db, selection, list);
    return { data: installationsJson(db, rows), meta };
  });

  app.get<{ Params: { id: string } }>('/api/installation/entry/:id', async (request) =>
    entry(idParam(request.params.id)),
  );

  app.get('/api/installation/filters', async () => ({
    filters: [
      { name: 'f_title', type: 'text', label: FILTER_LABELS.title },
      { name: 'f_dev_eui', type: 'text', label: FILTER_LABELS.devEui },
      { name: 'f_active', type: 'select', label: FILTER_LABELS.active, options: ACTIVE_OPTIONS },
      { name: 'f_node_type_id', type: 'select', label: FILTER_LABELS.nodeType, options: nodeTypeOptions },
      {
        name: 'f_sys_type',
        type: 'select',
        label: FILTER_LABELS.installationType,
        options: INSTALLATION_TYPES,
      },
    ],
  }));

  app.get('/api/installation/options', async () => ({ sys_option: INSTALLATION_TYPES }));

  app.post('/api/installation', async (request, reply) => {
    const values = readInstallation(db, bodyObject(request.body));
    // One reading of the clock fills both created_at and updated_at, so they are equal on a new
    // record.
    const now = formatLocal(new Date());
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO installations (node_id, sys_type, type, lat, lng, height, comments, cultivation, start_date,
         end_date, created_at, updated_at)
         VALUES (@node_id, @sys_type, @type, @lat, @lng, @height, @comments, @cultivation, @start_date, @end_date,
         @now, @now)`,
      )
      .run({ ...values, now });
    return reply.code(201).send(entry(Number(lastInsertRowid)));
  });

  app.patch<{ Params: { id: string } }>('/api/installation/:id', async (request) => {
    // The record is fetched before the body is looked at, so an unknown id is reported ahead of
    // any faulty field.
    const existing = requireInstallation(db, idParam(request.params.id));
    // The body is spread last and wins. A key left out keeps its stored value, while end_date sent
    // as null clears the date and makes the installation active again. A new start_date sent alone
    // is still compared with the stored end date.
    const values = readInstallation(db, { ...asInput(existing), ...bodyObject(request.body) });
    db.prepare(
      `UPDATE installations SET node_id = @node_id, sys_type = @sys_type, type = @type, lat = @lat, lng = @lng,
       height = @height, comments = @comments, cultivation = @cultivation, start_date = @start_date,
       end_date = @end_date, updated_at = @now WHERE id = @id`,
    ).run({ ...values, now: formatLocal(new Date()), id: existing.id });
    return entry(existing.id);
  });

  app.delete<{ Params: { id: string } }>('/api/installation/:id', async (request) => {
    const id = idParam(request.params.id);
    if (!findInstallation(db, id)) throw notFound('Installation', id);
    // The trailing call runs the function that db.transaction returns. The upload rows and the
    // installation row go in one transaction, so an error in between leaves both in the database.
    db.transaction(() => {
      deleteUploadsOf(services, 'Installation', id);
      db.prepare('DELETE FROM installations WHERE id = ?').run(id);
    })();
    return { message: 'Deleted.' };
  });
}
