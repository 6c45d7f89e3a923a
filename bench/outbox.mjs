// The outbox: how soon an offline Save shows as queued, and how close a sync of many new installations
// with photos comes to the floor of a slow link. See README.md.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { startBenchServer } from './bench-server.mjs';
import { throttle } from './cold-page.mjs';
import { median } from './figures.mjs';
import { signIn } from './list-steps.mjs';
import { startRequestLink } from './request-link.mjs';
import { phoneContext } from '../e2e/support/profile.mjs';
import { oauthClient } from '../scripts/client-build.mjs';
import { repoRoot } from '../scripts/shell.mjs';

const CPU_THROTTLING_RATE = 4;
/** Saves measured per bench run: enough that the 95th percentile is a sample, not a guess. */
const SAVES_PER_RUN = 3;
const MIN_SAVES = 20;
const QUEUED_TEXT = 'Σε αναμονή αποστολής';
const SAVED_TEXT = 'Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.';
const SHOWN_TIMEOUT_MS = 10_000;
const SENT_TIMEOUT_MS = 60_000;

/** The sync: new installations queued, each with its photos, over a slow link. */
const RECORDS = 50;
const PHOTOS_PER_RECORD = 2;
const PHOTO_BYTES = 300_000;
const LINK = { rateBitsPerSecond: 4_000_000, rttMs: 100 };
/** The records the sender works on at once. */
const PARALLEL_RECORDS = 2;
const SYNC_TIMEOUT_MS = 10 * 60_000;
/** Syncs measured: each takes about half a minute. */
const MAX_SYNCS = 5;
const LONG_TASK_LIMIT_MS = 100;

const round1 = (x) => Math.round(x * 10) / 10;

/** The nearest-rank percentile `p` (0–100) of the samples. */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** The platform's REST API from outside the page, with the demo account. */
async function apiOf(url) {
  const client = oauthClient();
  const grant = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: client.id,
      client_secret: client.secret,
      grant_type: 'password',
      username: process.env.DEMO_EMAIL || 'tech@veltaris.test',
      password: process.env.DEMO_PASSWORD || 'fieldwork',
    }),
  });
  const { access_token: token } = await grant.json();
  const call = async (method, path, body) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        ...(body && { 'Content-Type': 'application/json' }),
      },
      body: body && JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
    return JSON.parse(text);
  };
  return { token, get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}

// Runs in the page just before the tap: from the Save click's event time to the first animation frame
// in which the queued state (the record's chip or the saved-on-device note) is visible. Ionic's toast
// draws its message inside its shadow root, so that is looked into too.
function armSaveProbe({ queued, saved, timeoutMs }) {
  const chip = () => {
    const found = document.evaluate(
      `//*[not(self::script)][text()[contains(., "${queued}")]]`,
      document.body,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return found instanceof Element &&
      found.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ? found
      : null;
  };
  const toast = () =>
    [...document.querySelectorAll('ion-toast')].some((element) =>
      element.shadowRoot?.textContent?.includes(saved),
    );
  window.__saveProbe = new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error('The queued state did not show.')), timeoutMs);
    const onClick = (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('button, ion-button')) return;
      window.removeEventListener('click', onClick, true);
      const tapped = event.timeStamp;
      const watch = (frame) => {
        if (chip() || toast()) {
          clearTimeout(giveUp);
          resolve(frame - tapped);
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    };
    window.addEventListener('click', onClick, true);
  });
}

