/**
 * One queued change sent to the platform, each kind with its proof of outcome: the platform has no
 * idempotency key, so a send that may have landed before (its answer lost) first asks whether it did.
 */
import {
  createInstallation,
  deleteImage,
  deleteInstallation,
  findCreatedInstallation,
  getImages,
  getInstallation,
  updateInstallation,
  uploadImage,
} from '@/features/installations/api/installation-api';
import {
  readStoredInstallation,
  sameInstallation,
  storedInstallation,
  storedServerCopy,
} from '@/features/installations/records/installation';
import { Upload } from '@/features/installations/records/upload';
import { getNode, getNodeByQR } from '@/features/nodes/public-records';
import type { Node } from '@/features/nodes/public-records';
import {
  NetworkError,
  ResponseFormatError,
  ServerError,
  TimeoutError,
  UNAUTHENTICATED,
} from '@/shared/api/api-client';
import type { ApiClient } from '@/shared/api/api-client';
import { RecordReadError } from '@/shared/records/json';
import { serverDateTimeText } from '@/shared/records/json-dates';
import { ValidationError } from '@/shared/records/validation';

import type {
  CreateItem,
  DeviceCheck,
  FailureKey,
  OutboxConflict,
  OutboxFailure,
  OutboxItem,
  UpdateItem,
  UploadItem,
} from './outbox-item';

export type SendOutcome =
  | { readonly outcome: 'sent' }
  | { readonly outcome: 'created'; readonly createdId: number }
  | { readonly outcome: 'conflict'; readonly conflict: OutboxConflict }
  | { readonly outcome: 'failed'; readonly failure: OutboxFailure }
  /** The server no longer takes the token: the session ends by its rule and the item waits, kept. */
  | { readonly outcome: 'unauthenticated' };

export interface SendContext {
  readonly api: ApiClient;
  /** Keeps what a send learnt before its request leaves (the node found, the photos listed). */
  note(item: OutboxItem): Promise<void>;
  photo(item: UploadItem): Promise<Blob | null>;
}

const SENT: SendOutcome = { outcome: 'sent' };

const failed = (key: FailureKey | null, text: string, retryable: boolean): SendOutcome => ({
  outcome: 'failed',
  failure: { key, text, retryable },
});

/** The server's own message of a refusal: the multipart answer comes as raw text, maybe JSON. */
function serverMessage(error: ServerError): string {
  try {
    const body: unknown = JSON.parse(error.message);
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string')
      return body.message;
  } catch {
    // Not JSON: the text is the message.
  }
  return error.message;
}

/**
 * What a failed request means for the queue: no connection, a timeout, a server fault or an answer
 * that could not be read (the change may have landed: proved on the next try) are tried again; a
 * refusal waits for the user with the server's reason.
 */
function outcomeOfError(error: unknown): SendOutcome {
  if (error instanceof TimeoutError) return failed('errorTimeout', error.message, true);
  if (error instanceof NetworkError) return failed('errorUnreachable', error.message, true);
  if (error instanceof ResponseFormatError || error instanceof RecordReadError)
    return failed('errorUnreadable', error.message, true);
  if (error instanceof ServerError) {
    const message = serverMessage(error);
    if (error.status === 401 && message === UNAUTHENTICATED) return { outcome: 'unauthenticated' };
    if (error.status >= 500 || error.status === 408) return failed('errorServer', message, true);
    if (error.status === 429) return failed('errorTooManyAttempts', message, true);
    if (error.status === 404) return failed('errorNotFound', message, false);
    return message ? failed(null, message, false) : failed('errorUnknown', '', false);
  }
  return failed('errorUnknown', error instanceof Error ? error.message : String(error), false);
}

const isNotFound = (error: unknown) => error instanceof ServerError && error.status === 404;

