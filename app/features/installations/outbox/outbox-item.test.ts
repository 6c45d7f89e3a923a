/*
 * Drives queue items through the outbox's rules: how one item changes state, which items may be
 * sent next, how a new change merges with queued ones, and what a finished send does to the items
 * left. Times are plain numbers passed in, so the tests wait for nothing. The builders share one
 * counter for ids, and an item's place in the array stands for its place in the queue.
 */
import { describe, expect, it } from 'vitest';

import type { StoredInstallation } from '@/features/installations/records/installation';

import {
  backoffDelay,
  discarded,
  foldDelete,
  foldEdit,
  fresh,
  itemConflict,
  itemCreated,
  itemFailed,
  itemSending,
  itemSent,
  itemUpdated,
  keptMine,
  nextToSend,
  nextWake,
  resolved,
  retried,
  revived,
} from './outbox-item';
import type { OutboxItem, OutboxState, RecordRef } from './outbox-item';

/**
 * Has no `updatedAt` unless a test passes one, so a base with a change time can be told from one
 * without.
 */
const installation = (changes: Partial<StoredInstallation> = {}): StoredInstallation => ({
  id: 12,
  node: { id: 4, title: 'Node 4', typeId: 1, type: 'Soil' },
  type: 2,
  height: null,
  comments: 'old',
  cultivation: null,
  lat: null,
  lng: null,
  startDate: 1_700_000_000_000,
  endDate: null,
  ...changes,
});

let seq = 0;
/**
 * The identity given to a new item. The fold functions take one on each call, even where the
 * change ends up inside an existing item and the new identity goes unused.
 */
const made = () => {
  seq += 1;
  return { id: `item-${seq}`, account: 3, seq, queuedAt: 0 };
};

/**
 * The base says `old` with change time `a` and the edit says `new`; the folding and sending tests
 * tell by these which copy was kept. `more` is spread last and can override `state`.
 */
const update = (record: RecordRef, state: OutboxState = 'waiting', more: Partial<OutboxItem> = {}) =>
  ({
    ...fresh(made(), record, 10),
    kind: 'update',
    base: installation({ updatedAt: 'a' }),
    edited: installation({ comments: 'new' }),
    state,
    ...more,
  }) as OutboxItem;

/**
 * `localKey` repeats the key in `record`. The two part once the server has answered: `record` then
 * names the server id, while the local key must still lead to it.
 */
const create = (local: string, more: Partial<OutboxItem> = {}) =>
  ({
    ...fresh(made(), { local }, 10),
    kind: 'create',
    localKey: local,
    installation: installation({ id: null }),
    nodeCode: null,
    scanLastSeen: null,
    createdId: null,
    sentLastSeen: null,
    check: null,
    ...more,
  }) as OutboxItem;

const photo = (record: RecordRef) =>
  ({
    ...fresh(made(), record, 300),
    kind: 'upload',
    photo: 'p',
    name: 'a.jpg',
    mimeType: 'image/jpeg',
    comments: null,
    knownPhotoIds: null,
  }) as OutboxItem;

/**
 * `retryable` decides between the two failures: this one puts the item back to waiting with a time
 * for the next try, while `refused` leaves it failed until the user acts.
 */
const offline = { key: 'errorUnreachable', text: 'unreachable', retryable: true } as const;
const refused = { key: null, text: 'The height is too large.', retryable: false } as const;

describe('an item through its states', () => {
  // Shared by the rows below, so the functions must return a new item and leave this one as it is.
  // Otherwise the attempts would add up from row to row.
  const waiting = update({ id: 12 });
  // For the backoff row, the first attempt fails at 1,000 and the first delay is 5,000, so the
  // next try is at 6,000. Keeping mine swaps the base for the server's copy and leaves the edited
  // values alone.
  it.each([
    ['a send begins', () => itemSending(waiting), { state: 'sending', attempts: 1, nextTryAt: null }],
    [
      'no connection: waits out the backoff',
      () => itemFailed(itemSending(waiting), offline, 1_000),
      { state: 'waiting', attempts: 1, nextTryAt: 6_000, failure: offline },
    ],
    [
      'a refusal: failed with the reason, no retry by itself',
      () => itemFailed(itemSending(waiting), refused, 1_000),
      { state: 'failed', nextTryAt: null, failure: refused },
    ],
    [
      'a conflict waits for the user',
      () => itemConflict(itemSending(waiting), { server: installation(), reason: 'changed' }),
      { state: 'conflict', conflict: { reason: 'changed' } },
    ],
    [
      'retry: at once, the reason forgotten, the attempts kept',
      () => retried(itemFailed(itemSending(waiting), refused, 0)),
      { state: 'waiting', attempts: 1, nextTryAt: null, failure: null },
    ],
    [
      'keep mine: the server copy becomes the base',
      () =>
        keptMine(
          itemConflict(waiting, { server: installation({ comments: 'theirs' }), reason: 'changed' }),
          installation({ comments: 'theirs' }),
        ),
      { state: 'waiting', conflict: null, base: { comments: 'theirs' }, edited: { comments: 'new' } },
    ],
  ])('%s', (_, run, expected) => {
    expect(run()).toMatchObject(expected);
  });

  it.each<[OutboxState, OutboxState]>([
    ['waiting', 'waiting'],
    ['sending', 'waiting'],
    ['failed', 'failed'],
    ['conflict', 'conflict'],
  ])('an app killed while %s comes back %s, its attempts kept', (before, after) => {
    // The attempts must survive, because an update that was tried before may have reached the
    // server and must not take in a later edit.
    expect(revived({ ...update({ id: 12 }, before), attempts: 2 })).toMatchObject({
      state: after,
      attempts: 2,
    });
  });

  it('waits 5 s, 15 s, 1 min, 5 min, then every 5 min after each failure in a row', () => {
    // The argument is the number of attempts so far, counted from 1. From the fourth on the delay
    // stays at 300,000 ms.
    expect([1, 2, 3, 4, 5, 9].map(backoffDelay)).toEqual([5_000, 15_000, 60_000, 300_000, 300_000, 300_000]);
  });
});

