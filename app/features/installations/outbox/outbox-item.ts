/**
 * The changes a technician made on the device and the server has not confirmed yet: what one queued
 * change holds, and the pure rules of its life (states, backoff, which items go next, folding edits).
 *
 * A queue of our own rather than TanStack's paused mutations: those live inside the persisted query
 * cache (cleared with it by sign-out and the 401 rule), hold no photo blobs, and resume with plain
 * retries, without per-record order, states that wait for the user, or a proof of outcome before a repeat.
 */
import type { StoredInstallation } from '@/features/installations/records/installation';
import type { Messages } from '@/shared/i18n/message-types';

export type OutboxKind = 'create' | 'update' | 'end' | 'delete' | 'upload' | 'deletePhoto';
export type OutboxState = 'waiting' | 'sending' | 'failed' | 'conflict';
/** An installation as the queue names it: the server's id, or the key of a queued create. */
export type RecordRef = { readonly id: number } | { readonly local: string };

/** The message-table texts that say why a send did not go through. */
export type FailureKey = Extract<
  keyof Messages,
  | 'errorTimeout'
  | 'errorUnreachable'
  | 'errorUnreadable'
  | 'errorServer'
  | 'errorTooManyAttempts'
  | 'errorNotFound'
  | 'errorUnknown'
  | 'outboxNoDeviceForCode'
>;

/** Why the last send did not go through: a message-table text, or the server's own message. */
export interface OutboxFailure {
  readonly text: string;
  /** The message-table text to show in place of `text`; null when `text` is the server's. */
  readonly key: FailureKey | null;
  /** Tried again by itself (no connection, a server fault) rather than waiting for the user. */
  readonly retryable: boolean;
}

/** What a failure says to the user, in the language of `l10n`. */
export const failureText = (failure: OutboxFailure, l10n: Messages): string =>
  failure.key === null ? failure.text : l10n[failure.key];

/** The server's copy that stopped a queued edit: `server` is null when the record was deleted there. */
export interface OutboxConflict {
  readonly server: StoredInstallation | null;
  readonly reason: 'changed' | 'deleted';
}

/** The verify-later result of a create, shown on the record and on the screen. */
export type DeviceCheck =
  | { readonly state: 'checking' }
  | { readonly state: 'reported'; readonly lastSeen: string; readonly rssi: number | null }
  | { readonly state: 'notYet'; readonly lastSeen: string | null };

interface ItemCommon {
  readonly id: string;
  /** The signed-in user's id; another account never sees or sends it. */
  readonly account: number;
  readonly record: RecordRef;
  /** The place in the queue, rising; the device's clock never decides the order. */
  readonly seq: number;
  /** Device milliseconds: only for the age shown, never compared with server times. */
  readonly queuedAt: number;
  readonly state: OutboxState;
  /** Sends begun; more than none means an answer may have been lost, so the outcome is proved first. */
  readonly attempts: number;
  /** Device milliseconds before which a waiting item is not tried by itself; null for at once. */
  readonly nextTryAt: number | null;
  readonly failure: OutboxFailure | null;
  readonly conflict: OutboxConflict | null;
  /** Bytes of the body and photo, for the screen. */
  readonly size: number;
}

export interface CreateItem extends ItemCommon {
  readonly kind: 'create';
  /** The key the record was queued under; its `record` becomes the server's id once created. */
  readonly localKey: string;
  /** Its node may be null when only the scanned code is known. */
  readonly installation: StoredInstallation;
  readonly nodeCode: string | null;
  /** The node's last-seen known at the scan, as the server wrote it. */
  readonly scanLastSeen: string | null;
  /** The server's id once created; from then on the item only carries the device check. */
  readonly createdId: number | null;
  /** The node's last-seen read just before the create was sent, as the server wrote it. */
  readonly sentLastSeen: string | null;
  readonly check: DeviceCheck | null;
}

export interface UpdateItem extends ItemCommon {
  readonly kind: 'update';
  /** The server record the edit was made on; without `updatedAt` only its fields are compared. */
  readonly base: StoredInstallation;
  readonly edited: StoredInstallation;
}

export interface EndItem extends ItemCommon {
  readonly kind: 'end';
  /** As the server takes it. */
  readonly endDate: string;
  /** The local key of a queued create this uninstall waits for (the wizard's "uninstall the old one"). */
  readonly after: string | null;
}

export interface DeleteItem extends ItemCommon {
  readonly kind: 'delete';
  readonly base: StoredInstallation | null;
}

export interface UploadItem extends ItemCommon {
  readonly kind: 'upload';
  /** The key of the photo's bytes in the device's storage. */
  readonly photo: string;
  readonly name: string;
  readonly mimeType: string;
  readonly comments: string | null;
  /** The record's photos listed before the first send: a new one after a lost answer is this upload. */
  readonly knownPhotoIds: readonly number[] | null;
}

export interface DeletePhotoItem extends ItemCommon {
  readonly kind: 'deletePhoto';
  readonly photoId: number;
}

export type OutboxItem = CreateItem | UpdateItem | EndItem | DeleteItem | UploadItem | DeletePhotoItem;

