/*
 * Lays hand-made queue items over server records and checks what the screens would show, for one
 * record, for a list and for the photos tab. Small builders make the records and items; they draw
 * ids from one shared counter, so ids differ across the whole run. The order that matters is the
 * order of the array handed to the function under test, not the items' `seq`.
 */
import { describe, expect, it } from 'vitest';

import { Installation, storedInstallation } from '@/features/installations/records/installation';
import { Upload } from '@/features/installations/records/upload';
import { Node } from '@/features/nodes/public-records';

import { photosWithQueue, queuedInstallation, withQueue } from './local-truth';
import type { OutboxItem, OutboxState, RecordRef } from './outbox-item';
import { mostPressing } from './outbox-status';

const node = (id: number) =>
  Node.fromJson({ id, title: `Soil ${id}`, node_type_id: 1, node_type: 'Soil Sensor' });
/**
 * Each server record starts with 2 photos and the same change time, which the cases below count
 * from or expect to survive an edit.
 */
const server = (id: number, nodeId = 5, comments = `server ${id}`) =>
  new Installation({ id, node: node(nodeId), comments, photoCount: 2, updatedAt: '2026-12-01 10:00:00' });

/**
 * Never reset between tests, so an item's number depends on what ran before it. Compare with
 * `item.id` rather than with a literal such as `item-1`.
 */
let seq = 0;
/** A queued item of `kind` for `record`, waiting unless told otherwise. */
function item(record: RecordRef, fields: Partial<OutboxItem> & Pick<OutboxItem, 'kind'>): OutboxItem {
  seq += 1;
  // `fields` is spread last and so wins over each default, `record` included. The cast is needed
  // because the fields that belong to one kind are not checked here.
  return {
    id: `item-${seq}`,
    account: 3,
    record,
    seq,
    queuedAt: 0,
    state: 'waiting',
    attempts: 0,
    nextTryAt: null,
    failure: null,
    conflict: null,
    size: 1,
    ...fields,
  } as OutboxItem;
}
/**
 * A null `nodeId` gives an item with a scanned code and no node. `more` can replace `record` as
 * well: passing `{ record: { id: 40 }, createdId: 40 }` models a create the server has already
 * answered, and the two must be set together.
 */
const create = (local: string, comments: string, nodeId: number | null, more: object = {}) =>
  item(
    { local },
    {
      kind: 'create',
      installation: storedInstallation(
        new Installation({ node: nodeId === null ? null : node(nodeId), comments }),
      ),
      nodeCode: nodeId === null ? 'A1B2' : null,
      scanLastSeen: null,
      createdId: null,
      sentLastSeen: null,
      check: null,
      ...more,
    },
  );
/**
 * The edit differs from its base in the comments alone. `queuedInstallation` reads only `edited`.
 */
const update = (id: number, comments: string, state: OutboxState = 'waiting') =>
  item(
    { id },
    {
      kind: 'update',
      state,
      base: storedInstallation(server(id)),
      edited: storedInstallation(server(id).with({ comments })),
    },
  );
const remove = (id: number) => item({ id }, { kind: 'delete', base: null });