describe('which items go next', () => {
  const ids = (items: readonly OutboxItem[]) => items.map((item) => item.id);

  it('sends each record in order, at most two records at once', () => {
    const a1 = update({ id: 1 });
    const a2 = photo({ id: 1 });
    const b = update({ id: 2 });
    const c = update({ id: 3 });
    // `a2` waits behind `a1`, being of the same record, and `c` would be a third record at once.
    expect(ids(nextToSend([a1, a2, b, c], 0))).toEqual([a1.id, b.id]);
    // An item being sent takes one of the two places and still holds back the rest of its record,
    // which leaves room for `b` alone.
    expect(ids(nextToSend([itemSending(a1), a2, b, c], 0))).toEqual([b.id]);
    expect(ids(nextToSend([itemSending(a1), a2, itemSending(b), c], 0))).toEqual([]);
  });

  it('holds back only the record of a failed or conflicting item', () => {
    const failed = update({ id: 1 }, 'failed');
    const conflict = update({ id: 2 }, 'conflict');
    const after = photo({ id: 1 });
    const other = photo({ id: 3 });
    // `after` could be sent by its own state but stands behind the failed item of record 1.
    expect(ids(nextToSend([failed, conflict, after, other], 0))).toEqual([other.id]);
  });

  it('waits out a backoff, and says when to look again', () => {
    const later = update({ id: 1 }, 'waiting', { nextTryAt: 5_000 });
    const now = update({ id: 2 });
    expect(ids(nextToSend([later, now], 1_000))).toEqual([now.id]);
    // The limit is inclusive: an item is due at exactly its `nextTryAt`.
    expect(ids(nextToSend([later], 5_000))).toEqual([later.id]);
    // The answer is a point in time, not a delay, and null when no item is waiting out a backoff.
    expect(nextWake([later, now], 1_000)).toBe(5_000);
    expect(nextWake([now], 1_000)).toBeNull();
  });

  it('sends an uninstall that follows a queued create only once the create is made', () => {
    const made1 = create('n1');
    // The uninstall is for record 7 and the create for a local one, so order within a record would
    // not hold it back. Only `after`, which names the create's local key, does.
    const end = {
      ...fresh(made(), { id: 7 }, 0),
      kind: 'end',
      endDate: '2027-01-05 10:00:00.000',
      after: 'n1',
    } as OutboxItem;
    expect(ids(nextToSend([made1, end], 0))).toEqual([made1.id]);
    // Once made, the create stays in the queue but is not sent again, so the uninstall goes alone.
    expect(ids(nextToSend(itemCreated([made1, end], made1.id, 40), 0))).toEqual([end.id]);
  });
});