/** At most this many records are sent at once. */
const PARALLEL_RECORDS = 2;

/** The waits after the first, second, third and fourth failure in a row; later ones wait as the last. */
const BACKOFF_MS = [5_000, 15_000, 60_000, 300_000] as const;

/** How long an item waits before trying again by itself after its `attempts`-th send failed. */
export const backoffDelay = (attempts: number): number =>
  BACKOFF_MS[Math.min(Math.max(attempts, 1), BACKOFF_MS.length) - 1] ?? BACKOFF_MS[0];

export const sameRecord = (a: RecordRef, b: RecordRef): boolean =>
  'id' in a ? 'id' in b && a.id === b.id : 'local' in b && a.local === b.local;

/** A text naming the record, for maps and for the address of a queued record's page. */
export const recordKey = (ref: RecordRef): string => ('id' in ref ? `id:${ref.id}` : `local:${ref.local}`);

/**
 * Whether the item still has something to send. A sent create stays in the queue while its device
 * check runs, only for showing that check: it is not counted as waiting and blocks nothing.
 */
export const awaitsSending = (item: OutboxItem): boolean =>
  !(item.kind === 'create' && item.createdId !== null);

/** The record a ref names now: a queued create's key becomes the server's id once it is created. */
export function resolved(items: readonly OutboxItem[], ref: RecordRef): RecordRef {
  if ('id' in ref) return ref;
  const create = items.find((item) => item.kind === 'create' && item.localKey === ref.local);
  return create?.kind === 'create' && create.createdId !== null ? { id: create.createdId } : ref;
}

/** A send begins: counted before the request leaves, so a lost answer is proved before a repeat. */
export const itemSending = <T extends OutboxItem>(item: T): T => ({
  ...item,
  state: 'sending',
  attempts: item.attempts + 1,
  nextTryAt: null,
});

/** A send that did not go through: tried again after the backoff, or left for the user with its reason. */
export const itemFailed = <T extends OutboxItem>(item: T, failure: OutboxFailure, now: number): T => ({
  ...item,
  state: failure.retryable ? 'waiting' : 'failed',
  nextTryAt: failure.retryable ? now + backoffDelay(item.attempts) : null,
  failure,
});

/** The server's copy differs from what the edit was made on: the user chooses. */
export const itemConflict = <T extends OutboxItem>(item: T, conflict: OutboxConflict): T => ({
  ...item,
  state: 'conflict',
  nextTryAt: null,
  conflict,
});

/** The user asks for another try: at once, the reason forgotten. */
export const retried = <T extends OutboxItem>(item: T): T => ({
  ...item,
  state: 'waiting',
  nextTryAt: null,
  failure: null,
  conflict: null,
});

/** "Keep mine": the edit is sent over the server's copy, which becomes its base. */
export function keptMine<T extends OutboxItem>(item: T, server: StoredInstallation): T {
  const again = retried(item);
  return again.kind === 'update' ? { ...again, base: server } : again;
}

/** An item the app was killed while sending: waiting again, its attempts kept so its outcome is proved. */
export const revived = <T extends OutboxItem>(item: T): T =>
  item.state === 'sending' ? { ...item, state: 'waiting', nextTryAt: null } : item;

/**
 * The items to start sending now: per record in queue order, each record's first item with something
 * to send; at most `PARALLEL_RECORDS` records at once (those sending count); a failed or conflicting
 * item holds back only its own record; an uninstall that follows a queued create waits for it.
 */
export function nextToSend(items: readonly OutboxItem[], now: number): readonly OutboxItem[] {
  const heads = new Map<string, OutboxItem>();
  for (const item of items) {
    if (!awaitsSending(item)) continue;
    const key = recordKey(item.record);
    if (!heads.has(key)) heads.set(key, item);
  }
  const unsentCreates = new Set(
    items
      .filter((item) => item.kind === 'create' && awaitsSending(item))
      .map((item) => recordKey(item.record)),
  );
  const busy = [...heads.values()].filter((item) => item.state === 'sending').length;
  const ready = [...heads.values()].filter(
    (item) =>
      item.state === 'waiting' &&
      (item.nextTryAt === null || item.nextTryAt <= now) &&
      !(item.kind === 'end' && item.after !== null && unsentCreates.has(recordKey({ local: item.after }))),
  );
  return ready.slice(0, Math.max(0, PARALLEL_RECORDS - busy));
}

/** When the runner should look again by itself: the earliest backoff still ahead, or null for none. */
export function nextWake(items: readonly OutboxItem[], now: number): number | null {
  const times = items
    .filter((item) => item.state === 'waiting' && item.nextTryAt !== null && item.nextTryAt > now)
    .map((item) => item.nextTryAt as number);
  return times.length === 0 ? null : Math.min(...times);
}

/** The fields every new item starts with. */
export interface NewItem {
  readonly id: string;
  readonly account: number;
  readonly seq: number;
  readonly queuedAt: number;
}

export const fresh = (created: NewItem, record: RecordRef, size: number) => ({
  ...created,
  record,
  state: 'waiting' as const,
  attempts: 0,
  nextTryAt: null,
  failure: null,
  conflict: null,
  size,
});

