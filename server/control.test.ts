/*
 * Tests the control API under /__demo: reset, the guard on its routes, simulated uplinks and
 * injected faults, and finally a server that runs without it. Most tests share one server, so what
 * they change carries over: faults stay in force until they are cleared, which is why fault tests
 * post empty settings when they are done. Node and installation changes also remain until a reset.
 * Most calls go through the harness, while the guard tests use plain fetch to decide on every
 * header themselves.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from './media/png';
import { entryOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { Node } from '../app/features/nodes/records/node';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;

beforeAll(async () => {
  // A fixed 50 ms takes the place of the seeded 15 to 30 s, so tests can wait for a simulated
  // uplink.
  server = await startServer({ DEMO_UPLINK_DELAY_MS: '50' });
});
afterAll(() => server.close());

const control = (target: TestServer, name: string, body?: unknown) => target.control(name, body);

/**
 * Each call is a real fetch of the node and counts as a look at it. A second look makes it a poll,
 * which brings on a simulated uplink, so the number of calls matters in the tests below.
 */
const entry = async (id: number) => Node.fromJson(entryOf((await server.api(`/api/node/entry/${id}`)).body));

/** Polls until the condition holds; a test that never gets there fails by its own time limit. */
async function eventually(condition: () => Promise<boolean>): Promise<void> {
  // The next check starts only after the last one has answered and 25 ms have passed. A condition
  // that fetches a node therefore keeps polling it.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 25));
}

/**
 * A node that was never heard from counts from 1970, so it comes out as silent for a very long
 * time instead of needing a case of its own.
 */
const secondsAgo = (date: Date | null) => (Date.now() - (date?.getTime() ?? 0)) / 1000;

/** Every photo file by name, with its bytes in base64. */
const photoFiles = (dir: string) =>
  Object.fromEntries(
    fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name)).toString('base64')]),
  );

describe('reset', () => {
  // Takes a snapshot, makes one change of each kind (an uplink, a new installation, an uploaded
  // photo, a deleted installation) and expects the reset to undo them all.
  it('puts records and photo files back to the seed, and keeps the session', async () => {
    const uploads = path.join(server.config.dataDir, 'uploads');
    // Sorted, because the order in which a directory is read is not guaranteed.
    const seededFiles = fs.readdirSync(uploads).sort();
    // Names alone would not show a photo that came back under its old name with different bytes.
    const seededPhotos = photoFiles(uploads);
    const before = (await server.api('/api/installation?_per_page=100')).body;
    const nodeBefore = (await server.api('/api/node/entry/7')).body;
    expect((await control(server, 'nodes/7/uplink', { signal_quality: -41 })).status).toBe(200);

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
    // The smallest picture there is: one pixel, with one byte each for red, green and blue.
    form.append('file[]', new Blob([encodePng(1, 1, new Uint8Array(3))]), 'x.png');
    expect((await server.api('/api/upload_file/upload', { method: 'POST', body: form })).status).toBe(200);
    expect((await server.api('/api/installation/1', { method: 'DELETE' })).status).toBe(200);
    // Proves that the changes did reach the directory; otherwise the comparisons after the reset
    // could pass with nothing to undo.
    expect(fs.readdirSync(uploads).sort()).not.toEqual(seededFiles);

    expect((await control(server, 'reset')).status).toBe(200);
    expect(fs.readdirSync(uploads).sort()).toEqual(seededFiles);
    expect(photoFiles(uploads)).toEqual(seededPhotos);
    expect((await server.api('/api/installation?_per_page=100')).body).toEqual(before);
    expect((await server.api('/api/node/entry/7')).body).toEqual(nodeBefore);
  });

  it('undoes changes made before a restart too', async () => {
    const first = await startServer();
    const dataDir = first.config.dataDir;
    const before = (await first.api('/api/installation/entry/1')).body;
    await first.api('/api/installation/1', { method: 'PATCH', body: JSON.stringify({ comments: 'moved' }) });
    // The second server takes over the data directory, so the edited comment is already in the
    // database when it starts. The reset must go back to the seed and not to what that server
    // found.
    await first.app.close();
    const again = await startServer({}, { dataDir });
    try {
      expect((await again.control('reset')).status).toBe(200);
      expect((await again.api('/api/installation/entry/1')).body).toEqual(before);
    } finally {
      await again.close();
    }
  });
});

