/*
 * Runs a demo server over HTTP and checks its control API: resetting the data, uplinks sent by
 * hand or simulated, injected faults, and the absence of all this when the API is switched off.
 * Every suite but the last talks to the same server, so stored changes, fetch counts and fault
 * settings carry over from one test to the next. Fault tests that put a setting in force therefore
 * clear it again, and the uplink tests start from different node ids.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Node } from '../app/features/nodes/records/node';
import { JsonReader } from '../app/shared/records/json';
import { encodePng } from './media/png';
import { entryOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';

let server: TestServer;

// The delay counts from the first of the two fetches that make a poll. At 50 ms a simulated uplink
// arrives within a test, where the default would take 15 to 30 seconds.
beforeAll(async () => {
  server = await startServer({ DEMO_UPLINK_DELAY_MS: '50' });
});
afterAll(() => server.close());

/**
 * Without a body it sends no content type either. The answer is parsed as JSON whatever its
 * status, so an answer in another format rejects here.
 */
async function control(target: TestServer, name: string, body?: unknown) {
  const response = await fetch(`${target.base}/__demo/${name}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  return { status: response.status, body: answer };
}

/**
 * Looking has a side effect: two calls for the same node within a minute count as a poll and set
 * off a simulated uplink.
 */
const entry = async (id: number) => Node.fromJson(entryOf((await server.api(`/api/node/entry/${id}`)).body));

/** Polls until the condition holds; a test that never gets there fails by its own time limit. */
async function eventually(condition: () => Promise<boolean>): Promise<void> {
  // The uplink tests fetch the entry in the condition itself; while an uplink is pending, the
  // simulator ignores those extra fetches.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 25));
}

/**
 * A missing date counts as the epoch, so a node that was never heard from passes for one that has
 * been silent for decades.
 */
const secondsAgo = (date: Date | null) => (Date.now() - (date?.getTime() ?? 0)) / 1000;

describe('reset', () => {
  it('puts records and photo files back to the seed, and keeps the session', async () => {
    const uploads = path.join(server.config.dataDir, 'uploads');
    // Sorted because the order of a directory listing is not guaranteed.
    const seededFiles = fs.readdirSync(uploads).sort();
    const before = (await server.api('/api/installation?_per_page=100')).body;

    const created = await server.api('/api/installation', {
      method: 'POST',
      body: JSON.stringify({
        installationable_id: '3',
        sys_type: '2',
        start_date: '2024-01-01 10:00:00.000',
      }),
    });
    const form = new FormData();
    form.append('uploadable_id', String(JsonReader.of('Installation', entryOf(created.body)).int('id')));
    form.append('uploadable_type', 'Installation');
    form.append('file[]', new Blob([encodePng(1, 1, new Uint8Array(3))]), 'x.png');
    expect((await server.api('/api/upload_file/upload', { method: 'POST', body: form })).status).toBe(200);
    // Removes a seeded record, so the reset has to bring a row back as well as drop the new one.
    expect((await server.api('/api/installation/1', { method: 'DELETE' })).status).toBe(200);
    // Proves that the upload changed the folder; otherwise the comparison after the reset could
    // pass without any work done.
    expect(fs.readdirSync(uploads).sort()).not.toEqual(seededFiles);

    expect((await control(server, 'reset')).status).toBe(200);
    expect(fs.readdirSync(uploads).sort()).toEqual(seededFiles);
    // Compares the whole answer, so ids and any times in it must come back the same, not just the
    // number of records.
    expect((await server.api('/api/installation?_per_page=100')).body).toEqual(before);
  });
});

describe('uplinks', () => {
  it('marks a node as just heard from, optionally with a new signal level', async () => {
    const silent = await control(server, 'nodes/10/uplink');
    expect(silent.status).toBe(200);
    const heard = Node.fromJson(entryOf(silent.body));
    expect(secondsAgo(heard.lastSeen)).toBeLessThan(5);

    const withSignal = await control(server, 'nodes/10/uplink', { signal_quality: -118 });
    expect(Node.fromJson(entryOf(withSignal.body)).signalLevel).toBe(-118);
    // Reads the node again through the ordinary API to show that the level was stored and not
    // merely echoed.
    expect((await entry(10)).signalLevel).toBe(-118);
  });

  it('never reports a last-seen time earlier than the uplink itself', async () => {
    const start = Date.now();
    const { body } = await control(server, 'nodes/11/uplink');
    // Times are stored in whole seconds. An uplink at 12:00:00.700 cut down to 12:00:00 would lie
    // before the start, and a client waiting for a report newer than its own start would miss it.
    expect(Node.fromJson(entryOf(body)).lastSeen?.getTime()).toBeGreaterThanOrEqual(start);
  });

  it.each([
    ['nodes/99999/uplink', {}, 404],
    ['nodes/abc/uplink', {}, 404],
    ['nodes/1/uplink', { signal_quality: 'strong' }, 422],
  ])('answers %s with %i', async (name, body, status) => {
    expect((await control(server, name, body)).status).toBe(status);
  });

  it('lets a node polled like the wizard does report on its own a little later', async () => {
    const start = Date.now();
    let id = 1;
    // Finds a node silent for at least ten seconds, so that a fresh time can only come from the
    // simulation. Each id is fetched once here, which is not yet a poll.
    while (secondsAgo((await entry(id)).lastSeen) < 10) id += 1;
    // That was the first fetch of this node; the second makes it a poll.
    await entry(id);
    await eventually(async () => ((await entry(id)).lastSeen?.getTime() ?? 0) >= start);
  });

  it('keeps a polled node silent while the simulation is off, and reports again once it is on', async () => {
    let id = 40;
    while (secondsAgo((await entry(id)).lastSeen) < 10) id += 1;
    // Switching also forgets the fetches counted so far, including the one from the search above.
    expect((await control(server, 'uplinks', { simulated: false })).status).toBe(200);
    const before = await entry(id);
    await entry(id);
    // Six times the configured delay, so an uplink that was wrongly scheduled would have shown up
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await entry(id)).toEqual(before);

    expect((await control(server, 'uplinks', { simulated: true })).status).toBe(200);
    const start = Date.now();
    // Turning the simulation on starts the count afresh, so it takes two new fetches to make a
    // poll.
    await entry(id);
    await entry(id);
    await eventually(async () => ((await entry(id)).lastSeen?.getTime() ?? 0) >= start);
  });

  it.each([{}, { simulated: 'no' }])('refuses the uplink settings %j', async (body) => {
    expect((await control(server, 'uplinks', body)).status).toBe(422);
  });

  it('does not answer a single look at a node with an uplink', async () => {
    const before = await entry(30);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A report from a neighbouring node must leave node 30 untouched.
    expect((await control(server, 'nodes/31/uplink')).status).toBe(200);
    // This is the second fetch and so starts a poll itself, due at once because 50 - 300 is below
    // zero; only this one answer is compared.
    expect(await entry(30)).toEqual(before);
  });
});

describe('faults', () => {
  it('answers with the injected status for every request at share 1, then clears on an empty body', async () => {
    expect((await control(server, 'faults', { status: 503 })).status).toBe(200);
    const failed = await server.api('/api/node?_per_page=1');
    expect(failed).toEqual({ status: 503, body: { message: 'Service Unavailable' } });
    // A token request without credentials still gets 503, because the fault answers before the
    // handler sees the request.
    const token = await fetch(`${server.base}/oauth/token`, { method: 'POST' });
    expect(token.status).toBe(503);

    // Uses fetch directly because the helper leaves out the content type when there is no body;
    // here JSON is announced and nothing follows.
    const cleared = await fetch(`${server.base}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(cleared.status).toBe(200);
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });

  it('sends a body that is not JSON', async () => {
    // With both set, the malformed body wins and the status only becomes its code.
    await control(server, 'faults', { malformed: true, status: 500 });
    const { status, body } = await server.api('/api/node');
    expect(status).toBe(500);
    expect((): unknown => JSON.parse(body as string)).toThrow();
    // An object without any fault key reads as "no faults", which keeps this setting from reaching
    // the next test.
    await control(server, 'faults', {});
  });

  it('drops the connection', async () => {
    await control(server, 'faults', { drop: true });
    await expect(fetch(`${server.base}/api/node`)).rejects.toThrow();
    await control(server, 'faults', {});
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });

  it('carries a request out and then cuts its answer off', async () => {
    const token = await server.signIn();
    await control(server, 'faults', { drop_answer: true, paths: ['/api/installation'] });
    // Sent directly because the headers do arrive: fetch resolves, and only reading the body
    // fails.
    const response = await fetch(`${server.base}/api/installation/1`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ comments: 'written, never confirmed' }),
    });
    // The announced length is one byte more than the full text and only half is sent: for 100
    // ASCII characters, 101 announced and 50 written.
    await expect(response.text()).rejects.toThrow();
    // Must come before the check, since the entry's address starts with the same faulty prefix.
    await control(server, 'faults', {});
    const { body } = await server.api('/api/installation/entry/1');
    expect(body).toMatchObject({ entry: { comments: 'written, never confirmed' } });
  });

  it('does nothing with a delayed request whose client has gone', async () => {
    const token = await server.signIn();
    await control(server, 'faults', { latency_ms: 400, paths: ['/api/installation'] });
    await expect(
      fetch(`${server.base}/api/installation/2`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(100),
      }),
    ).rejects.toThrow();
    // The client leaves after 100 ms and the server wakes at 400 ms; waiting another 600 ms makes
    // sure a deletion would have happened.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await control(server, 'faults', {});
    expect((await server.api('/api/installation/entry/2')).status).toBe(200);
  });

  it('delays requests and then answers them normally', async () => {
    await control(server, 'faults', { latency_ms: 30 });
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
    await control(server, 'faults', {});
  });

  it('hits an even share of the requests on the chosen paths only', async () => {
    await control(server, 'faults', { status: 500, share: 0.5, paths: ['/api/node'] });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await server.api('/api/node?_per_page=1')).status);
    // Hits fall where the rounded-up half of the count rises: 0, 1, 1, 2, 2, 3, 3 for zero to six
    // requests, so the first, third and fifth fail.
    expect(statuses).toEqual([500, 200, 500, 200, 500, 200]);
    expect((await server.api('/api/installation?_per_page=1')).status).toBe(200);
    await control(server, 'faults', {});
  });

  it.each([{ status: 'x' }, { share: 2 }, { paths: 'api' }, { drop: 'yes' }, { drop_answer: 1 }])(
    'refuses the settings %j',
    async (settings) => {
      expect((await control(server, 'faults', settings)).status).toBe(422);
    },
  );

  it('never touches the control API itself', async () => {
    await control(server, 'faults', { status: 500, paths: ['/'] });
    // The prefix "/" matches this address too, yet it must get through. Having no body, the call
    // also clears the faults.
    expect((await control(server, 'faults')).status).toBe(200);
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });
});

describe('without the control API', () => {
  it('registers no control route and simulates no uplinks', async () => {
    // Needs a server of its own, because the switch is read at start-up. With a delay of 1 ms, a
    // simulated uplink would show well within the wait below.
    const production = await startServer({ DEMO_CONTROL: '0', DEMO_UPLINK_DELAY_MS: '1' });
    try {
      for (const name of ['reset', 'revoke-tokens', 'nodes/1/uplink', 'faults']) {
        expect((await control(production, name)).status).toBe(404);
      }
      const before = (await production.api('/api/node/entry/2')).body;
      await production.api('/api/node/entry/2');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await production.api('/api/node/entry/2')).body).toEqual(before);
    } finally {
      await production.close();
    }
  });
});
