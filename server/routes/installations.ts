/*
 * Lists, reads, creates, updates and deletes installation records over HTTP, and serves the
 * choices for the list's filters and for the installation type. Create and update both pass
 * through checkedValues, which judges a whole record: a create hands over its body, while an
 * update first lays its body over the stored row as turned into body form by asInput. Both then
 * answer with the record as read back from the database. A delete takes the record's uploads with
 * it in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';

import type { Db } from '../database';
import { INSTALLATION_TYPES } from '../fleet/catalog';
import { notFound } from '../http/errors';
import type { Checker } from '../http/input';
import { localDateTime } from '../http/input';
import { listRequest, orderQuery, pageOf, pageQuery } from '../http/lists';
import {
  Clearable,
  Decimal,
  Flag,
  IdParams,
  LocalDateTime,
  OneOf,
  Text,
  WholeNumber,
  checkerOf,
  isSet,
} from '../http/schemas';
import { ACTIVE_OPTIONS, FILTER_LABELS } from '../labels';
import {
  INSTALLATION_SORT,
  deleteInstallation,
  findInstallation,
  insertInstallation,
  installationSelection,
  installationsJson,
  requireInstallation,
  updateInstallation,
} from '../records/installations';
import type { InstallationRow, InstallationValues } from '../records/installations';
import { nodeExists } from '../records/nodes';
import type { Services } from '../services';
import { formatLocal } from '../time';
import { nodeFilterQuery, nodeTypeOptions } from './nodes';
import { deleteUploadsOf } from './uploads';

/**
 * An f_sys_type that is not in INSTALLATION_TYPES passes this schema, unlike sys_type in a body,
 * which must be one of the listed ids.
 */
const listQuery = Type.Object({
  ...nodeFilterQuery,
  f_active: Type.Optional(Flag()),
  f_sys_type: Type.Optional(WholeNumber()),
  f_installationable_id: Type.Optional(WholeNumber()),
  f_installationable_type: Type.Optional(Text()),
  ...pageQuery,
  ...orderQuery(INSTALLATION_SORT),
});

// The fields in the order their problems are named; the first three are required.
const fields = {
  installationable_id: WholeNumber(),
  sys_type: OneOf(INSTALLATION_TYPES.map((t) => t.id)),
  start_date: LocalDateTime(),
  end_date: Type.Optional(Clearable(LocalDateTime())),
  type: Type.Optional(Clearable(Text(255))),
  lat: Type.Optional(Clearable(Decimal({ minimum: -90, maximum: 90 }))),
  lng: Type.Optional(Clearable(Decimal({ minimum: -180, maximum: 180 }))),
  height: Type.Optional(Clearable(WholeNumber({ minimum: 0, maximum: 100000 }))),
  comments: Type.Optional(Clearable(Text(2000))),
  cultivation: Type.Optional(Clearable(Text(255))),
};
const createBody = Type.Object(fields);
// An update names only what changes; null (or "") clears a field.
const updateBody = Type.Partial(createBody);

/**
 * Partial because one type covers create and update bodies, and because attachValidation lets a
 * create's handler run even when required fields are missing.
 */
type Body = Partial<Static<typeof createBody>>;

