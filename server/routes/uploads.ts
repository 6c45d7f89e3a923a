import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Db } from '../database';
import { HttpError, notFound } from '../http/errors';
import { Checker } from '../http/input';
import { listRequest, orderQuery, pageOf, pageQuery } from '../http/lists';
import { IdParams, OneOf, WholeNumber } from '../http/schemas';
import { mimeOfExtension, sniffImage, storedExtension } from '../media/sniff';
import type { ImageKind } from '../media/sniff';
import {
  STORED_NAME,
  UPLOADABLE_TYPES,
  UPLOAD_SORT,
  deleteUploadRow,
  findUpload,
  hasUpload,
  insertUploads,
  ownerExists,
  storedBytesOf,
  sweepUploads,
  uploadJson,
  uploadSelection,
  uploadsOf,
} from '../records/uploads';
import type { NewUpload, Owner, UploadRow } from '../records/uploads';
import type { Services } from '../services';
import { formatLocal } from '../time';

const MAX_FILES = 10;

const listQuery = Type.Object({
  f_uploadable_id: Type.Optional(WholeNumber()),
  f_uploadable_type: Type.Optional(OneOf(UPLOADABLE_TYPES)),
  ...pageQuery,
  ...orderQuery(UPLOAD_SORT),
});

/** Deletes the photos of a record, rows and files. */
export function deleteUploadsOf(services: Services, type: string, id: number): void {
  uploadsOf(services.db, { type, id }).forEach((row) => deleteUpload(services, row));
}

// The row goes first: a file whose row is gone is never served, and the next start removes it.
function deleteUpload(services: Services, row: UploadRow): void {
  deleteUploadRow(services.db, row.id);
  fs.rmSync(path.join(services.uploadsDir, row.file_name), { force: true });
}

/** Enough of a file's first bytes to tell what kind of image it is. */
const HEAD_BYTES = 32;

interface ReceivedFile {
  clientName: string;
  /** Where it was received: a name that is never served, removed unless the upload is stored. */
  receivedPath: string;
  size: number;
  kind: ImageKind | null;
}

const kilobytes = (bytes: number) => Math.floor(bytes / 1024);

/** Flushes a file, or a folder's list of names, to the disk. */
async function syncToDisk(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The bytes a form's files may still take: the record's allowance once the form has named the
 * record, else the whole allowance of one record.
 */
class Budget {
  constructor(
    private left: number,
    private readonly maxBytes: number,
  ) {}

  limitTo(left: number): void {
    this.left = Math.min(this.left, left);
  }

  take(bytes: number): HttpError | null {
    this.left -= bytes;
    return this.left < 0 ? recordTooLarge(this.maxBytes) : null;
  }
}

const recordTooLarge = (maxBytes: number) =>
  new HttpError(
    413,
    `The photos of one record may not be greater than ${kilobytes(maxBytes)} kilobytes in all.`,
  );

/** Streams one file part to the disk, flushed, while keeping its first bytes and counting them. */
async function receiveFile(part: MultipartFile, dir: string, budget: Budget, received: ReceivedFile[]) {
  const file: ReceivedFile = {
    clientName: part.filename,
    receivedPath: path.join(dir, `${randomBytes(16).toString('hex')}.part`),
    size: 0,
    kind: null,
  };
  received.push(file);
  let head = Buffer.alloc(0);
  // Opened before the first byte arrives, so that a failure always finds the file to remove.
  const handle = await fsp.open(file.receivedPath, 'wx');
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      file.size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      const over = budget.take(chunk.length);
      if (over) throw over;
      await handle.write(chunk);
    }
    if (part.file.truncated) return;
    await handle.sync();
  } finally {
    await handle.close();
  }
  file.kind = sniffImage(head);
}

/**
 * Reads the whole form, its files streamed to the disk; a file above the size limit, or files
 * above the record's allowance, end it with 413. Files received before a failure are removed.
 */
async function readForm(request: FastifyRequest, services: Services) {
  const { config, db, uploadsDir } = services;
  const maxBytes = config.uploadMaxBytes;
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  const budget = new Budget(config.uploadRecordMaxBytes, config.uploadRecordMaxBytes);
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: MAX_FILES, fields: 20, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const owner = ownerOf(db, fields);
        if (owner) budget.limitTo(config.uploadRecordMaxBytes - storedBytesOf(db, owner));
        if (part.fieldname === 'file[]' || part.fieldname === 'file') {
          await receiveFile(part, uploadsDir, budget, files);
        } else {
          part.file.resume();
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    removeReceived(files);
    const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
    // Read the rest of the body, so the client gets to read the answer instead of a reset connection.
    request.raw.resume();
    if (error instanceof HttpError) throw error;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `The file may not be greater than ${kilobytes(maxBytes)} kilobytes.`);
    }
    // The form's own limits (413) and a connection closed halfway (400) keep their answers.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) throw error;
    // A body that is not the multipart form it claims: no boundary, another boundary, cut short.
    throw new HttpError(400, 'The request body is not a readable multipart form.');
  }
  return { fields, files };
}