describe('the guard', () => {
  const ROUTES = ['reset', 'revoke-tokens', 'nodes/1/uplink', 'uplinks', 'faults'];
  // Sends exactly the headers it is given, so that a test can leave out the secret or the content
  // type.
  const send = (name: string, headers: Record<string, string>, body?: string) =>
    fetch(`${server.base}/__demo/${name}`, { method: 'POST', headers, body }).then((r) => r.status);
  // A function, because the server doesn't exist yet when the suite is being set up, only once
  // beforeAll has run.
  const secret = () => server.config.demoControlSecret as string;
  const json = { 'Content-Type': 'application/json' };

  // Each request gets one thing wrong: 401 for the secret, 403 for the origin, 415 for a missing
  // body or another content type, 400 for JSON that is not an object. A new control route belongs
  // in ROUTES to be covered.
  it.each(ROUTES)(
    'refuses %s without the right secret, from another site, or without a JSON object',
    async (name) => {
      expect(await send(name, json, '{}')).toBe(401);
      // The right secret with one more character: a matching start is not enough.
      expect(await send(name, { ...json, 'X-Demo-Control-Secret': `${secret()}x` }, '{}')).toBe(401);
      const known = { ...json, 'X-Demo-Control-Secret': secret() };
      expect(await send(name, { ...known, Origin: 'http://attacker.example' }, '{}')).toBe(403);
      // Browsers send the word "null" as the origin of pages without a real one, such as sandboxed
      // frames, so it must count as foreign.
      expect(await send(name, { ...known, Origin: 'null' }, '{}')).toBe(403);
      expect(await send(name, { ...known, 'Sec-Fetch-Site': 'cross-site' }, '{}')).toBe(403);
      expect(await send(name, { 'X-Demo-Control-Secret': secret() })).toBe(415);
      expect(await send(name, known)).toBe(415);
      expect(await send(name, { ...known, 'Content-Type': 'text/plain' }, '{}')).toBe(415);
      expect(await send(name, known, '[]')).toBe(400);
    },
  );

  it('changes nothing for the requests a page of another site can make', async () => {
    const token = await server.signIn();
    // Something for a reset to wipe out, just as the token is there for revoke-tokens.
    const created = await server.api('/api/installation', {
      method: 'POST',
      token,
      body: JSON.stringify({
        installationable_id: '4',
        sys_type: '1',
        start_date: '2024-02-01 09:00:00.000',
      }),
    });
    const id = JsonReader.of('Installation', entryOf(created.body)).int('id');
    // What fetch(…, { method: 'POST', mode: 'no-cors' }) sends, with and without a text body.
    const page = {
      Origin: 'http://attacker.example',
      'Sec-Fetch-Site': 'cross-site',
      'Sec-Fetch-Mode': 'no-cors',
    };
    for (const name of ['revoke-tokens', 'reset']) {
      // These requests also lack the secret and the JSON content type, yet the answer is 403, so
      // the origin is judged before either of them.
      expect(await send(name, page)).toBe(403);
      expect(await send(name, { ...page, 'Content-Type': 'text/plain;charset=UTF-8' }, '{}')).toBe(403);
    }
    // The token would be refused had revoke-tokens run, and the installation below would be gone
    // had reset run.
    expect((await server.api('/api/user/logedin', { token })).status).toBe(200);
    expect((await server.api(`/api/installation/entry/${id}`, { token })).status).toBe(200);
  });

  it('lets in the pages of the server itself, and outside tools', async () => {
    const known = { ...json, 'X-Demo-Control-Secret': secret() };
    // A browser adds both headers for a page of the server itself. Tools outside a browser usually
    // send neither, so the second request must pass without them.
    expect(
      await send('faults', { ...known, Origin: server.base, 'Sec-Fetch-Site': 'same-origin' }, '{}'),
    ).toBe(200);
    expect(await send('faults', known, '{}')).toBe(200);
  });

  it('makes a secret of its own when none is set, readable by its owner only', async () => {
    // An empty setting counts as unset in secretSetting, so the server writes a random secret to
    // its data directory.
    const demo = await startServer({ DEMO_CONTROL_SECRET: '' });
    try {
      const file = path.join(demo.config.dataDir, 'demo-control-secret');
      // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
      // write and gives nobody else access.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const made = fs.readFileSync(file, 'utf8');
      expect(made.length).toBeGreaterThanOrEqual(32);
      const status = (value: string) =>
        fetch(`${demo.base}/__demo/faults`, {
          method: 'POST',
          headers: { ...json, 'X-Demo-Control-Secret': value },
          body: '{}',
        }).then((r) => r.status);
      expect(await status(made)).toBe(200);
      // The empty setting must not turn an empty header into a valid secret.
      expect(await status('')).toBe(401);
    } finally {
      await demo.close();
    }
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
    // A separate fetch shows that the level was stored and not merely echoed in the answer.
    expect((await entry(10)).signalLevel).toBe(-118);
  });

  // Guards against a time cut to whole seconds: an uplink sent at 12:00:00.700 and reported as
  // 12:00:00 would seem to come before its own request.
  it('never reports a last-seen time earlier than the uplink itself', async () => {
    const start = Date.now();
    const { body } = await control(server, 'nodes/11/uplink');
    expect(Node.fromJson(entryOf(body)).lastSeen?.getTime()).toBeGreaterThanOrEqual(start);
  });

  // An id that is not a number is treated like a node that doesn't exist, while a signal level of
  // the wrong type is a validation failure.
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
    // Looks for a node that has been silent for at least 10 s, so that a last-seen time after
    // start can only come from a new uplink.
    while (secondsAgo((await entry(id)).lastSeen) < 10) id += 1;
    // That was the first fetch of this node; the second makes it a poll.
    await entry(id);
    await eventually(async () => ((await entry(id)).lastSeen?.getTime() ?? 0) >= start);
  });

  it('keeps a polled node silent while the simulation is off, and reports again once it is on', async () => {
    // Begins at 40 to stay clear of the nodes that earlier tests have polled.
    let id = 40;
    while (secondsAgo((await entry(id)).lastSeen) < 10) id += 1;
    expect((await control(server, 'uplinks', { simulated: false })).status).toBe(200);
    const before = await entry(id);
    await entry(id);
    // Six times the 50 ms delay, so an uplink still under way would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await entry(id)).toEqual(before);

    expect((await control(server, 'uplinks', { simulated: true })).status).toBe(200);
    const start = Date.now();
    // Two looks after the switch, so the node is being polled whether or not the earlier ones
    // still count.
    await entry(id);
    await entry(id);
    await eventually(async () => ((await entry(id)).lastSeen?.getTime() ?? 0) >= start);
  });

  // The switch has to be given and has to be a boolean: leaving it out is refused just like a
  // word.
  it.each([{}, { simulated: 'no' }])('refuses the uplink settings %j', async (body) => {
    expect((await control(server, 'uplinks', body)).status).toBe(422);
  });

  it('does not answer a single look at a node with an uplink', async () => {
    const before = await entry(30);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await control(server, 'nodes/31/uplink')).status).toBe(200);
    // This is the second look and may start an uplink, but its own answer is made before that
    // uplink is due.
    expect(await entry(30)).toEqual(before);
  });
});

