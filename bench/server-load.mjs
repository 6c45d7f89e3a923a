// The demo server under load at 100,000 nodes, over loopback only (a module of `npm run bench`,
// also `node bench/server-load.mjs`). It starts its own server (fresh data folder), signs in once,
// then runs each case for a fixed time while it samples the server's resident memory.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import autocannon from 'autocannon';

import { startBenchServer } from './bench-server.mjs';
import { ms } from './figures.mjs';
import { oauthClient } from '../scripts/client-build.mjs';
import { repoRoot } from '../scripts/shell.mjs';

const FLEET_SIZE = Number(process.env.BENCH_FLEET_SIZE || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);

/** The server's resident memory in MiB, from /proc. */
function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN) / 1024;
}

async function signIn(url) {
  const client = oauthClient();
  const response = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: client.id,
      client_secret: client.secret,
      username: process.env.DEMO_EMAIL || 'tech@veltaris.test',
      password: process.env.DEMO_PASSWORD || 'fieldwork',
    }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
  return (await response.json()).access_token;
}

/** The sample at fraction `q` of the sorted samples. */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/**
 * Like autocannon, for answers of megabytes: autocannon keeps every body as a text, which costs the
 * client more than the server's whole answer. `connections` clients ask one after the other for
 * SECONDS and drop the bodies as they come.
 */
async function loadLarge(url, headers, connections, path) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = Date.now() + SECONDS * 1000;
  const latencies = [];
  const statuses = {};
  let unavailableWithoutRetry = 0;
  let errors = 0;
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const request = http.get(`${url}${path()}`, { agent, headers }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => {
          latencies.push(performance.now() - started);
          statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
          if (response.statusCode === 503 && !response.headers['retry-after']) unavailableWithoutRetry += 1;
          resolve();
        });
      });
      request.on('error', () => {
        errors += 1;
        resolve();
      });
    });
  const client = async () => {
    while (Date.now() < until) await once();
  };
  await Promise.all(Array.from({ length: connections }, client));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    statuses,
    unavailableWithoutRetry,
    errors,
    timeouts: 0,
    latencyMs: {
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      max: latencies.at(-1) ?? NaN,
    },
  };
}

async function loadPages(url, headers, connections, path) {
  const statuses = {};
  let unavailableWithoutRetry = 0;
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    headers,
    requests: [
      {
        setupRequest: (request) => ({ ...request, path: path() }),
        onResponse: (status, _body, _context, responseHeaders) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status === 503 && !responseHeaders?.['retry-after']) unavailableWithoutRetry += 1;
        },
      },
    ],
  });
  return {
    requests: result.requests.total,
    statuses,
    unavailableWithoutRetry,
    errors: result.errors,
    timeouts: result.timeouts,
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
  };
}

/**
 * One run of `connections` for SECONDS against `path` (a function giving a fresh one per request),
 * `large` for answers of megabytes, with the statuses counted and whether each 503 said when to come back.
 */
async function load(server, token, { path, connections, large = false, headers = {} }) {
  let peakRss = rssMiB(server.pid);
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssMiB(server.pid));
  }, 100);
  const all = { Authorization: `Bearer ${token}`, Accept: 'application/json', ...headers };
  const run = large
    ? await loadLarge(server.url, all, connections, path)
    : await loadPages(server.url, all, connections, path);
  clearInterval(sampler);
  return {
    connections,
    seconds: SECONDS,
    ...run,
    peakRssMiB: Math.round(Math.max(peakRss, rssMiB(server.pid))),
  };
}

function print(name, run) {
  const statuses = Object.entries(run.statuses)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `${name.padEnd(34)} ${String(run.connections).padStart(3)} conn: p50 ${ms(run.latencyMs.p50)}, p99 ${ms(
      run.latencyMs.p99,
    )}, max ${ms(run.latencyMs.max)}, ${run.requests} answers (${statuses || 'none'}), errors ${run.errors}, timeouts ${run.timeouts}, ` +
      `503 without Retry-After ${run.unavailableWithoutRetry}, peak RSS ${run.peakRssMiB} MiB`,
  );
}

async function run() {
  console.log(`Starting the demo server with ${FLEET_SIZE} nodes…`);
  const server = await startBenchServer({
    staticDir: join(repoRoot, 'bench', '.out', 'no-client'),
    env: { FLEET_SIZE: String(FLEET_SIZE) },
    readyTimeoutMs: 300_000,
  });
  const results = { fleetSize: FLEET_SIZE, startRssMiB: 0, runs: {} };
  try {
    const token = await signIn(server.url);
    results.startRssMiB = Math.round(rssMiB(server.pid));
    console.log(`Server RSS after start ${results.startRssMiB} MiB`);
    // Any page of the fleet, as often as any other.
    const randomPage =
      (extra, perPage = 15) =>
      () =>
        `/api/node?page=${1 + Math.floor(Math.random() * Math.ceil(FLEET_SIZE / perPage))}${extra}`;
    const map = {
      path: () => '/api/node/coordinates',
      large: true,
      headers: { 'Accept-Encoding': 'br, gzip' },
    };
    // Maps of titles with one of 500 numbers in them: each a build of its own, more than run at once.
    const filtered = () => `/api/node/coordinates?f_title=${Math.floor(Math.random() * 500)}`;
    // The list's own order: last seen, newest first, 20 a page.
    const listOrder = '&order_by=last_seen&desc=1&_per_page=20';
    const cases = [
      // The first run starts with no built answer: it includes the build.
      ['map, first build', { ...map, connections: 10 }],
      ['map, built', { ...map, connections: 10 }],
      ['map, built', { ...map, connections: 50 }],
      ['map, many filter sets', { ...map, path: filtered, connections: 50 }],
      ['node pages, by id', { path: randomPage(''), connections: 50 }],
      ['node pages, the list order', { path: randomPage(listOrder, 20), connections: 50 }],
      ['node pages, by title', { path: randomPage('&order_by=title'), connections: 50 }],
      ['node pages, by title, descending', { path: randomPage('&order_by=title&desc=1'), connections: 50 }],
    ];
    for (const [name, options] of cases) {
      const figures = await load(server, token, options);
      results.runs[`${name} @${options.connections}`] = figures;
      print(name, figures);
    }
  } finally {
    await server.stop();
  }
  return results;
}

export const serverLoad = { name: 'server-load', run };

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await run();
  if (process.env.BENCH_JSON) console.log(JSON.stringify(results, null, 2));
}