/** Takes the network from the page and tells its document, as the browser tests do. */
async function setOffline(context, cdp, offline) {
  await context.setOffline(offline);
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Offline Save to the queued state on screen: each sample edits the comment of a record of its own
 * (so no chip is on screen before it), saves with the CPU throttled, and is then sent before the next.
 */
async function offlineSaves({ browser, server, count }) {
  const api = await apiOf(server.url);
  const { data: nodes } = await api.get('/api/node?_per_page=1');
  const context = await browser.newContext(phoneContext);
  const samples = [];
  try {
    const page = await context.newPage();
    await signIn(page, server.url);
    const cdp = await throttle(context, page, { cpuThrottlingRate: 1, cacheDisabled: false });
    // One discarded save warms the page's code up.
    for (let i = 0; i <= count; i += 1) {
      const { entry } = await api.post('/api/installation', {
        installationable_id: String(nodes[0].id),
        sys_type: '2',
        start_date: '2024-03-05 14:07:00.000',
        end_date: null,
        comments: 'bench',
      });
      await page.goto(`${server.url}/installation/${entry.id}`);
      // Ionic's scroll assist shows a disabled copy of a focused input for a moment: the real one is meant.
      const comments = page
        .getByRole('textbox', { name: 'Σχόλια', exact: true })
        .and(page.locator('input:not(.cloned-input)'));
      await comments.waitFor();
      await setOffline(context, cdp, true);
      await page.waitForFunction(() => !navigator.onLine);
      const text = `offline save ${i}`;
      await comments.fill(text);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
      await page.evaluate(armSaveProbe, {
        queued: QUEUED_TEXT,
        saved: SAVED_TEXT,
        timeoutMs: SHOWN_TIMEOUT_MS,
      });
      await page.getByRole('button', { name: 'Αποθήκευση' }).click();
      const ms = await page.evaluate(() => window.__saveProbe);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i > 0) samples.push(ms);
      // Sent before the next sample, so that no sync runs beside it.
      await setOffline(context, cdp, false);
      const sentBy = Date.now() + SENT_TIMEOUT_MS;
      while ((await api.get(`/api/installation/entry/${entry.id}`)).entry.comments !== text) {
        if (Date.now() > sentBy) throw new Error(`The offline save of record ${entry.id} was never sent.`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  } finally {
    await context.close();
  }
  return samples;
}

/** The bench page: the app's outbox store, storage and sender, built with the app's own modules. */
async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'outbox'),
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: [{ find: /^@\//, replacement: `${join(repoRoot, 'app')}/` }] },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
}

/** What the sync left on the server: the new installations of the bench's nodes, and their photos. */
async function createdOnServer(api, nodes) {
  let records = 0;
  let photos = 0;
  for (const node of nodes) {
    const { data } = await api.get(`/api/installation?f_installationable_id=${node.id}&_per_page=100`);
    for (const record of data.filter((r) => /^bench \d+$/.test(r.comments ?? ''))) {
      records += 1;
      photos += record.uploads_count ?? 0;
    }
  }
  return { records, photos };
}

const isDeviceCheck = ({ method, path }) => method === 'GET' && path.startsWith('/api/node/entry/');

/** One sync of freshly queued items on a fresh server, through the throttled link. */
async function syncOnce({ browser, pageDir }) {
  const server = await startBenchServer({ staticDir: pageDir });
  const link = await startRequestLink({ target: server.url, ...LINK });
  const context = await browser.newContext(phoneContext);
  try {
    const api = await apiOf(server.url);
    const { data: nodes } = await api.get(`/api/node?_per_page=${RECORDS}`);
    const page = await context.newPage();
    const cdp = await throttle(context, page, { cpuThrottlingRate: 1 });
    await page.goto(`${link.url}/`);
    await page.waitForFunction(() => typeof window.seedOutbox === 'function');
    await page.evaluate((account) => window.signInOutbox(account), {
      email: process.env.DEMO_EMAIL || 'tech@veltaris.test',
      password: process.env.DEMO_PASSWORD || 'fieldwork',
      client: oauthClient(),
    });
    // Queued offline, so that nothing leaves before the connection comes back.
    await setOffline(context, cdp, true);
    const seeded = await page.evaluate((seed) => window.seedOutbox(seed), {
      nodes,
      photosPerRecord: PHOTOS_PER_RECORD,
      photoBytes: PHOTO_BYTES,
    });
    await page.evaluate((timeoutMs) => window.syncOutbox(timeoutMs), SYNC_TIMEOUT_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
    link.reset();
    await setOffline(context, cdp, false);
    const sync = await page.evaluate(() => window.sync);
    const requests = link.requests();
    const onServer = await createdOnServer(api, nodes);
    if (
      Object.keys(sync.left).length > 0 ||
      onServer.records !== RECORDS ||
      onServer.photos !== RECORDS * PHOTOS_PER_RECORD
    )
      throw new Error(
        `The sync did not end with every change sent once: left ${JSON.stringify(sync.left)}, ` +
          `on the server ${onServer.records} records and ${onServer.photos} photos.`,
      );
    // The device checks of the created installations look at their nodes beside the sends, outside the
    // two records' turns: they cross the link but are no part of its floor.
    const sends = requests.filter((r) => !isDeviceCheck(r));
    const floorMs = link.floorMs(sends, PARALLEL_RECORDS);
    const byKind = {};
    for (const { method, path } of requests) {
      const kind = `${method} ${path.split('?')[0].replace(/\/\d+(?=\/|$)/g, '/{id}')}`;
      byKind[kind] = (byKind[kind] ?? 0) + 1;
    }
    return {
      ms: sync.ms,
      floorMs,
      ratio: sync.ms / floorMs,
      requests: sends.length,
      deviceChecks: requests.length - sends.length,
      byKind,
      upBytes: sends.reduce((sum, r) => sum + r.up, 0),
      downBytes: sends.reduce((sum, r) => sum + r.down, 0),
      longestTaskMs: Math.max(0, ...sync.longTasks),
      tasksOverLimit: sync.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length,
      photoBytes: seeded.photoBytes,
    };
  } finally {
    await context.close();
    await link.close();
    await server.stop();
  }
}

async function syncs({ browser, outDir, runs }) {
  const pageDir = join(outDir, 'outbox-page');
  await buildPage(pageDir);
  const rounds = [];
  for (let i = 0; i < Math.min(runs, MAX_SYNCS); i += 1) rounds.push(await syncOnce({ browser, pageDir }));
  const mid = (key) => median(rounds.map((round) => round[key]));
  const sync = {
    ms: Math.round(mid('ms')),
    floorMs: Math.round(mid('floorMs')),
    ratio: Math.round(mid('ratio') * 1000) / 1000,
    requests: mid('requests'),
    deviceChecks: mid('deviceChecks'),
    upMB: Math.round(mid('upBytes') / 1e4) / 100,
    downMB: Math.round(mid('downBytes') / 1e4) / 100,
    longestTaskMs: Math.round(Math.max(...rounds.map((round) => round.longestTaskMs))),
    tasksOverLimit: rounds.reduce((sum, round) => sum + round.tasksOverLimit, 0),
    byKind: rounds[0].byKind,
    rounds: rounds.map(({ ms, floorMs, ratio, requests, longestTaskMs }) => ({
      ms: Math.round(ms),
      floorMs: Math.round(floorMs),
      ratio: Math.round(ratio * 1000) / 1000,
      requests,
      longestTaskMs: Math.round(longestTaskMs),
    })),
  };
  console.log(
    `sync of ${RECORDS} new installations with ${PHOTOS_PER_RECORD} photos each ` +
      `(~${PHOTO_BYTES / 1000} kB a photo) over ${LINK.rateBitsPerSecond / 1e6} Mbit/s and ` +
      `${LINK.rttMs} ms RTT, ${CPU_THROTTLING_RATE}× CPU, median of ${rounds.length}: ${sync.ms} ms, ` +
      `floor ${sync.floorMs} ms (${sync.requests} requests, ${sync.upMB} MB up, ${sync.downMB} MB down, ` +
      `÷ ${PARALLEL_RECORDS} records at once; beside them ${sync.deviceChecks} device checks), ratio ${sync.ratio} (target ≤ 1.25); longest main-thread ` +
      `task ${sync.longestTaskMs} ms, tasks over ${LONG_TASK_LIMIT_MS} ms: ${sync.tasksOverLimit}\n` +
      `  requests of the first sync: ${Object.entries(sync.byKind)
        .map(([kind, n]) => `${kind} ×${n}`)
        .join(', ')}`,
  );
  return sync;
}

async function saves({ browser, outDir, runs }) {
  // A copy of the built client of its own: another bench run may rebuild the shared one meanwhile.
  const appDir = join(outDir, 'outbox-app');
  rmSync(appDir, { recursive: true, force: true });
  cpSync(join(outDir, 'app'), appDir, { recursive: true });
  const server = await startBenchServer({ staticDir: appDir });
  try {
    const samples = await offlineSaves({ browser, server, count: Math.max(MIN_SAVES, runs * SAVES_PER_RUN) });
    const save = {
      p95Ms: round1(percentile(samples, 95)),
      medianMs: round1(median(samples)),
      maxMs: round1(Math.max(...samples)),
      saves: samples.length,
      samples: samples.map(round1),
    };
    console.log(
      `offline Save to the queued state on screen (${CPU_THROTTLING_RATE}× CPU, ${save.saves} saves): ` +
        `p95 ${save.p95Ms} ms (target ≤ 100 ms), median ${save.medianMs} ms, max ${save.maxMs} ms`,
    );
    return save;
  } finally {
    await server.stop();
  }
}

const PARTS = { save: saves, sync: syncs };

export const outbox = {
  name: 'outbox',
  async run(context) {
    // BENCH_OUTBOX_ONLY=sync runs just that part.
    const only = process.env.BENCH_OUTBOX_ONLY?.split(',').map((name) => name.trim());
    const results = {};
    for (const [name, part] of Object.entries(PARTS))
      if (!only || only.includes(name)) results[name] = await part(context);
    return results;
  },
};