/** The queue after `item` replaced the item of its id. */
const replaced = (items: readonly OutboxItem[], item: OutboxItem): readonly OutboxItem[] =>
  items.map((each) => (each.id === item.id ? item : each));

const bodySize = (value: unknown) => new Blob([JSON.stringify(value)]).size;

/**
 * An edit of `record`, made on `base`: folded into the record's queued create while that has not begun
 * sending, or into the record's last item when that is an update not tried yet (its first base kept);
 * else queued as an update of its own.
 */
export function foldEdit(
  items: readonly OutboxItem[],
  created: NewItem,
  record: RecordRef,
  base: StoredInstallation,
  edited: StoredInstallation,
): readonly OutboxItem[] {
  const ofRecord = items.filter((item) => sameRecord(item.record, record));
  const create = ofRecord.find((item): item is CreateItem => item.kind === 'create');
  if (create && create.state !== 'sending' && create.attempts === 0)
    return replaced(items, { ...create, installation: edited, size: bodySize(edited) });
  const last = ofRecord.at(-1);
  if (last?.kind === 'update' && last.state === 'waiting' && last.attempts === 0)
    return replaced(items, { ...last, edited, size: bodySize(edited) });
  const update: UpdateItem = { ...fresh(created, record, bodySize(edited)), kind: 'update', base, edited };
  return [...items, update];
}

/**
 * The queue without the item the user discarded. A create that was never made takes with it what
 * depends on it: the later items of its record and the uninstalls that wait for it.
 */
export function discarded(items: readonly OutboxItem[], itemId: string): readonly OutboxItem[] {
  const item = items.find((each) => each.id === itemId);
  if (item === undefined || item.state === 'sending') return items;
  if (item.kind !== 'create' || item.createdId !== null || !('local' in item.record))
    return items.filter((each) => each !== item);
  const { record } = item;
  return items.filter(
    (each) => !sameRecord(each.record, record) && !(each.kind === 'end' && each.after === record.local),
  );
}

/**
 * A delete of `record`. A queued create not yet begun is dropped with everything of its record and the
 * uninstalls that wait for it: nothing reaches the server. Else a delete is queued.
 */
export function foldDelete(
  items: readonly OutboxItem[],
  created: NewItem,
  record: RecordRef,
  base: StoredInstallation | null,
): readonly OutboxItem[] {
  const create = items.find((item) => item.kind === 'create' && sameRecord(item.record, record));
  if (create && create.state !== 'sending' && create.attempts === 0 && 'local' in record)
    return items.filter(
      (item) => !sameRecord(item.record, record) && !(item.kind === 'end' && item.after === record.local),
    );
  const item: DeleteItem = {
    ...fresh(created, record, base === null ? 0 : bodySize(base)),
    kind: 'delete',
    base,
  };
  return [...items, item];
}

/**
 * The queue after a create was answered with the server's id: the create keeps only its device check,
 * and every later item of its record names the server's id.
 */
export function itemCreated(
  items: readonly OutboxItem[],
  itemId: string,
  createdId: number,
): readonly OutboxItem[] {
  const create = items.find((item) => item.id === itemId);
  if (create?.kind !== 'create') return items;
  const local = create.record;
  const id = { id: createdId };
  const withId = (installation: StoredInstallation): StoredInstallation => ({
    ...installation,
    id: createdId,
  });
  return items.map((item): OutboxItem => {
    if (item.id === itemId)
      return {
        ...create,
        record: id,
        state: 'waiting',
        createdId,
        failure: null,
        check: { state: 'checking' },
      };
    if (!sameRecord(item.record, local)) return item;
    if (item.kind === 'update')
      return { ...item, record: id, base: withId(item.base), edited: withId(item.edited) };
    return { ...item, record: id };
  });
}

/**
 * The queue after an update was sent: later edits of the record were made on top of it, so their base
 * becomes these values, compared by fields only (the server's new change time is not known here).
 */
export function itemUpdated(items: readonly OutboxItem[], itemId: string): readonly OutboxItem[] {
  const sent = items.find((item) => item.id === itemId);
  if (sent?.kind !== 'update') return items.filter((item) => item.id !== itemId);
  return items
    .filter((item) => item.id !== itemId)
    .map((item) =>
      item.kind === 'update' && sameRecord(item.record, sent.record)
        ? { ...item, base: { ...sent.edited, updatedAt: null } }
        : item,
    );
}

/** The queue after an item's send was confirmed (or proved done): it leaves. */
export const itemSent = (items: readonly OutboxItem[], itemId: string): readonly OutboxItem[] =>
  items.filter((item) => item.id !== itemId);

/** Reads an item back from its stored JSON; anything that is not one is skipped by the caller. */
export function readItem(json: string): OutboxItem | null {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return null;
    const item = value as Partial<OutboxItem>;
    const kinds: readonly string[] = ['create', 'update', 'end', 'delete', 'upload', 'deletePhoto'];
    if (typeof item.id !== 'string' || typeof item.account !== 'number' || !kinds.includes(item.kind ?? ''))
      return null;
    return value as OutboxItem;
  } catch {
    return null;
  }
}
