// The outbox's sends against a real server: each kind proves its outcome after a lost answer, so the
// server ends with exactly one effect and no false conflict.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEFAULT_CLIENT_SECRET } from './config';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import {
  getImages,
  getInstallation,
  nodeInstallations,
} from '../app/features/installations/api/installation-api';
import { fresh, itemFailed, itemSending, keptMine } from '../app/features/installations/outbox/outbox-item';
import type { CreateItem, OutboxItem, RecordRef } from '../app/features/installations/outbox/outbox-item';
import { checkDevice, sendItem } from '../app/features/installations/outbox/outbox-send';
import type { SendContext, SendOutcome } from '../app/features/installations/outbox/outbox-send';
import { storedServerCopy } from '../app/features/installations/records/installation';
import type { StoredInstallation } from '../app/features/installations/records/installation';
import { getNode } from '../app/features/nodes/api/node-api';
import { createApiClient } from '../app/shared/api/api-client';
import type { ApiClient } from '../app/shared/api/api-client';
import { serverDateTimeText } from '../app/shared/records/json-dates';
import type { DemoServer } from '../scripts/demo-server.mjs';
import { startDemoServer } from '../scripts/demo-server.mjs';

/**
 * Uploads all send these same 76 bytes, 12 set here and 64 zeros, so the tests tell photos apart
 * by their comments and not by content.
 */
const jpeg = new Blob([
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  new Uint8Array(64),
]);

/**
 * The token is fixed for the life of the client. The timeout matters to the tests with delayed
 * answers, which pass 500 ms in place of the default 10 seconds.
 */
const clientOf = (base: string, token: string, requestTimeoutMs = 10_000): ApiClient =>
  createApiClient({
    deployment: {
      platformOrigin: base,
      oauthClientId: '2',
      oauthClientSecret: DEFAULT_CLIENT_SECRET,
      requestTimeoutMs,
    },
    http: (input, init) => fetch(input, init),
    log: () => {},
    token: () => token,
    onUnauthenticated: () => {},
  });

/**
 * Shared by all tests and never set back, so no two queued items get the same id or place in the
 * queue.
 */
let seq = 0;
/**
 * Gives the fields common to all kinds; a test spreads them and adds `kind` with that kind's own
 * fields. The first call yields id "item-1" with seq 1, the next "item-2" with seq 2.
 */
const queued = (record: RecordRef) => {
  seq += 1;
  return fresh({ id: `item-${seq}`, account: 1, seq, queuedAt: 0 }, record, 0);
};

/**
 * Sends `item` as the runner does, again after every failure that is tried again by itself, until it
 * ends; the photo is the test's JPEG. Returns the last outcome and the item as last noted.
 */
async function sendToTheEnd(api: ApiClient, start: OutboxItem) {
  // Holds the newest state of the item across attempts; both `note` and the loop below replace it.
  let item = start;
  const context: SendContext = {
    api,
    // Takes over what a send learns while it is still under way, such as the resolved node or the
    // known photo ids. Without this the repeat would start from the item as first queued and could
    // not recognise its own earlier effect.
    note: async (learnt) => {
      item = learnt;
    },
    photo: async () => jpeg,
  };
  // One fault takes two rounds: the first fails, the second ends, so the tests expect `attempts`
  // to be 2. The limit turns a failure that keeps coming back into an error instead of an endless
  // loop.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    item = itemSending(item);
    const outcome: SendOutcome = await sendItem(context, item);
    // Only a retryable failure goes round again. Success, a conflict and a final failure all end
    // the loop and go back to the test as they are.
    if (outcome.outcome !== 'failed' || !outcome.failure.retryable) return { outcome, item };
    // Works on `item` as `note` may have left it during the send, not on the state before it, so
    // nothing learnt is lost.
    item = itemFailed(item, outcome.failure, 0);
  }
  throw new Error('Still failing after five tries');
}

/**
 * One server serves all groups but the last, and its data is not reset between tests. Tests
 * therefore use records of their own or compare with a count or copy read just before; keep to
 * that when adding one.
 */
let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startServer();
  api = clientOf(server.base, await server.signIn());
});
afterAll(() => server.close());

/** A lost answer for the next request under `prefix` only. */
const dropNextAnswer = (prefix: string) =>
  server.control('faults', { drop_answer: true, count: 1, paths: [prefix] });