/** The stored record in the form a client body has, so that an update can be checked as a whole. */
function asInput(row: InstallationRow): Body {
  // The keys must be those of the body, since the update route spreads the body over this object;
  // hence node_id becomes installationable_id. A field left out here would be written as null by
  // any update that does not send it.
  return {
    installationable_id: row.node_id,
    sys_type: (row.sys_type ?? undefined) as Body['sys_type'],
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

const dateText = (text: string | null | undefined): string | null => {
  // Missing, cleared and unreadable dates all end as null; a readable one is rewritten by
  // formatLocal, so both dates are compared and stored in one form.
  const date = text === null || text === undefined ? null : localDateTime(text);
  return date === null ? null : formatLocal(date);
};

/**
 * The record a create or update makes, checked by the rules beside the schema's: the node must
 * exist and the end may not come before the start. `sent` is the client's body, `record` the
 * whole record it makes.
 */
function checkedValues(db: Db, check: Checker, sent: Body, record: Body): InstallationValues {
  // Only an id the client sent is looked up, so an update that leaves the node alone does not
  // check it again. An id the schema already refused is skipped, which keeps it to one problem and
  // out of the query.
  if (
    sent.installationable_id !== undefined &&
    !check.failed('installationable_id') &&
    !nodeExists(db, sent.installationable_id)
  ) {
    check.fail('installationable_id', 'The selected installationable id is invalid.');
  }
  const start = check.failed('start_date') ? null : dateText(record.start_date);
  const end = check.failed('end_date') ? null : dateText(record.end_date);
  // This compares text, so it relies on formatLocal writing dates whose alphabetical order is
  // their order in time. Equal dates pass, and a missing end skips the rule. Because whole records
  // are compared, moving only the start to 1 June on a record that ends on 1 May fails, and the
  // problem is named under end_date.
  if (start !== null && end !== null && end < start) {
    check.fail('end_date', 'The end date field must be a date after or equal to start date.');
  }
  // The casts below hold only because done() does not return once a problem has been recorded.
  check.done();
  // The result names all the editable columns, so an update rewrites them all, unchanged ones
  // included. The ?? operator replaces only null and undefined, so a latitude or height of 0 is
  // kept.
  return {
    node_id: record.installationable_id as number,
    sys_type: record.sys_type as number,
    type: record.type ?? null,
    lat: record.lat ?? null,
    lng: record.lng ?? null,
    height: record.height ?? null,
    comments: record.comments ?? null,
    cultivation: record.cultivation ?? null,
    start_date: start as string,
    end_date: end,
  };
}

export const installationRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { db } = services;
  const entry = (id: number) => ({ entry: installationsJson(db, [requireInstallation(db, id)])[0] });

  app.get('/', { schema: { querystring: listQuery } }, async (request) => {
    const { query } = request;
    // The active filter has three states: leaving out f_active sets no filter, while a sent value
    // is turned into true or false by isSet.
    const selection = installationSelection({
      ...query,
      active: query.f_active === undefined ? undefined : isSet(query.f_active),
    });
    const { rows, meta } = pageOf<InstallationRow>(
      db,
      selection,
      listRequest(query, INSTALLATION_SORT, 'installations.id'),
    );
    return { data: installationsJson(db, rows), meta };
  });

  app.get(
    '/entry/:id',
    { schema: { params: IdParams }, config: { model: 'Installation' } },
    async (request) => entry(Number(request.params.id)),
  );

  app.get('/filters', async () => ({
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

  app.get('/options', async () => ({ sys_option: INSTALLATION_TYPES }));

  app.post('/', { schema: { body: createBody }, attachValidation: true }, async (request, reply) => {
    // The body serves as both the sent part and the whole record, as nothing is stored yet. The
    // checker brings along the schema's problems, so they are reported together with those found
    // here.
    const values = checkedValues(db, checkerOf(request), request.body, request.body);
    const id = insertInstallation(db, values, formatLocal(new Date()));
    return reply.code(201).send(entry(id));
  });

  app.patch(
    '/:id',
    {
      schema: { params: IdParams, body: updateBody },
      attachValidation: true,
      config: { model: 'Installation' },
    },
    async (request) => {
      // An id that names nothing is a 404 before anything in the body is looked at.
      const check = checkerOf(request);
      const existing = requireInstallation(db, Number(request.params.id));
      // Keys present in the body win even when null: with a stored height of 120, an empty body
      // keeps 120, while a height of null clears it.
      const record = { ...asInput(existing), ...request.body };
      const values = checkedValues(db, check, request.body, record);
      updateInstallation(db, existing.id, values, formatLocal(new Date()));
      return entry(existing.id);
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, config: { model: 'Installation' } }, async (request) => {
    const id = Number(request.params.id);
    if (!findInstallation(db, id)) throw notFound('Installation', id);
    // Uploads are tied to their owner by type name and id, so they are looked up with the same
    // pair before the record goes. The transaction call only wraps the function; the trailing
    // parentheses run it.
    db.transaction(() => {
      deleteUploadsOf(services, 'Installation', id);
      deleteInstallation(db, id);
    })();
    return { message: 'Deleted.' };
  });
};
