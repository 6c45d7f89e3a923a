/*
 * Stores photos for installations, nodes and gateways, lists them, serves the files and deletes
 * them. A photo is a row in uploads plus a file in the uploads directory, tied together by
 * file_name, and the code here adds and removes the two together. An upload is read into memory as
 * a whole and checked in full before the first file is written. Routes that delete an owning
 * record call deleteUploadsOf for its photos.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, notFound } from '../http/errors';
import { Checker, queryText } from '../http/input';
import type { Query } from '../http/input';
import { pageOf, readListRequest } from '../http/lists';
import { mimeOfExtension, sniffImage, storedExtension } from '../media/sniff';
import { STORED_NAME, UPLOADS_PATH, uploadJson } from '../records/uploads';
import type { UploadRow } from '../records/uploads';
import type { Services } from '../services';
import { formatLocal } from '../time';

const UPLOADABLE_TYPES = ['Installation', 'Node', 'Gateway'] as const;
const UPLOAD_SORT: Readonly<Record<string, string>> = {
  id: 'uploads.id',
  created_at: 'uploads.created_at',
  updated_at: 'uploads.updated_at',
};
const MAX_FILES = 10;

/** Deletes the photos of a record, rows and files. */
export function deleteUploadsOf(services: Services, type: string, id: number): void {
  // Matches on type and id together, since an installation and a node may have the same number.
  // The rows are loaded in full first, so deleting them in the loop does not disturb a running
  // query.
  const rows = services.db
    .prepare('SELECT * FROM uploads WHERE uploadable_type = ? AND uploadable_id = ?')
    .all(type, id) as UploadRow[];
  rows.forEach((row) => deleteUpload(services, row));
}

function deleteUpload(services: Services, row: UploadRow): void {
  // The row goes first: if that fails, the file is still there. With force a file that is already
  // gone raises no error.
  services.db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id);
  fs.rmSync(path.join(services.uploadsDir, row.file_name), { force: true });
}

/**
 * The whole content is held in memory. The name is the client's own and serves only to choose the
 * stored extension.
 */
interface ReceivedFile {
  clientName: string;
  bytes: Buffer;
}

/** Reads the whole form; a file above the size limit ends it with 413. */
async function readForm(request: FastifyRequest, maxBytes: number) {
  // Fields are kept by name, so when one is sent twice the later value stands.
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  try {
    // The size limit holds for each file, not for their sum.
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: MAX_FILES, fields: 20, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // Every file part is read to its end, even one under another field name, because the form
        // cannot move on past an unread file. Such a part is then dropped.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file[]' || part.fieldname === 'file')
          files.push({ clientName: part.filename, bytes });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
    // Read the rest of the body, so the client gets to read the answer instead of a reset connection.
    request.raw.resume();
    // Has to come before the general test below, which would pass the library's own error on
    // without the limit. A limit of 5242880 bytes is reported as 5120 kilobytes.
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `The file may not be greater than ${Math.floor(maxBytes / 1024)} kilobytes.`);
    }
    // The form's own limits (413) and a connection closed halfway (400) keep their answers.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) throw error;
    // A body that is not the multipart form it claims: no boundary, another boundary, cut short.
    throw new HttpError(400, 'The request body is not a readable multipart form.');
  }
  return { fields, files };
}