describe('folding changes', () => {
  it('folds an edit into the queued create, or into a waiting update keeping its first base', () => {
    const queued = create('n1');
    const [folded] = foldEdit(
      [queued],
      made(),
      { local: 'n1' },
      installation(),
      installation({ comments: 'b' }),
    );
    // The create keeps its id and takes over the new values, so one request will carry both
    // changes.
    expect(folded).toMatchObject({ id: queued.id, kind: 'create', installation: { comments: 'b' } });

    const first = update({ id: 12 });
    const twice = foldEdit(
      [first],
      made(),
      { id: 12 },
      installation({ comments: 'new' }),
      installation({ comments: 'c' }),
    );
    // The second edit was based on `new`, which the server has never seen. The first base, `old`
    // with change time `a`, must stay, since that is the copy a conflict has to be judged against.
    expect(twice).toMatchObject([
      { id: first.id, base: { comments: 'old', updatedAt: 'a' }, edited: { comments: 'c' } },
    ]);
  });

  it.each<[string, OutboxItem]>([
    ['being sent', update({ id: 12 }, 'sending')],
    ['tried before (its answer may have landed)', update({ id: 12 }, 'waiting', { attempts: 1 })],
    ['failed', update({ id: 12 }, 'failed')],
  ])('queues a second update after one %s', (_, first) => {
    // In each of these states a request may already have gone out with the first values, so the
    // first item must stay the very same object and the new edit goes behind it.
    const next = foldEdit([first], made(), { id: 12 }, installation(), installation({ comments: 'd' }));
    expect(next).toHaveLength(2);
    expect(next[0]).toBe(first);
  });

  it('drops a queued create with all of its record and the uninstalls after it: nothing is sent', () => {
    const queued = create('n1');
    const end = {
      ...fresh(made(), { id: 7 }, 0),
      kind: 'end',
      endDate: '2027-01-05 10:00:00.000',
      after: 'n1',
    } as OutboxItem;
    const other = update({ id: 9 });
    const items = [queued, photo({ local: 'n1' }), end, other];
    // The uninstall of record 7 goes too, because its `after` names the dropped create. No delete
    // is queued, as the create was never tried.
    expect(foldDelete(items, made(), { local: 'n1' }, null)).toEqual([other]);
  });

  it('discards an item alone, or a create never made with what depends on it; never one being sent', () => {
    const failedCreate = { ...create('n1'), state: 'failed', attempts: 1 } as OutboxItem;
    const upload = photo({ local: 'n1' });
    const end = {
      ...fresh(made(), { id: 7 }, 0),
      kind: 'end',
      endDate: '2027-01-05 10:00:00.000',
      after: 'n1',
    } as OutboxItem;
    const other = update({ id: 9 }, 'failed');
    const sending = update({ id: 10 }, 'sending');
    const items = [failedCreate, upload, end, other, sending];
    // The upload goes because it shares the create's record, the uninstall because of `after`.
    expect(discarded(items, failedCreate.id)).toEqual([other, sending]);
    expect(discarded(items, other.id)).toEqual([failedCreate, upload, end, sending]);
    // `toBe` asks for the same array back: an item being sent cannot be discarded, and nothing
    // changes.
    expect(discarded(items, sending.id)).toBe(items);
  });

  it('queues a delete of a server record, and of a create already on its way', () => {
    // Unlike a create that is still untried, this one may reach the server, so a delete has to
    // follow it.
    const sending = itemSending(create('n1'));
    expect(foldDelete([sending], made(), { local: 'n1' }, null).map((item) => item.kind)).toEqual([
      'create',
      'delete',
    ]);
    expect(foldDelete([], made(), { id: 12 }, installation())).toMatchObject([
      { kind: 'delete', record: { id: 12 } },
    ]);
  });
});

describe('after a send', () => {
  it('gives the records of a created installation its server id, keeping the create for its device check', () => {
    const queued = itemSending(create('n1'));
    // Both copies start without an id; they must take the new one along with `record`, or the edit
    // would still describe a record the server does not know.
    const later = update({ local: 'n1' }, 'waiting', {
      base: installation({ id: null }),
      edited: installation({ id: null, comments: 'x' }),
    });
    const upload = photo({ local: 'n1' });
    const other = photo({ id: 3 });
    const [created, edit, sentPhoto, untouched] = itemCreated([queued, later, upload, other], queued.id, 40);
    expect(created).toMatchObject({
      record: { id: 40 },
      createdId: 40,
      state: 'waiting',
      check: { state: 'checking' },
    });
    expect(edit).toMatchObject({ record: { id: 40 }, base: { id: 40 }, edited: { id: 40 } });
    expect(sentPhoto).toMatchObject({ record: { id: 40 } });
    // Items of other records come back as the same objects.
    expect(untouched).toBe(other);
    // A screen opened under the local key can still find the record after `record` has changed to
    // the server id.
    expect(resolved([created as OutboxItem], { local: 'n1' })).toEqual({ id: 40 });
    // The state is `waiting`, yet the item is not picked: a create that has its `createdId` must
    // not be sent twice.
    expect(nextToSend([created as OutboxItem], 0)).toEqual([]);
  });

  it('bases a later edit of the record on the values just sent, compared by fields only', () => {
    const sent = update({ id: 12 }, 'sending');
    const later = update({ id: 12 }, 'waiting', {
      edited: installation({ comments: 'later' }),
    });
    // The sent item leaves the queue, and the later one's base turns from `old` to the `new` just
    // sent. The change time `a` belongs to the copy from before that send, so it is cleared;
    // keeping it would make the user's own change look like someone else's.
    expect(itemUpdated([sent, later], sent.id)).toMatchObject([
      { id: later.id, base: { comments: 'new', updatedAt: null } },
    ]);
    // `itemSent` only removes the item; the later edit keeps its base.
    expect(itemSent([sent, later], sent.id)).toEqual([later]);
  });
});
