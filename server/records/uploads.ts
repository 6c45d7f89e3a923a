import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../database';
import { Conditions } from '../http/lists';
import type { Selection } from '../http/lists';

export interface UploadRow {
  id: number;
  uploadable_type: string;
  uploadable_id: number;
  file_name: string;
  mime_type: string;
  size: number;
  comments: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Starts and ends with a slash, so baseUrl must come without a trailing one and file_name without
 * a leading one.
 */
export const UPLOADS_PATH = '/storage/uploads/';

export const UPLOADABLE_TYPES = ['Installation', 'Node', 'Gateway'] as const;

/** The photo list's "order_by" values and their columns. */
export const UPLOAD_SORT: Readonly<Record<string, string>> = {
  id: 'uploads.id',
  created_at: 'uploads.created_at',
  updated_at: 'uploads.updated_at',
};

/** The photos of the list's filters. */
export function uploadSelection(filters: {
  f_uploadable_id?: number;
  f_uploadable_type?: string;
}): Selection {
  const conditions = new Conditions();
  conditions.when(filters.f_uploadable_id, 'uploads.uploadable_id = ?');
  conditions.when(filters.f_uploadable_type, 'uploads.uploadable_type = ?');
  return { select: 'uploads.*', from: 'uploads', ...conditions };
}

/** Whether the record a photo is for exists. */
export const ownerExists = (db: Db, owner: Owner): boolean =>
  db
    .prepare(`SELECT 1 FROM ${owner.type === 'Installation' ? 'installations' : 'nodes'} WHERE id = ?`)
    .get(owner.id) !== undefined;

/** Allowed stored names: the server's own random or seeded names with an image extension. */
export const STORED_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|gif|webp|heic|heif)$/;

export function uploadJson(row: UploadRow, baseUrl: string): Record<string, unknown> {
  return {
    id: row.id,
    uploadable_type: row.uploadable_type,
    uploadable_id: row.uploadable_id,
    url: `${baseUrl}${UPLOADS_PATH}${row.file_name}`,
    file_name: row.file_name,
    mime_type: row.mime_type,
    size: row.size,
    comments: row.comments,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface Owner {
  type: string;
  id: number;
}

export const uploadsOf = (db: Db, owner: Owner): UploadRow[] =>
  db
    .prepare('SELECT * FROM uploads WHERE uploadable_type = ? AND uploadable_id = ?')
    .all(owner.type, owner.id) as UploadRow[];

export const findUpload = (db: Db, id: number): UploadRow | undefined =>
  db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;

export const deleteUploadRow = (db: Db, id: number): void => {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
};

/** Whether a stored name belongs to a photo: files without a row are never served. */
export const hasUpload = (db: Db, fileName: string): boolean =>
  db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(fileName) !== undefined;

/** The bytes the photos of a record take. */
export const storedBytesOf = (db: Db, owner: Owner): number =>
  (
    db
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE uploadable_type = ? AND uploadable_id = ?',
      )
      .get(owner.type, owner.id) as { bytes: number }
  ).bytes;

export interface NewUpload {
  fileName: string;
  mime: string;
  size: number;
}

/**
 * Adds the rows of files already stored, all or none; `fits` sees the record's stored bytes in the
 * same transaction, so parallel uploads cannot both slip under a limit.
 */
export function insertUploads(
  db: Db,
  owner: Owner,
  files: readonly NewUpload[],
  comments: string | null,
  now: string,
  fits: (storedBytes: number) => void,
): UploadRow[] {
  const insert = db.prepare(
    `INSERT INTO uploads (uploadable_type, uploadable_id, file_name, mime_type, size, comments, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    fits(storedBytesOf(db, owner));
    return files.map((file) => {
      const { lastInsertRowid } = insert.run(
        owner.type,
        owner.id,
        file.fileName,
        file.mime,
        file.size,
        comments,
        now,
        now,
      );
      return findUpload(db, Number(lastInsertRowid)) as UploadRow;
    });
  })();
}

/**
 * Removes what a crash can leave in the uploads folder: files being received, and files stored
 * whose row was never written (or whose row was deleted before the file).
 */
export function sweepUploads(db: Db, dir: string): number {
  const known = new Set(
    (db.prepare('SELECT file_name FROM uploads').all() as { file_name: string }[]).map(
      (row) => row.file_name,
    ),
  );
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (known.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}
