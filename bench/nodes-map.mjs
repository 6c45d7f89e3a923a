// The nodes map's clustering at fleet scale: 100,000 demo nodes grouped by our engine and by
// supercluster, from the coordinates answer to the first clusters and at camera stops; plus how
// long the demo server takes to seed such a fleet and to answer its coordinates. See README.md.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

import { startDemoServer } from '../scripts/demo-server.mjs';
import { oauthClient, oauthServerEnv } from '../scripts/client-build.mjs';
import { timeZone } from '../e2e/support/profile.mjs';
import { openColdPage } from './cold-page.mjs';

const CPU_THROTTLING_RATE = 4;
const FLEET_SIZE = 100_000;
const COORDINATE_REQUESTS = 5;
const LIBRARIES = [
  { key: 'ours', label: 'ours' },
  { key: 'supercluster', label: 'supercluster' },
];
/** The map's start view. */
const START = { lat: 38.4853373, lng: 22.4644755, zoom: 5.5 };
const ZOOMS = [5.5, 8, 11, 14, 17];
/** Camera stops: the start centre, the fleet's four regions and spots just off their centres. */
const POSITIONS = [
  [38.4853373, 22.4644755],
  [37.95, 23.7],
  [40.6, 22.9],
  [39.64, 22.42],
  [38.25, 21.74],
  [37.98, 23.74],
  [40.57, 22.95],
  [39.7, 22.3],
];
const ROUNDS = 3;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round1 = (x) => Math.round(x * 10) / 10;
const round2 = (x) => Math.round(x * 100) / 100;
const mean = (values) => values.reduce((sum, x) => sum + x, 0) / values.length;

/** A coordinate as the client reads it: a decimal text under the key or its older twin, else 0. */
function coordinate(node, key, twin) {
  const text = node[key] ?? node[twin];
  const value = typeof text === 'string' ? Number(text.trim()) : NaN;
  return Number.isFinite(value) ? value : 0;
}

async function fleetCoordinates(outDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-map-'));
  const client = oauthClient();
  const started = performance.now();
  const server = await startDemoServer({
    env: {
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(outDir, 'app'),
      FLEET_SIZE: String(FLEET_SIZE),
      TZ: timeZone,
      ...oauthServerEnv(client),
    },
    readyTimeoutMs: 180_000,
  });
  // Nearly all of a fresh start is the seeding.
  const readyMs = performance.now() - started;
  try {
    const grant = await fetch(`${server.url}/oauth/token`, {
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
    const heads = [];
    const times = [];
    let body = '';
    for (let i = 0; i < COORDINATE_REQUESTS; i += 1) {
      const start = performance.now();
      const response = await fetch(`${server.url}/api/node/coordinates`, {
        // What a browser accepts; the server then picks brotli, as it does for the app.
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' },
      });
      // The head comes once the whole answer is written and compressed.
      heads.push(performance.now() - start);
      body = await response.text();
      times.push(performance.now() - start);
      if (!response.ok) throw new Error(`GET /api/node/coordinates answered ${response.status}: ${body}`);
    }
    const nodes = JSON.parse(body);
    const points = nodes.map((node) => [
      node.id,
      node.title,
      coordinate(node, 'lat', 'x'),
      coordinate(node, 'lng', 'y'),
    ]);
    return {
      points,
      server: {
        fleetSize: nodes.length,
        readyMs: Math.round(readyMs),
        coordinatesHeadMs: Math.round(median(heads)),
        coordinatesMs: Math.round(median(times)),
        coordinatesBytes: Buffer.byteLength(body),
      },
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function buildPage(dir, points) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'nodes-map'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  writeFileSync(join(dir, 'points.json'), JSON.stringify(points));
}

async function withPage(browser, url, work) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: CPU_THROTTLING_RATE });
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.loadNodes === 'function');
    return await work(page);
  } finally {
    await context.close();
  }
}

const loadOnce = (browser, url, library) =>
  withPage(browser, url, (page) =>
    page.evaluate(([name, camera]) => window.loadNodes(name, camera), [library, START]),
  );

