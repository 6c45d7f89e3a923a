/**
 * Describes a stored upload and builds its public form, whose url joins the caller's base address,
 * the storage path and the stored file name.
 */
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
