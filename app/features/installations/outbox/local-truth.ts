import { Installation, readStoredInstallation } from '@/features/installations/records/installation';
import type { Upload } from '@/features/installations/records/upload';
import { JsonReader } from '@/shared/records/json';
import { optionalServerDateTimeToSeconds } from '@/shared/records/json-dates';

import { sameRecord } from './outbox-item';
import type { OutboxItem, RecordRef, UploadItem } from './outbox-item';

/*
 * What the screens show of the installations: the server's records with the technician's queued work
 * laid over them, so that a change reads as made from the moment it is queued.
 */

/** The queued items of one record, in queue order. */
export const itemsOf = (queue: readonly OutboxItem[], ref: RecordRef): OutboxItem[] =>
  queue.filter((item) => sameRecord(item.record, ref));

/** An uninstall's end date, written as the server takes it. */
const endDateOf = (text: string): Date | null =>
  optionalServerDateTimeToSeconds(JsonReader.of('Queued end date', { endDate: text }), 'endDate');

/**
 * The record as it will be once its queued items are sent: the queued create's values or the server's
 * record, then every queued edit and uninstall in order. Null when there is neither.
 */
export function queuedInstallation(
  server: Installation | null,
  items: readonly OutboxItem[],
): Installation | null {
  let shown = server;
  for (const item of items) {
    if (item.kind === 'create') {
      // Once created, the server's copy is the record; until it is had, the queued values stand in.
      if (item.createdId !== null && shown) continue;
      const created = readStoredInstallation(item.installation);
      shown = item.createdId === null ? created : new Installation({ ...created, id: item.createdId });
    } else if (item.kind === 'update') {
      const edited = readStoredInstallation(item.edited);
      // The edit changes the form's fields only: the server's photo count and change time stay.
      shown = shown
        ? new Installation({
            ...edited,
            id: shown.id,
            photoCount: shown.photoCount,
            updatedAt: shown.updatedAt,
          })
        : edited;
    } else if (item.kind === 'end' && shown) shown = shown.with({ endDate: endDateOf(item.endDate) });
    else if ((item.kind === 'upload' || item.kind === 'deletePhoto') && shown?.photoCount != null)
      shown = shown.with({ photoCount: Math.max(0, shown.photoCount + (item.kind === 'upload' ? 1 : -1)) });
  }
  return shown;
}

/** One record as a list or the history shows it. */
export interface ShownInstallation {
  /** What opens it: the server id, or the key of its queued create. */
  readonly ref: RecordRef;
  readonly installation: Installation;
  /** Its queued items, in order, for its chip. */
  readonly items: readonly OutboxItem[];
  /** The id of its queued delete: the record is hidden behind an undo. */
  readonly deletion: string | null;
  /** The scanned code of a queued create whose node is not known yet. */
  readonly nodeCode: string | null;
}

function shownOf(
  ref: RecordRef,
  installation: Installation,
  items: readonly OutboxItem[],
): ShownInstallation {
  const create = items.find((item) => item.kind === 'create');
  return {
    ref,
    installation,
    items,
    deletion: items.findLast((item) => item.kind === 'delete')?.id ?? null,
    nodeCode: create?.kind === 'create' && installation.node === null ? create.nodeCode : null,
  };
}

/**
 * A list of the server's records with the queue laid over it: queued creates that the list does not hold
 * yet come first, newest first (`includeCreate` picks those that belong, such as one node's), then the
 * server's records in its order with their queued changes.
 */
export function withQueue(
  server: readonly Installation[],
  queue: readonly OutboxItem[],
  includeCreate: (installation: Installation) => boolean = () => true,
): ShownInstallation[] {
  const listed = new Set(server.map((installation) => installation.id));
  const created: ShownInstallation[] = [];
  for (const item of queue) {
    if (item.kind !== 'create' || (item.createdId !== null && listed.has(item.createdId))) continue;
    // Once created, the create and the items after it name the record by its server id.
    const ref = item.record;
    const items = itemsOf(queue, ref);
    const installation = queuedInstallation(null, items);
    if (installation && includeCreate(installation)) created.unshift(shownOf(ref, installation, items));
  }
  const kept = server.map((installation) => {
    if (installation.id === null) return shownOf({ id: -1 }, installation, []);
    const ref: RecordRef = { id: installation.id };
    const items = itemsOf(queue, ref);
    return shownOf(ref, queuedInstallation(installation, items) ?? installation, items);
  });
  return [...created, ...kept];
}

/** One page of the photo pager. */
export type ShownPhoto =
  | { readonly kind: 'server'; readonly photo: Upload }
  | {
      readonly kind: 'queued';
      /** The queue's item: its state marks the page, its photo key finds the bytes on the device. */
      readonly item: UploadItem;
    };

/**
 * The photos tab: the server's photos less those whose deletion is queued, then the queued uploads in
 * the order they were taken (the server lists photos oldest first, so they land last there too).
 */
export function photosWithQueue(server: readonly Upload[], items: readonly OutboxItem[]): ShownPhoto[] {
  const deleted = new Set(items.flatMap((item) => (item.kind === 'deletePhoto' ? [item.photoId] : [])));
  return [
    ...server
      .filter((photo) => photo.id === null || !deleted.has(photo.id))
      .map((photo) => ({ kind: 'server' as const, photo })),
    ...items.flatMap((item) => (item.kind === 'upload' ? [{ kind: 'queued' as const, item }] : [])),
  ];
}
