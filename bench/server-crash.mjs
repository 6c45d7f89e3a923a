// The demo server killed with SIGKILL while clients write installations and upload photos, five
// times over one data folder; then the memory that large parallel uploads take. Loopback only.
// `node bench/server-crash.mjs` runs it alone; `npm run bench` runs it as a module.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { timeZone } from '../e2e/support/profile.mjs';
import { oauthClient, oauthServerEnv } from '../scripts/client-build.mjs';
import { startDemoServer } from '../scripts/demo-server.mjs';

const ROUNDS = 5;
const LANES = 8;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const sleep = (time) => new Promise((resolve) => setTimeout(resolve, time));
const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

function serverEnv(dataDir, staticDir, extra = {}) {
  return {
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    TZ: timeZone,
    ...oauthServerEnv(oauthClient()),
    ...extra,
  };
}

function api(base, token) {
  const call = async (path, init = {}) => {
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}`, ...init.headers };
    if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
    const response = await fetch(`${base}${path}`, { ...init, headers });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
  return call;
}

async function signIn(base) {
  const { id, secret } = oauthClient();
  const response = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: id,
      client_secret: secret,
      username: 'tech@veltaris.test',
      password: 'fieldwork',
    }),
  });
  return (await response.json()).access_token;
}

/**
 * One lane: create an installation, upload one to three photos to it, change its comments, again
 * and again. Every answered write is noted; so is the write in flight, which may or may not have
 * been stored when the server died.
 */
async function lane(call, lane, round, journal, running) {
  for (let n = 0; running(); n += 1) {
    const comments = `round ${round} lane ${lane} #${n}`;
    const created = await call('/api/installation', {
      method: 'POST',
      body: JSON.stringify({
        installationable_id: 1 + ((lane * 7 + n) % 200),
        sys_type: 1,
        start_date: '2026-05-01 10:00:00',
        comments,
      }),
    }).catch(() => null);
    if (created?.status !== 201) return;
    const id = created.body.entry.id;
    const record = { id, comments: [comments], photos: [] };
    journal.installations.push(record);
    for (let p = 0; p < 1 + (n % 3); p += 1) {
      const bytes = Buffer.concat([
        PNG_HEAD,
        randomBytes(256 * 1024 + Math.floor(Math.random() * 1.5 * 1024 * 1024)),
      ]);
      const form = new FormData();
      form.append('uploadable_type', 'Installation');
      form.append('uploadable_id', String(id));
      form.append('file[]', new Blob([bytes]), `p${p}.png`);
      const uploaded = await call('/api/upload_file/upload', { method: 'POST', body: form }).catch(
        () => null,
      );
      if (uploaded?.status !== 200) return;
      record.photos.push({ name: uploaded.body.data[0].file_name, sha: sha(bytes) });
    }
    const changed = `${comments} changed`;
    record.comments.push(changed);
    const patched = await call(`/api/installation/${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ comments: changed }),
    }).catch(() => null);
    // Unanswered, the change may or may not be there; answered, it must be.
    if (patched?.status === 200) record.comments = [changed];
    else return;
  }
}

/** What the server holds of the writes it acknowledged: counts of what is missing. */
async function verify(base, journal) {
  const call = api(base, await signIn(base));
  let lost = 0;
  let checked = 0;
  for (const record of journal.installations) {
    const { status, body } = await call(`/api/installation/entry/${record.id}`);
    checked += 1;
    if (status !== 200 || !record.comments.includes(body.entry.comments)) lost += 1;
    for (const photo of record.photos) {
      checked += 1;
      const served = await fetch(`${base}/storage/uploads/${photo.name}`);
      const bytes = Buffer.from(await served.arrayBuffer());
      if (served.status !== 200 || sha(bytes) !== photo.sha) lost += 1;
    }
  }
  return { checked, lost };
}

/** Opens the data folder's database as the next start would, and checks it. */
function inspect(dataDir) {
  const db = new Database(join(dataDir, 'demo.sqlite'));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const rows = new Set(
      db
        .prepare('SELECT file_name FROM uploads')
        .all()
        .map((row) => row.file_name),
    );
    const withoutRow = readdirSync(join(dataDir, 'uploads')).filter((name) => !rows.has(name));
    return { integrity, withoutRow };
  } finally {
    db.close();
  }
}

async function crashRounds() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-crash-'));
  const staticDir = join(dataDir, 'no-client');
  const journal = { installations: [] };
  const rounds = [];
  try {
    let orphansBefore = [];
    for (let round = 1; round <= ROUNDS + 1; round += 1) {
      const server = await startDemoServer({ env: serverEnv(dataDir, staticDir) });
      const served = [];
      for (const name of orphansBefore) {
        if ((await fetch(`${server.url}/storage/uploads/${name}`)).status === 200) served.push(name);
      }
      const leftAfterStart = orphansBefore.filter((name) =>
        readdirSync(join(dataDir, 'uploads')).includes(name),
      );
      const verified = await verify(server.url, journal);
      if (round > 1)
        rounds[round - 2].afterRestart = {
          ...verified,
          orphansServed: served.length,
          orphansLeft: leftAfterStart.length,
        };
      if (round > ROUNDS) {
        await server.stop();
        break;
      }
      const call = api(server.url, await signIn(server.url));
      let running = true;
      const lanes = Array.from({ length: LANES }, (_, i) => lane(call, i, round, journal, () => running));
      await sleep(1500 + Math.random() * 1500);
      process.kill(server.pid, 'SIGKILL');
      running = false;
      await server.exited;
      await Promise.all(lanes);
      const { integrity, withoutRow } = inspect(dataDir);
      orphansBefore = withoutRow;
      rounds.push({
        round,
        installations: journal.installations.length,
        photos: journal.installations.reduce((sum, r) => sum + r.photos.length, 0),
        integrity,
        filesWithoutRowAfterKill: withoutRow.length,
      });
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rounds;
}

/** The peak memory of the server process (Linux), in MiB. */
const memoryOf = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMiB: Math.round(kib('VmRSS') / 1024), peakMiB: Math.round(kib('VmHWM') / 1024) };
};

/** A multipart upload of `files` photos of `size` bytes each, written as it goes. */
function streamUpload(base, token, installationId, files, size) {
  const boundary = `bench${randomBytes(8).toString('hex')}`;
  const chunk = Buffer.concat([PNG_HEAD, randomBytes(64 * 1024 - PNG_HEAD.length)]);
  return new Promise((resolve) => {
    const request = http.request(
      `${base}/api/upload_file/upload`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', () => resolve(0));
    const write = (data) =>
      request.write(data) ? Promise.resolve() : new Promise((r) => request.once('drain', r));
    (async () => {
      const field = (name, value) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      await write(field('uploadable_type', 'Installation') + field('uploadable_id', String(installationId)));
      for (let f = 0; f < files; f += 1) {
        await write(
          `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="p${f}.png"\r\nContent-Type: image/png\r\n\r\n`,
        );
        for (let sent = 0; sent < size; sent += chunk.length)
          await write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
        await write('\r\n');
      }
      request.end(`--${boundary}--\r\n`);
    })();
  });
}

async function uploadMemory() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-uploads-'));
  const server = await startDemoServer({ env: serverEnv(dataDir, join(dataDir, 'no-client')) });
  try {
    const token = await signIn(server.url);
    const before = memoryOf(server.pid);
    const started = performance.now();
    // Eight requests at once, each of ten photos just under the 10 MiB limit, to eight records.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        streamUpload(server.url, token, i + 1, 10, 10 * 1024 * 1024 - 1024),
      ),
    );
    return { statuses, seconds: (performance.now() - started) / 1000, before, after: memoryOf(server.pid) };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const serverCrash = {
  name: 'server-crash',
  async run() {
    const rounds = await crashRounds();
    for (const r of rounds) {
      console.log(
        `round ${r.round}: ${r.installations} installations and ${r.photos} photos acknowledged so far;` +
          ` after kill -9: integrity ${r.integrity}, ${r.filesWithoutRowAfterKill} files without a row;` +
          ` after restart: ${r.afterRestart.lost} of ${r.afterRestart.checked} acknowledged writes lost,` +
          ` ${r.afterRestart.orphansServed} files without a row served, ${r.afterRestart.orphansLeft} left`,
      );
    }
    const memory = await uploadMemory();
    console.log(
      `8 × 10 photos of 10 MiB at once: ${JSON.stringify(memory.statuses)} in ${memory.seconds.toFixed(1)} s;` +
        ` server RSS ${memory.before.rssMiB} MiB before, peak ${memory.after.peakMiB} MiB`,
    );
    return { rounds, memory };
  },
};

if (import.meta.url === pathToFileURL(process.argv[1]).href) await serverCrash.run();