/**
 * Used as a difference, before against after, so the tests don't depend on how many installations
 * the seed gives a node.
 */
const installationCount = async (nodeId: number) => (await nodeInstallations(api, nodeId)).items.length;

/** The server copy of installation `id`, as a queued edit's base keeps it. */
const baseOf = async (id: number) => storedServerCopy(await getInstallation(api, id));

/**
 * Callers build `edited` by spreading `base` and changing only the comments, so that is the one
 * field in which the two differ.
 */
const updateItem = (id: number, base: StoredInstallation, edited: StoredInstallation): OutboxItem => ({
  ...queued({ id }),
  kind: 'update',
  base,
  edited,
});

describe('each kind after a lost answer', () => {
  it('create: adopts the installation its first send made, and resolves the node from the code', async () => {
    // Read for its real `devEUI`, which the item below carries as `nodeCode` while its `node` is
    // null; the send has to find the node from it.
    const node = await getNode(api, 6);
    const before = await installationCount(node.id);
    const startDate = new Date(2026, 11, 24, 9, 30, 15).getTime();
    const item: CreateItem = {
      ...queued({ local: 'n1' }),
      kind: 'create',
      localKey: 'queued',
      installation: {
        id: null,
        node: null,
        type: 1,
        height: '3',
        comments: 'queued offline',
        cultivation: null,
        lat: 37.95,
        lng: 23.7,
        startDate,
        endDate: null,
      },
      nodeCode: node.devEUI,
      scanLastSeen: null,
      createdId: null,
      sentLastSeen: null,
      check: null,
    };
    // Armed after the reads above because the fault is spent on the first request under its
    // prefix. Armed earlier, it could hit one of those reads and leave the create untouched.
    await dropNextAnswer('/api/installation');
    const { outcome, item: last } = await sendToTheEnd(api, item);
    expect(outcome.outcome).toBe('created');
    // The node was null when queued, so finding it here shows that the send noted the resolved
    // node on the item.
    expect(last).toMatchObject({ attempts: 2, installation: { node: { id: node.id } } });
    const page = (await nodeInstallations(api, node.id)).items;
    // The server carried out the first request although its answer was lost. A repeat that simply
    // created again would give `before + 2`.
    expect(page).toHaveLength(before + 1);
    const made = page.filter((each) => each.comments === 'queued offline');
    // The condition is there for the type: `createdId` exists only on the "created" outcome,
    // already asserted above. The -1 merely fills the other branch.
    expect(made.map((each) => each.id)).toEqual([outcome.outcome === 'created' ? outcome.createdId : -1]);
  });

  it('update: a repeat finds its values on the server, done and no conflict', async () => {
    // The base must be read before the edit is sent. On the repeat the server's comments are
    // already "sent once", which differs from this base but equals the edited value, and that must
    // not count as a conflict.
    const base = await baseOf(1);
    await dropNextAnswer('/api/installation/1');
    const { outcome, item } = await sendToTheEnd(
      api,
      updateItem(1, base, { ...base, comments: 'sent once' }),
    );
    expect(outcome).toEqual({ outcome: 'sent' });
    expect(item.attempts).toBe(2);
    expect((await getInstallation(api, 1)).comments).toBe('sent once');
  });

  it('uninstall: repeated as is', async () => {
    const endDate = '2026-12-30 17:45:00.000';
    await dropNextAnswer('/api/installation/2');
    const { outcome, item } = await sendToTheEnd(api, {
      ...queued({ id: 2 }),
      kind: 'end',
      endDate,
      after: null,
    });
    expect(outcome).toEqual({ outcome: 'sent' });
    expect(item.attempts).toBe(2);
    const ended = await getInstallation(api, 2);
    // Compared as text in the server's own format, milliseconds included. A missing end date
    // passes through `&&` and fails the comparison rather than the formatting.
    expect(ended.endDate && serverDateTimeText(ended.endDate)).toBe(endDate);
  });

  it('delete: a 404 on the repeat is done', async () => {
    await dropNextAnswer('/api/installation/3');
    const { outcome, item } = await sendToTheEnd(api, { ...queued({ id: 3 }), kind: 'delete', base: null });
    expect(outcome).toEqual({ outcome: 'sent' });
    expect(item.attempts).toBe(2);
    // The outcome alone would not prove the deletion, so the record is asked for once more.
    await expect(getInstallation(api, 3)).rejects.toMatchObject({ status: 404 });
  });

  it('photo upload: adopts the photo its first send made, with one photo more on the server', async () => {
    // Read before the upload, this list gives both the expected count and the ids the item should
    // have noted.
    const before = await getImages(api, 4);
    await dropNextAnswer('/api/upload_file/upload');
    const upload: OutboxItem = {
      ...queued({ id: 4 }),
      kind: 'upload',
      photo: 'p1',
      name: 'field.jpg',
      mimeType: 'image/jpeg',
      comments: 'north side',
      knownPhotoIds: null,
    };
    const { outcome, item } = await sendToTheEnd(api, upload);
    expect(outcome).toEqual({ outcome: 'sent' });
    // `knownPhotoIds` was null when queued. It must hold the ids from before the first upload,
    // without the photo that upload made; otherwise the repeat could not tell that photo from the
    // older ones.
    expect(item).toMatchObject({ attempts: 2, knownPhotoIds: before.map((each) => each.id) });
    const after = await getImages(api, 4);
    expect(after).toHaveLength(before.length + 1);
    // Relies on the server listing the newest photo last.
    expect(after.at(-1)?.comments).toBe('north side');
  });

  it('photo delete: a 404 on the repeat is done', async () => {
    const [photo] = await getImages(api, 4);
    // Covers an empty list as well as a photo without an id, and narrows the type for the lines
    // below.
    if (photo?.id == null) throw new Error('The seed gives installation 4 a photo');
    await dropNextAnswer(`/api/upload_file/${photo.id}`);
    const { outcome } = await sendToTheEnd(api, {
      ...queued({ id: 4 }),
      kind: 'deletePhoto',
      photoId: photo.id,
    });
    expect(outcome).toEqual({ outcome: 'sent' });
    expect((await getImages(api, 4)).map((each) => each.id)).not.toContain(photo.id);
  });
});