describe('faults', () => {
  // With no share and no paths given, the fault hits every request outside the control API. The
  // token request has no body at all and still gets 503, as the fault hook runs before the body is
  // read.
  it('answers with the injected status for every request at share 1, then clears on an empty body', async () => {
    expect((await control(server, 'faults', { status: 503 })).status).toBe(200);
    const failed = await server.api('/api/node?_per_page=1');
    expect(failed).toEqual({ status: 503, body: { message: 'Service Unavailable' } });
    const token = await fetch(`${server.base}/oauth/token`, { method: 'POST' });
    expect(token.status).toBe(503);

    expect((await control(server, 'faults', {})).status).toBe(200);
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });

  it('sends a body that is not JSON', async () => {
    await control(server, 'faults', { malformed: true, status: 500 });
    const { status, body } = await server.api('/api/node');
    expect(status).toBe(500);
    expect((): unknown => JSON.parse(body as string)).toThrow();
    await control(server, 'faults', {});
  });

  it('drops the connection', async () => {
    await control(server, 'faults', { drop: true });
    await expect(fetch(`${server.base}/api/node`)).rejects.toThrow();
    await control(server, 'faults', {});
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });

  // Unlike a dropped connection, where fetch itself rejects, the head of the answer arrives here
  // and only reading the body fails.
  it('carries a request out and then cuts its answer off', async () => {
    const token = await server.signIn();
    await control(server, 'faults', { drop_answer: true, paths: ['/api/installation'] });
    const response = await fetch(`${server.base}/api/installation/1`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ comments: 'written, never confirmed' }),
    });
    await expect(response.text()).rejects.toThrow();
    // Cleared before the check, because the faulty path also covers the entry read next.
    await control(server, 'faults', {});
    const { body } = await server.api('/api/installation/entry/1');
    expect(body).toMatchObject({ entry: { comments: 'written, never confirmed' } });
  });

  // The client gives up after 100 ms, while the delay lasts 400 ms. The 600 ms pause then runs
  // well past the moment the delete would have been carried out.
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
    await new Promise((resolve) => setTimeout(resolve, 600));
    await control(server, 'faults', {});
    expect((await server.api('/api/installation/entry/2')).status).toBe(200);
  });

  it('delays requests and then answers them normally', async () => {
    await control(server, 'faults', { latency_ms: 30 });
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
    await control(server, 'faults', {});
  });

  // The share is spread by counting and not by chance: at 0.5 the first, third and fifth matching
  // requests fail. They are sent one after another because the pattern depends on their order.
  it('hits an even share of the requests on the chosen paths only', async () => {
    await control(server, 'faults', { status: 500, share: 0.5, paths: ['/api/node'] });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await server.api('/api/node?_per_page=1')).status);
    expect(statuses).toEqual([500, 200, 500, 200, 500, 200]);
    expect((await server.api('/api/installation?_per_page=1')).status).toBe(200);
    await control(server, 'faults', {});
  });

  // The count goes down with hits, not with requests. With count 2 and share 0.5, requests 1 and 3
  // are hit and use it up, so request 5, which the share alone would have hit, gets 200.
  it.each([
    [{ status: 500, count: 1 }, [500, 200, 200]],
    [{ status: 500, count: 2, share: 0.5 }, [500, 200, 500, 200, 200]],
  ])('clears the faults %j by themselves after their count of hits', async (settings, statuses) => {
    expect((await control(server, 'faults', { ...settings, paths: ['/api/node'] })).status).toBe(200);
    const seen = [];
    for (let i = 0; i < statuses.length; i += 1)
      seen.push((await server.api('/api/node?_per_page=1')).status);
    expect(seen).toEqual(statuses);
    expect((await control(server, 'faults', {})).body).toEqual({ faults: null });
  });

  it('fails exactly one poll of the wizard and lets the next one through', async () => {
    await control(server, 'faults', { drop: true, count: 1, paths: ['/api/node/entry/'] });
    // Sent without a token and still dropped instead of answered with 401, since faults strike
    // before the token is checked.
    await expect(fetch(`${server.base}/api/node/entry/5`)).rejects.toThrow();
    expect((await server.api('/api/node/entry/5')).status).toBe(200);
  });

  // The cases with a bad count carry a valid status, so the count is the only reason to refuse
  // them.
  it.each([
    { status: 'x' },
    { share: 2 },
    { paths: 'api' },
    { drop: 'yes' },
    { drop_answer: 1 },
    { status: 500, count: 0 },
    { status: 500, count: 1.5 },
  ])('refuses the settings %j', async (settings) => {
    expect((await control(server, 'faults', settings)).status).toBe(422);
  });

  // The path "/" is the start of every path. If it covered the control routes too, the request
  // that clears the faults would fail and they could not be lifted.
  it('never touches the control API itself', async () => {
    await control(server, 'faults', { status: 500, paths: ['/'] });
    expect((await control(server, 'faults', {})).status).toBe(200);
    expect((await server.api('/api/node?_per_page=1')).status).toBe(200);
  });
});

describe('without the control API', () => {
  // switchSetting reads both values as off. The routes are then not registered at all, so they
  // give 404 like any unknown path, while buildServer creates the uplink simulator in either case.
  it.each(['', '0'])(
    'registers no control route for DEMO_CONTROL="%s", while the demo devices still report',
    async (setting) => {
      const demo = await startServer({ DEMO_CONTROL: setting, DEMO_UPLINK_DELAY_MS: '1' });
      try {
        for (const name of ['reset', 'revoke-tokens', 'nodes/1/uplink', 'uplinks', 'faults']) {
          expect((await control(demo, name)).status).toBe(404);
        }
        const polled = async () => Node.fromJson(entryOf((await demo.api('/api/node/entry/2')).body));
        const start = Date.now();
        await polled();
        // The call above was the first look, so the first check in here already makes it a poll.
        await eventually(async () => ((await polled()).lastSeen?.getTime() ?? 0) >= start);
      } finally {
        await demo.close();
      }
    },
  );
});