/** A 404 is the outcome the request wanted (a delete done before, its answer lost). */
async function goneIsDone(request: () => Promise<void>): Promise<SendOutcome> {
  try {
    await request();
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  return SENT;
}

const DELETED: SendOutcome = { outcome: 'conflict', conflict: { server: null, reason: 'deleted' } };

/** A server wall-time text as the client keeps it, for comparing with another such text. */
const lastSeenText = (node: Node): string | null => node.lastSeen && serverDateTimeText(node.lastSeen);

async function sendCreate(context: SendContext, item: CreateItem): Promise<SendOutcome> {
  const { api } = context;
  let current = item;
  let installation = readStoredInstallation(item.installation);
  if (installation.node === null) {
    if (item.nodeCode === null) return failed('errorUnknown', 'A create without a node or a code', false);
    try {
      installation = installation.with({ node: await getNodeByQR(api, item.nodeCode) });
    } catch (error) {
      if (error instanceof ValidationError) return failed('outboxNoDeviceForCode', error.message, false);
      throw error;
    }
    current = { ...current, installation: storedInstallation(installation) };
    await context.note(current);
  }
  const node = installation.node as Node;
  if (item.attempts > 1 && installation.startDate !== null) {
    const found = await findCreatedInstallation(api, node.id, installation.startDate);
    if (found?.id != null) return { outcome: 'created', createdId: found.id };
  }
  if (item.scanLastSeen === null) {
    current = { ...current, sentLastSeen: lastSeenText(await getNode(api, node.id)) };
    await context.note(current);
  }
  const created = await createInstallation(api, installation);
  if (created.id === null) return failed('errorUnreadable', 'The create was answered without an id', true);
  return { outcome: 'created', createdId: created.id };
}

async function sendUpdate(api: ApiClient, item: UpdateItem, id: number): Promise<SendOutcome> {
  let server;
  try {
    server = await getInstallation(api, id);
  } catch (error) {
    if (isNotFound(error)) return DELETED;
    throw error;
  }
  const edited = readStoredInstallation(item.edited);
  // The server holds the queued values already: an earlier send landed and its answer was lost.
  if (sameInstallation(server, edited)) return SENT;
  const base = readStoredInstallation(item.base);
  const changed =
    (item.base.updatedAt != null && item.base.updatedAt !== server.updatedAt) ||
    !sameInstallation(server, base);
  if (changed)
    return { outcome: 'conflict', conflict: { server: storedServerCopy(server), reason: 'changed' } };
  await updateInstallation(api, readStoredInstallation({ ...item.edited, id }));
  return SENT;
}

async function sendUpload(context: SendContext, item: UploadItem, id: number): Promise<SendOutcome> {
  const { api } = context;
  const photo = await context.photo(item);
  if (photo === null) return failed('errorUnknown', 'The queued photo is no longer on the device', false);
  const photos = await getImages(api, id);
  const known = new Set(item.knownPhotoIds ?? photos.flatMap((each) => (each.id === null ? [] : [each.id])));
  // A photo that appeared since the first listing, with this upload's comment, is this upload.
  const landed = (listed: readonly Upload[]) =>
    listed.some(
      (each) => each.id !== null && !known.has(each.id) && (each.comments ?? '') === (item.comments ?? ''),
    );
  if (item.knownPhotoIds === null) await context.note({ ...item, knownPhotoIds: [...known] });
  else if (landed(photos)) return SENT;
  const file = { path: item.name, read: async () => photo };
  await uploadImage(api, new Upload('installation', 'file', id, null, item.comments, null, file));
  // The upload's answer says no more than its status, and a page that is not the platform's (a
  // captive portal) says 200 too: the photo leaves the device only once the server lists it.
  if (landed(await getImages(api, id))) return SENT;
  return failed('errorUnreadable', 'The upload was answered, but the server does not list the photo', true);
}

async function sendOf(context: SendContext, item: OutboxItem): Promise<SendOutcome> {
  const { api } = context;
  if (item.kind === 'create') return sendCreate(context, item);
  if (!('id' in item.record)) return failed('errorUnknown', 'The record was never created', false);
  const { id } = item.record;
  switch (item.kind) {
    case 'update':
      return sendUpdate(api, item, id);
    case 'end':
      try {
        await api.resource('installation').update(id, { end_date: item.endDate });
        return SENT;
      } catch (error) {
        if (isNotFound(error)) return DELETED;
        throw error;
      }
    case 'delete':
      return goneIsDone(() => deleteInstallation(api, id));
    case 'upload':
      return sendUpload(context, item, id);
    case 'deletePhoto':
      return goneIsDone(() => deleteImage(api, item.photoId));
  }
}

/** Sends `item` (already counted as an attempt) and says how it ended; it never throws. */
export async function sendItem(context: SendContext, item: OutboxItem): Promise<SendOutcome> {
  try {
    return await sendOf(context, item);
  } catch (error) {
    return outcomeOfError(error);
  }
}

/** A created installation's node, as the queued create knows it. */
const createdNode = (item: CreateItem): number | null => item.installation.node?.id ?? null;

/**
 * Whether the device of a created installation has reported since: a last-seen later than the one
 * known at the scan, else than the one read before the create. Server times only meet server times.
 */
function deviceCheckOf(item: CreateItem, node: Node): DeviceCheck {
  const lastSeen = lastSeenText(node);
  const since = item.scanLastSeen ?? item.sentLastSeen;
  if (lastSeen === null || (since !== null && lastSeen <= since)) return { state: 'notYet', lastSeen };
  return { state: 'reported', lastSeen, rssi: node.signalLevel };
}

/** One look at the node of a created installation. */
export async function checkDevice(api: ApiClient, item: CreateItem): Promise<DeviceCheck> {
  const nodeId = createdNode(item);
  if (nodeId === null) return { state: 'notYet', lastSeen: null };
  return deviceCheckOf(item, await getNode(api, nodeId));
}