describe('a record with its queued work laid over it', () => {
  // The items come from functions, so they are built when the case runs. The expected fields are a
  // subset: what a row leaves out is not checked. In the photo row the count goes 2, 3, 4 for the
  // two uploads, then 3 for the deletion.
  it.each<[string, Installation | null, () => OutboxItem[], Partial<Installation> | null]>([
    ['nothing queued: the server’s', server(7), () => [], { comments: 'server 7', photoCount: 2 }],
    [
      'a queued edit: its values, with the server’s id, photo count and change time',
      server(7),
      () => [update(7, 'mine')],
      { id: 7, comments: 'mine', photoCount: 2, updatedAt: '2026-12-01 10:00:00' },
    ],
    [
      'an uninstall: the end date it sends',
      server(7),
      () => [item({ id: 7 }, { kind: 'end', endDate: '2027-01-05 01:30:00.000', after: null } as never)],
      { comments: 'server 7', endDate: new Date(2027, 0, 5, 1, 30) },
    ],
    [
      'photos queued and deleted: the count they leave',
      server(7),
      () => [
        item({ id: 7 }, {
          kind: 'upload',
          photo: 'p',
          name: 'a.jpg',
          mimeType: 'image/jpeg',
          comments: null,
          knownPhotoIds: null,
        } as never),
        item({ id: 7 }, {
          kind: 'upload',
          photo: 'q',
          name: 'b.jpg',
          mimeType: 'image/jpeg',
          comments: null,
          knownPhotoIds: null,
        } as never),
        item({ id: 7 }, { kind: 'deletePhoto', photoId: 1 } as never),
      ],
      { photoCount: 3 },
    ],
    [
      'a queued create, not on the server',
      null,
      () => [create('k', 'new', 5)],
      { id: null, comments: 'new' },
    ],
    [
      'a create sent: the server’s id',
      null,
      () => [create('k', 'new', 5, { record: { id: 40 }, createdId: 40 })],
      { id: 40, comments: 'new' },
    ],
    ['neither server copy nor queued values', null, () => [remove(7)], null],
  ])('%s', (_, copy, items, expected) => {
    const shown = queuedInstallation(copy, items());
    // A null expectation means there is no record to show at all: a queued delete supplies no
    // values to stand in for a missing server copy.
    if (expected === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(expected);
  });
});

describe('a list with the queue laid over it', () => {
  // Records 1 and 3 are on node 5 and record 2 is on node 6, which the test of a node's history
  // relies on.
  const list = [server(1, 5), server(2, 6), server(3, 5)];
  // Reduces each entry to the fields compared below. Leaving out `include` passes undefined, so
  // the default of `withQueue`, which takes every create, applies.
  const shown = (queue: OutboxItem[], include?: (installation: Installation) => boolean) =>
    withQueue(list, queue, include).map((entry) => ({
      ref: entry.ref,
      comments: entry.installation.comments,
      state: mostPressing(entry.items)?.state ?? null,
      hidden: entry.deletion !== null,
      code: entry.nodeCode,
    }));

  it('puts queued creates first, newest first, with their later edits and the code of an unknown node', () => {
    const older = create('a', 'first new', 5);
    const newer = create('b', 'second new', null);
    const edit = update(2, 'edited offline', 'sending');
    // The inner update supplies the id and the values; its record 0 is replaced by the local key,
    // which ties it to the first create. Its stored id of 0 does not show either, because
    // `queuedInstallation` keeps the id of the record it edits.
    const laterEdit = item({ local: 'a' }, { ...update(0, 'first new, edited'), record: { local: 'a' } });
    // The queue holds `older` before `newer`, and each create is put in front of the ones before
    // it, so `b` leads. The edit of record 2 changes that entry in its place. Only `b` has a code,
    // as its node is null.
    expect(shown([older, edit, newer, laterEdit])).toEqual([
      { ref: { local: 'b' }, comments: 'second new', state: 'waiting', hidden: false, code: 'A1B2' },
      { ref: { local: 'a' }, comments: 'first new, edited', state: 'waiting', hidden: false, code: null },
      { ref: { id: 1 }, comments: 'server 1', state: null, hidden: false, code: null },
      { ref: { id: 2 }, comments: 'edited offline', state: 'sending', hidden: false, code: null },
      { ref: { id: 3 }, comments: 'server 3', state: null, hidden: false, code: null },
    ]);
  });

  it('hides a record whose deletion is queued, and keeps one created once the server lists it', () => {
    // Id 3 is in the list, so this create gets no entry of its own, and the server's comments win
    // over its queued ones.
    const sent = create('c', 'sent new', 5, { record: { id: 3 }, createdId: 3 });
    // Id 9 is not in the list, so the queued values stand in and the entry goes on top under its
    // server id.
    const notListed = create('d', 'sent, not listed yet', 5, { record: { id: 9 }, createdId: 9 });
    // The deleted record stays in the result with its values and is only marked hidden, so that an
    // undo has something to show.
    expect(shown([remove(1), sent, notListed])).toEqual([
      { ref: { id: 9 }, comments: 'sent, not listed yet', state: null, hidden: false, code: null },
      { ref: { id: 1 }, comments: 'server 1', state: 'waiting', hidden: true, code: null },
      { ref: { id: 2 }, comments: 'server 2', state: null, hidden: false, code: null },
      { ref: { id: 3 }, comments: 'server 3', state: null, hidden: false, code: null },
    ]);
  });

  it('adds only the creates that belong, such as the ones of a node’s history', () => {
    const mine = create('a', 'of node 5', 5);
    const other = create('b', 'of node 6', 6);
    // The filter is asked about queued creates only. Record 2 is on node 6 and stays, since the
    // server's list is taken as given.
    expect(shown([mine, other], (installation) => installation.node?.id === 5).map(({ ref }) => ref)).toEqual(
      [{ local: 'a' }, { id: 1 }, { id: 2 }, { id: 3 }],
    );
  });
});

describe('the photos tab with the queue laid over it', () => {
  it('drops the photos whose deletion is queued and adds the queued ones last', () => {
    const photo = (id: number) =>
      new Upload('installation', 'url', 7, id, null, `/storage/uploads/${id}.jpg`);
    const upload = item({ id: 7 }, {
      kind: 'upload',
      photo: 'p',
      name: 'site.jpg',
      mimeType: 'image/jpeg',
      comments: null,
      knownPhotoIds: null,
    } as never);
    // `photosWithQueue` does not compare records, so the caller must pass the items of one record.
    // The deletion removes photo 1 and makes no page itself.
    const pages = photosWithQueue(
      [photo(1), photo(2)],
      [item({ id: 7 }, { kind: 'deletePhoto', photoId: 1 } as never), upload],
    );
    expect(pages.map((page) => (page.kind === 'server' ? page.photo.id : page.item.id))).toEqual([
      2,
      upload.id,
    ]);
  });
});