describe('a create and a photo upload under each fault of their first request', () => {
  // The node is given and `nodeCode` is null, so no lookup by code is needed. The comments double
  // as the local reference and as the mark by which a test finds its installation again.
  const createOn = (nodeId: number, comments: string): CreateItem => ({
    ...queued({ local: comments }),
    kind: 'create',
    localKey: 'queued',
    installation: {
      id: null,
      node: { id: nodeId, title: `Node ${nodeId}`, typeId: 1, type: 'Soil Sensor' },
      type: 1,
      height: null,
      comments,
      cultivation: null,
      lat: 37.9,
      lng: 23.7,
      startDate: new Date(2026, 10, 2, 8, 0, 0).getTime(),
      endDate: null,
    },
    nodeCode: null,
    scanLastSeen: '2026-11-02 07:00:00.000',
    createdId: null,
    sentLastSeen: null,
    check: null,
  });

  // Each pair is a test label and the body for the fault control. The 1,500 ms delay becomes a
  // failure only with a client that gives up sooner; under the default 10 seconds it would be a
  // slow success and `attempts` would stay at 1.
  const faults: [string, Record<string, unknown>][] = [
    ['a server error', { status: 500 }],
    ['an answer that is not JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
    ['a lost answer', { drop_answer: true }],
    ['no answer in time', { latency_ms: 1_500 }],
  ];

  // The index gives each fault its own node, 10 to 14, so the counts of one case are not touched
  // by another. `as const` keeps the entries as tuples, which gives the callback's parameters
  // their types.
  it.each(faults.map(([name, fault], index) => [name, fault, 10 + index] as const))(
    'create, %s: made exactly once',
    async (_, fault, nodeId) => {
      // Gives up after 500 ms, well short of the 1,500 ms delay. The checks afterwards go through
      // the patient `api`.
      const impatient = clientOf(server.base, await server.signIn(), 500);
      const before = await installationCount(nodeId);
      await server.control('faults', { ...fault, count: 1, paths: ['/api/installation'] });
      const { outcome, item } = await sendToTheEnd(impatient, createOn(nodeId, `fault ${nodeId}`));
      expect(outcome.outcome).toBe('created');
      expect(item.attempts).toBe(2);
      const made = (await nodeInstallations(api, nodeId)).items;
      expect(made).toHaveLength(before + 1);
      // The count shows that one was added; the mark shows that it is this create's.
      expect(made.filter((each) => each.comments === `fault ${nodeId}`)).toHaveLength(1);
    },
  );

  it.each(faults)('update, %s: the server holds the edit, no conflict', async (name, fault) => {
    const impatient = clientOf(server.base, await server.signIn(), 500);
    // All five cases edit installation 10, so the base is read anew each time: the case before has
    // changed the comments, and an old base would look like a change by someone else.
    const base = await baseOf(10);
    await server.control('faults', { ...fault, count: 1, paths: ['/api/installation/10'] });
    const { outcome } = await sendToTheEnd(impatient, updateItem(10, base, { ...base, comments: name }));
    expect(outcome).toEqual({ outcome: 'sent' });
    expect((await getInstallation(api, 10)).comments).toBe(name);
  });

  it.each(faults)('photo upload, %s: one photo more', async (name, fault) => {
    const impatient = clientOf(server.base, await server.signIn(), 500);
    // Installation 9 gains a photo in each case, hence a fresh list every time and the fault's
    // name as the photo's comments.
    const before = await getImages(api, 9);
    await server.control('faults', { ...fault, count: 1, paths: ['/api/upload_file/upload'] });
    const upload: OutboxItem = {
      ...queued({ id: 9 }),
      kind: 'upload',
      photo: 'p2',
      name: 'fault.jpg',
      mimeType: 'image/jpeg',
      comments: name,
      knownPhotoIds: null,
    };
    const { outcome, item } = await sendToTheEnd(impatient, upload);
    expect(outcome).toEqual({ outcome: 'sent' });
    expect(item.attempts).toBe(2);
    const after = await getImages(api, 9);
    expect(after).toHaveLength(before.length + 1);
    expect(after.filter((each) => each.comments === name)).toHaveLength(1);
  });

  it("a refusal: failed with the server's reason, nothing made", async () => {
    const before = await installationCount(15);
    await server.control('faults', { status: 422, count: 1, paths: ['/api/installation'] });
    const { outcome } = await sendToTheEnd(api, createOn(15, 'refused'));
    // The fault is used up by the first request, so a second try would have succeeded. Getting the
    // failure back shows that a 422 is not repeated.
    expect(outcome).toEqual({
      outcome: 'failed',
      failure: { key: null, text: 'Unprocessable Entity', retryable: false },
    });
    expect(await installationCount(15)).toBe(before);
  });
});

describe('what stops a queued change for the user', () => {
  it('a record changed on the server is a conflict with its copy; "keep mine" then sends the edit', async () => {
    const base = await baseOf(5);
    // Goes straight to the server, after the base was read and before the edit is sent. The
    // server's comments then match neither the base nor the edit, which makes this a real
    // conflict, unlike a repeat that meets its own values.
    await server.api('/api/installation/5', {
      method: 'PATCH',
      body: JSON.stringify({ comments: 'the office' }),
    });
    const edit = updateItem(5, base, { ...base, comments: 'the field' });
    const { outcome, item } = await sendToTheEnd(api, edit);
    expect(outcome).toMatchObject({
      outcome: 'conflict',
      conflict: { reason: 'changed', server: { comments: 'the office' } },
    });
    // Narrows the outcome to a conflict that has a server copy, which `keptMine` needs.
    if (outcome.outcome !== 'conflict' || outcome.conflict.server === null) throw new Error('No server copy');
    const { outcome: kept } = await sendToTheEnd(api, keptMine(item, outcome.conflict.server));
    expect(kept).toEqual({ outcome: 'sent' });
    expect((await getInstallation(api, 5)).comments).toBe('the field');
  });

  it('a record deleted on the server stops its edit with that reason', async () => {
    const base = await baseOf(7);
    await server.api('/api/installation/7', { method: 'DELETE' });
    const { outcome } = await sendToTheEnd(api, updateItem(7, base, { ...base, comments: 'too late' }));
    // No copy can be offered, so `server` is null. For an edit the missing record is a conflict,
    // whereas for a queued delete it means done.
    expect(outcome).toEqual({ outcome: 'conflict', conflict: { server: null, reason: 'deleted' } });
  });

  it('a code that matches no node fails, not to be tried again by itself', async () => {
    const { outcome } = await sendToTheEnd(api, {
      ...queued({ local: 'n2' }),
      kind: 'create',
      localKey: 'queued',
      installation: {
        id: null,
        node: null,
        type: 1,
        height: null,
        comments: null,
        cultivation: null,
        lat: null,
        lng: null,
        startDate: Date.now(),
        endDate: null,
      },
      nodeCode: 'FFFF0000FFFF0000',
      scanLastSeen: null,
      createdId: null,
      sentLastSeen: null,
      check: null,
    });
    // The key tells this failure from a refusal by the server, which carries a text and a null
    // key.
    expect(outcome).toMatchObject({
      outcome: 'failed',
      failure: { key: 'outboxNoDeviceForCode', retryable: false },
    });
  });
});

describe('the device check of a created installation, server in UTC and phone in Athens', () => {
  let demo: DemoServer;
  let dataDir: string;
  const secret = 'outbox-test-control-secret-0123456789';

  beforeAll(async () => {
    // Sets the zone of the test process, which plays the phone; the server gets its own `TZ`
    // below. With both in one zone, a date text read in the wrong zone would go unnoticed.
    process.env.TZ = 'Europe/Athens';
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-outbox-test-'));
    demo = await startDemoServer({
      env: {
        PORT: '0',
        DATA_DIR: dataDir,
        TZ: 'UTC',
        DEMO_CONTROL: '1',
        DEMO_CONTROL_SECRET: secret,
        FLEET_SIZE: '20',
      },
    });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer uses the directory when that is removed.
    await demo.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reports the device only after a message later than the one known at the scan', async () => {
    const response = await fetch(`${demo.url}/oauth/token`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: '2',
        client_secret: DEFAULT_CLIENT_SECRET,
        grant_type: 'password',
        password: 'fieldwork',
        username: 'tech@veltaris.test',
      }),
    });
    const { access_token: token } = (await response.json()) as { access_token: string };
    const remote = clientOf(demo.url, token);
    // Stands for a message from the device. The -71 sent here is the value expected as `rssi` at
    // the end.
    const uplink = () =>
      fetch(`${demo.url}/__demo/nodes/8/uplink`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Demo-Control-Secret': secret },
        body: JSON.stringify({ signal_quality: -71 }),
      });
    // A message before the scan: the node's last-seen as the phone kept it.
    expect((await uplink()).status).toBe(200);
    const scanned = await getNode(remote, 8);
    const create: CreateItem = {
      ...queued({ local: 'n3' }),
      kind: 'create',
      localKey: 'queued',
      installation: {
        id: null,
        node: { id: 8, title: scanned.title, typeId: scanned.type.typeId, type: scanned.type.title },
        type: 1,
        height: null,
        comments: null,
        cultivation: null,
        lat: 37.9,
        lng: 23.7,
        startDate: Date.now(),
        endDate: null,
      },
      nodeCode: null,
      scanLastSeen: scanned.lastSeen && serverDateTimeText(scanned.lastSeen),
      createdId: null,
      sentLastSeen: null,
      check: null,
    };
    const { outcome, item } = await sendToTheEnd(remote, create);
    expect(outcome.outcome).toBe('created');
    // No message has come since the scan, so the node's last-seen still equals `scanLastSeen` and
    // does not count as a report.
    expect(await checkDevice(remote, item as CreateItem)).toEqual({
      state: 'notYet',
      lastSeen: create.scanLastSeen,
    });

    // The server keeps last-seen to the second: the new message must fall in a later one.
    const heard = await vi.waitFor(
      async () => {
        // Each poll sends another message. One that falls in the same second as the scan's leaves
        // last-seen equal, the check below throws, and `waitFor` tries again 200 ms later, for up
        // to 10 seconds.
        expect((await uplink()).status).toBe(200);
        const node = await getNode(remote, 8);
        expect(node.lastSeen?.getTime()).toBeGreaterThan(scanned.lastSeen?.getTime() ?? 0);
        return node;
      },
      { timeout: 10_000, interval: 200 },
    );
    expect(await checkDevice(remote, item as CreateItem)).toEqual({
      state: 'reported',
      lastSeen: heard.lastSeen && serverDateTimeText(heard.lastSeen),
      rssi: -71,
    });
  });
});