const removeReceived = (files: readonly ReceivedFile[]) =>
  files.forEach((file) => fs.rmSync(file.receivedPath, { force: true }));

/**
 * The record the form's fields name: undefined when they name none, null when it does not exist.
 * The fields of a multipart form come as the form streams in, between its files, so they are
 * checked here rather than by a schema.
 */
function ownerOf(db: Db, fields: Record<string, string>, check = new Checker()): Owner | null | undefined {
  const type = check.oneOf('uploadable_type', fields.uploadable_type, UPLOADABLE_TYPES, { required: true });
  const id = check.integer('uploadable_id', fields.uploadable_id, { required: true });
  if (type === null || id === null) return undefined;
  return ownerExists(db, { type, id }) ? { type, id } : null;
}

/**
 * Moves received files to their stored names and makes the moves durable; only then are their rows
 * written. A crash in between leaves files without rows, which are never served and are removed at
 * the next start.
 */
async function storeFiles(services: Services, files: readonly ReceivedFile[]): Promise<NewUpload[]> {
  const stored = files.map((file) => {
    if (!file.kind) throw new Error('Unchecked upload.');
    // The stored name is ours alone: random, with at most the client's image extension kept.
    const fileName = `${randomBytes(16).toString('hex')}.${storedExtension(file.clientName, file.kind)}`;
    return { file, upload: { fileName, mime: file.kind.mime, size: file.size } };
  });
  for (const { file, upload } of stored) {
    await fsp.rename(file.receivedPath, path.join(services.uploadsDir, upload.fileName));
    file.receivedPath = path.join(services.uploadsDir, upload.fileName);
  }
  await syncToDisk(services.uploadsDir);
  return stored.map(({ upload }) => upload);
}

/** The photos of records: list, upload, delete (under /api/upload_file). */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, config } = services;

  app.get('/', { schema: { querystring: listQuery } }, async (request) => {
    const { query } = request;
    const { rows, meta } = pageOf<UploadRow>(
      db,
      uploadSelection(query),
      listRequest(query, UPLOAD_SORT, 'uploads.id'),
    );
    const base = services.publicOrigin();
    return { data: rows.map((row) => uploadJson(row, base)), meta };
  });

  app.post('/upload', { config: { bodyTypes: ['multipart/form-data'] } }, async (request) => {
    if (!request.isMultipart()) {
      throw new HttpError(422, 'The file field is required.', { file: ['The file field is required.'] });
    }
    const { fields, files } = await readForm(request, services);
    let stored = false;
    try {
      const check = new Checker();
      const owner = ownerOf(db, fields, check);
      const comments = check.text('comments', fields.comments, { max: 2000 });
      if (owner === null) {
        check.fail('uploadable_id', 'The selected uploadable id is invalid.');
      }
      if (files.length === 0) check.fail('file', 'The file field is required.');
      if (files.some((file) => file.kind === null)) check.fail('file', 'The file field must be an image.');
      check.done();

      if (!owner) throw new Error('Unchecked owner.');
      const moved = await storeFiles(services, files);
      const bytes = moved.reduce((sum, file) => sum + file.size, 0);
      const rows = insertUploads(db, owner, moved, comments, formatLocal(new Date()), (before) => {
        if (before + bytes > config.uploadRecordMaxBytes) throw recordTooLarge(config.uploadRecordMaxBytes);
      });
      stored = true;
      const base = services.publicOrigin();
      return { message: 'Uploaded', data: rows.map((row) => uploadJson(row, base)) };
    } finally {
      if (!stored) removeReceived(files);
    }
  });

  app.delete('/:id', { schema: { params: IdParams }, config: { model: 'Upload' } }, async (request) => {
    const row = findUpload(db, Number(request.params.id));
    if (!row) throw notFound('Upload', request.params.id);
    deleteUpload(services, row);
    return { message: 'Deleted.' };
  });
};

/**
 * The photo files (under /storage/uploads). Image elements fetch them and send no token; the
 * random names are the guard.
 */
export const photoRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, uploadsDir } = services;
  sweepUploads(db, uploadsDir);

  app.get('/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    const file = path.join(uploadsDir, name);
    if (!match || !hasUpload(db, name) || !fs.existsSync(file)) throw new HttpError(404, 'Not Found');
    return reply
      .type(mimeOfExtension(match[1] as string) ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
};