export function registerUploadRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, uploadsDir } = services;

  app.get('/api/upload_file', async (request) => {
    const query = request.query as Query;
    const check = new Checker();
    const where: string[] = [];
    const params: unknown[] = [];
    // Ids are unique only within one table, so id 5 without a type lists the photos of
    // installation 5 and of node 5 alike.
    const ownerId = check.integer('f_uploadable_id', queryText(query, 'f_uploadable_id'));
    if (ownerId !== null) {
      where.push('uploads.uploadable_id = ?');
      params.push(ownerId);
    }
    const ownerType = check.oneOf(
      'f_uploadable_type',
      queryText(query, 'f_uploadable_type'),
      UPLOADABLE_TYPES,
    );
    if (ownerType !== null) {
      where.push('uploads.uploadable_type = ?');
      params.push(ownerType);
    }
    const list = readListRequest(query, check, UPLOAD_SORT, 'uploads.id');
    check.done();
    const { rows, meta } = pageOf<UploadRow>(
      db,
      { select: 'uploads.*', from: 'uploads', where, params },
      list,
    );
    const base = services.publicOrigin();
    return { data: rows.map((row) => uploadJson(row, base)), meta };
  });

  app.post('/api/upload_file/upload', { config: { bodyTypes: ['multipart/form-data'] } }, async (request) => {
    // Asked before the form is read, so a request of another kind gets the same message about the
    // file as a form without one.
    if (!request.isMultipart()) {
      throw new HttpError(422, 'The file field is required.', { file: ['The file field is required.'] });
    }
    const { fields, files } = await readForm(request, config.uploadMaxBytes);
    const check = new Checker();
    // The owner can be checked only now that the form has been read to its end, as fields may
    // follow the files.
    const ownerType = check.oneOf('uploadable_type', fields.uploadable_type, UPLOADABLE_TYPES, {
      required: true,
    });
    const ownerId = check.integer('uploadable_id', fields.uploadable_id, { required: true });
    const comments = check.text('comments', fields.comments, { max: 2000 });
    if (ownerType !== null && ownerId !== null) {
      // Gateways are looked up in the nodes table as well. The table name put into the SQL is one
      // of these two constants, not text from the request.
      const table = ownerType === 'Installation' ? 'installations' : 'nodes';
      if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(ownerId)) {
        check.fail('uploadable_id', 'The selected uploadable id is invalid.');
      }
    }
    if (files.length === 0) check.fail('file', 'The file field is required.');
    // Judged by the bytes, not by the name or type the client gives. The results stay in the order
    // of the files, as the storing step pairs them by index. One unrecognised file fails the whole
    // upload.
    const kinds = files.map((file) => sniffImage(file.bytes));
    if (kinds.some((kind) => kind === null)) check.fail('file', 'The file field must be an image.');
    check.done();

    fs.mkdirSync(uploadsDir, { recursive: true });
    // Taken once, so all photos of one upload carry the same time.
    const now = formatLocal(new Date());
    const insert = db.prepare(
      `INSERT INTO uploads (uploadable_type, uploadable_id, file_name, mime_type, size, comments, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const base = services.publicOrigin();
    const stored = files.map((file, index) => {
      const kind = kinds[index];
      // Cannot happen after check.done(), but it narrows the type and would stop a file whose kind
      // is unknown from being stored.
      if (!kind) throw new Error('Unchecked upload.');
      // The stored name is ours alone: random, with at most the client's image extension kept.
      const fileName = `${randomBytes(16).toString('hex')}.${storedExtension(file.clientName, kind)}`;
      // The file is written before its row, so a failed write leaves no row that points to
      // nothing. The wx flag makes the write fail if the name exists, instead of replacing another
      // photo.
      fs.writeFileSync(path.join(uploadsDir, fileName), file.bytes, { flag: 'wx' });
      const { lastInsertRowid } = insert.run(
        ownerType,
        ownerId,
        fileName,
        kind.mime,
        file.bytes.length,
        comments,
        now,
        now,
      );
      // Reads the new row back, so the answer includes its id and has the same form as an entry of
      // the list.
      return uploadJson(
        db.prepare('SELECT * FROM uploads WHERE id = ?').get(lastInsertRowid) as UploadRow,
        base,
      );
    });
    return { message: 'Uploaded', data: stored };
  });

  app.delete<{ Params: { id: string } }>('/api/upload_file/:id', async (request) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // A malformed id arrives as NaN, which SQLite stores as NULL. Nothing equals NULL, so no row
    // is found and the answer is not found.
    const row = db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
    if (!row) throw notFound('Upload', request.params.id);
    deleteUpload(services, row);
    return { message: 'Deleted.' };
  });

  // Photos are fetched by image elements, which send no token; the random names are the guard.
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    // The pattern decides which names can be served, and its first group is the extension that
    // gives the content type. Joining the path touches no disk; the file is looked for only once
    // the name has matched.
    const match = STORED_NAME.exec(name);
    const file = path.join(uploadsDir, name);
    if (!match || !fs.existsSync(file)) throw new HttpError(404, 'Not Found');
    return reply
      .type(mimeOfExtension(match[1] as string) ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
}