export const nodesMap = {
  name: 'nodes-map',
  async run({ browser, serve, outDir, runs }) {
    const { points, server } = await fleetCoordinates(outDir);
    console.log(
      `demo server, ${server.fleetSize} nodes: ready after ${server.readyMs} ms (seeding), ` +
        `coordinates answer head after ${server.coordinatesHeadMs} ms, whole body read after ` +
        `${server.coordinatesMs} ms (medians of ${COORDINATE_REQUESTS}), ` +
        `${(server.coordinatesBytes / 1e6).toFixed(1)} MB`,
    );

    const dir = join(outDir, 'nodes-map');
    await buildPage(dir, points);
    const { url } = await serve(dir);
    const page = new URL('index.html', url).href;

    // Data to first clusters: one discarded load each, then the two alternate.
    for (const { key } of LIBRARIES) await loadOnce(browser, page, key);
    const loads = Object.fromEntries(LIBRARIES.map(({ key }) => [key, []]));
    const firstClusters = {};
    for (let i = 0; i < runs; i += 1) {
      for (const { key } of LIBRARIES) {
        const { ms, clusters } = await loadOnce(browser, page, key);
        loads[key].push(ms);
        firstClusters[key] = clusters;
      }
    }
    const load = Object.fromEntries(
      LIBRARIES.map(({ key }) => [key, { ms: round1(median(loads[key])), clusters: firstClusters[key] }]),
    );
    load.ratio = Math.round((load.ours.ms / load.supercluster.ms) * 1000) / 1000;
    console.log(
      `data to first clusters (${points.length} nodes, start view, ${CPU_THROTTLING_RATE}× CPU): ` +
        `ours ${load.ours.ms} ms (${load.ours.clusters} clusters), ` +
        `supercluster ${load.supercluster.ms} ms (${load.supercluster.clusters} clusters), ` +
        `ratio ours / supercluster ${load.ratio}`,
    );

    // Camera stops: zooming in over the fleet, every position at every zoom, a few rounds.
    const cameras = [];
    for (let round = 0; round < ROUNDS; round += 1)
      for (const zoom of ZOOMS) for (const [lat, lng] of POSITIONS) cameras.push({ lat, lng, zoom });
    const recompute = {};
    for (const { key, label } of LIBRARIES) {
      const result = await withPage(browser, page, async (p) => {
        await p.evaluate(([name, camera]) => window.loadNodes(name, camera), [key, START]);
        return p.evaluate((list) => window.recompute(list), cameras);
      });
      const byZoom = {};
      for (const zoom of ZOOMS) {
        const picked = cameras.map((c, i) => (c.zoom === zoom ? i : -1)).filter((i) => i >= 0);
        byZoom[zoom] = {
          medianMs: round2(median(picked.map((i) => result.ms[i]))),
          // The page's clock ticks in 0.1 ms; the mean of many stops says more below that.
          meanMs: round2(mean(picked.map((i) => result.ms[i]))),
          maxMs: round1(Math.max(...picked.map((i) => result.ms[i]))),
          medianClusters: median(picked.map((i) => result.clusters[i])),
        };
      }
      recompute[key] = {
        byZoom,
        longTasksOver50ms: result.longTasks.filter((d) => d > 50).length,
        longestTaskMs: Math.round(Math.max(0, ...result.longTasks)),
      };
      console.log(
        `recompute at a camera stop, ${label} (${CPU_THROTTLING_RATE}× CPU, median of ` +
          `${POSITIONS.length * ROUNDS} stops): ` +
          ZOOMS.map(
            (z) =>
              `z${z} ${byZoom[z].medianMs} ms (mean ${byZoom[z].meanMs}, max ${byZoom[z].maxMs}; ` +
              `${byZoom[z].medianClusters} clusters)`,
          ).join(', ') +
          `; long tasks over 50 ms: ${recompute[key].longTasksOver50ms}, longest ${recompute[key].longestTaskMs} ms`,
      );
    }
    return { server, load, recompute };
  },
};
