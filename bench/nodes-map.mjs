// The nodes map's clustering at fleet scale: 100,000 demo nodes grouped by our engine and by
// supercluster, from the coordinates answer to the first clusters and at camera stops; plus how
// long the demo server takes to seed such a fleet and to answer its coordinates. See README.md.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'vite';

import { startBenchServer } from './bench-server.mjs';
import { openColdPage } from './cold-page.mjs';
import { median } from './figures.mjs';
import { oauthClient } from '../scripts/client-build.mjs';
import { SETTLE_MS, measureAppMap } from './nodes-map/app-map.mjs';

const CPU_THROTTLING_RATE = 4;
/** The targets at 4× CPU: the answer's last byte to the first frame with markers, and the longest task. */
const TARGETS = { dataToFirstFrameMs: 600, longTaskMs: 50 };
const against = (value, target) => `${value} ms (target ≤ ${target} ms${value <= target ? '' : ', missed'})`;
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

/**
 * These return numbers, not text, so that rounded figures can still be divided for the ratios:
 * `round1(2.34)` is 2.3.
 */
const round1 = (x) => Math.round(x * 10) / 10;
const round2 = (x) => Math.round(x * 100) / 100;
const mean = (values) => values.reduce((sum, x) => sum + x, 0) / values.length;

/** A coordinate as the client reads it: a decimal text under the key or its older twin, else 0. */
function coordinate(node, key, twin) {
  // `??` moves on to the twin only when `key` is null or missing; a text under `key` that is no
  // number does not fall back to the twin but ends as 0.
  const text = node[key] ?? node[twin];
  const value = typeof text === 'string' ? Number(text.trim()) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** The demo server with the big fleet, serving `appDir`; started once for the whole module. */
async function startFleetServer(appDir) {
  // Taken before the server is launched, so `readyMs` covers the whole start and not just the
  // first answer.
  const started = performance.now();
  const server = await startBenchServer({
    staticDir: appDir,
    env: { FLEET_SIZE: String(FLEET_SIZE) },
    readyTimeoutMs: 180_000,
  });
  // Nearly all of a fresh start is the seeding.
  return { ...server, readyMs: performance.now() - started };
}

/**
 * Signs in with the password grant, times the same request several times, then turns the last
 * answer into the points that the comparison page loads. Parsing stays outside the timed loop.
 */
async function fleetCoordinates(server) {
  const client = oauthClient();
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
  // Both lists count from the same `start`, so a whole-body time includes its head time; the two
  // must not be added up.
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
    // The body is read before the status is checked, so that the error below can quote what the
    // server answered.
    body = await response.text();
    times.push(performance.now() - start);
    if (!response.ok) throw new Error(`GET /api/node/coordinates answered ${response.status}: ${body}`);
  }
  const nodes = JSON.parse(body);
  // The tuples are positional: id, title, latitude, longitude. Whatever reads `points.json`
  // depends on this order.
  const points = nodes.map((node) => [
    node.id,
    node.title,
    coordinate(node, 'lat', 'x'),
    coordinate(node, 'lng', 'y'),
  ]);
  // `coordinatesBytes` measures the decoded text as UTF-8, not the compressed bytes sent over the
  // connection. `fleetSize` is the number of nodes really answered, not the number asked for.
  return {
    points,
    server: {
      fleetSize: nodes.length,
      readyMs: Math.round(server.readyMs),
      coordinatesHeadMs: Math.round(median(heads)),
      coordinatesMs: Math.round(median(times)),
      coordinatesBytes: Buffer.byteLength(body),
    },
  };
}

/**
 * Builds the comparison page without the project's own Vite config. `emptyOutDir` is set outright
 * because Vite does not by default empty an output folder outside its root.
 */
async function buildPage(dir, points) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'nodes-map'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  // Must follow the build, which empties `dir` and would delete the points.
  writeFileSync(join(dir, 'points.json'), JSON.stringify(points));
}

/**
 * Gives `work` a page of its own and closes its context afterwards, also when `work` throws, so no
 * cache or heap carries over from one call to the next.
 */
async function withPage(browser, url, work) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: CPU_THROTTLING_RATE });
  try {
    await page.goto(url);
    // The page's script sets `loadNodes`; calling `evaluate` before that would fail.
    await page.waitForFunction(() => typeof window.loadNodes === 'function');
    // The `await` matters: without it `finally` would close the context while `work` was still
    // running.
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * One load in a fresh page. `page.evaluate` passes a single argument, so the library and the
 * camera travel as one array.
 */
const loadOnce = (browser, url, library) =>
  withPage(browser, url, (page) =>
    page.evaluate(([name, camera]) => window.loadNodes(name, camera), [library, START]),
  );

export const nodesMap = {
  name: 'nodes-map',
  async run({ browser, serve, outDir, runs }) {
    // A copy of the built client of its own: another bench run may rebuild the shared one meanwhile.
    const appDir = join(outDir, 'nodes-map-app');
    // `cpSync` merges into an existing folder, so files of an earlier build would stay beside the
    // new ones if the folder were not removed first.
    rmSync(appDir, { recursive: true, force: true });
    cpSync(join(outDir, 'app'), appDir, { recursive: true });
    const fleet = await startFleetServer(appDir);
    try {
      // Awaited here so that the server stops only after the last measurement, including the
      // app's, which still loads from it.
      return await measure({ browser, serve, outDir, runs, fleet });
    } finally {
      await fleet.stop();
    }
  },
};

/**
 * Runs the phases one after another: server figures, first clusters, camera stops, then the app.
 * The comparison page comes from `serve`, the app from the fleet server.
 */
async function measure({ browser, serve, outDir, runs, fleet }) {
  const { points, server } = await fleetCoordinates(fleet);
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
  // Created after the warm-up loads, whose times therefore never reach the medians.
  const loads = Object.fromEntries(LIBRARIES.map(({ key }) => [key, []]));
  const firstClusters = {};
  // Taking turns within each run spreads any slow drift of the machine over both libraries instead
  // of charging it to one.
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
  // Below 1 means ours is faster: 30 ms against 40 ms gives 0.75. It is worked out from the
  // medians already rounded to 0.1 ms.
  load.ratio = Math.round((load.ours.ms / load.supercluster.ms) * 1000) / 1000;
  console.log(
    `data to first clusters (${points.length} nodes, start view, ${CPU_THROTTLING_RATE}× CPU): ` +
      `ours ${load.ours.ms} ms (${load.ours.clusters} clusters), ` +
      `supercluster ${load.supercluster.ms} ms (${load.supercluster.clusters} clusters), ` +
      `ratio ours / supercluster ${load.ratio}`,
  );

  // Camera stops: zooming in over the fleet, every position at every zoom, a few rounds.
  const cameras = [];
  // The order is round, then zoom, then position, so the zoom changes only after every 8 stops.
  // Results are matched to cameras by index, so this list must not be reordered after the run.
  for (let round = 0; round < ROUNDS; round += 1)
    for (const zoom of ZOOMS) for (const [lat, lng] of POSITIONS) cameras.push({ lat, lng, zoom });
  const recompute = {};
  for (const { key, label } of LIBRARIES) {
    // A single page per library: the nodes are loaded once, and all stops then run on that loaded
    // state. The load's own time is ignored here.
    const result = await withPage(browser, page, async (p) => {
      await p.evaluate(([name, camera]) => window.loadNodes(name, camera), [key, START]);
      return p.evaluate((list) => window.recompute(list), cameras);
    });
    const byZoom = {};
    for (const zoom of ZOOMS) {
      // Collects the indexes of this zoom's stops from all rounds; for zoom 8, the second in the
      // list, they are 8–15, 48–55 and 88–95.
      const picked = cameras.map((c, i) => (c.zoom === zoom ? i : -1)).filter((i) => i >= 0);
      byZoom[zoom] = {
        medianMs: round2(median(picked.map((i) => result.ms[i]))),
        // The page's clock ticks in 0.1 ms; the mean of many stops says more below that.
        meanMs: round2(mean(picked.map((i) => result.ms[i]))),
        maxMs: round1(Math.max(...picked.map((i) => result.ms[i]))),
        medianClusters: median(picked.map((i) => result.clusters[i])),
      };
    }
    // Long tasks are counted over all stops together, not by zoom. The 0 in `Math.max` keeps an
    // empty list from giving -Infinity.
    recompute[key] = {
      byZoom,
      longTasksOver50ms: result.longTasks.filter((d) => d > 50).length,
      longestTaskMs: Math.round(Math.max(0, ...result.longTasks)),
    };
    // Goes through `ZOOMS` rather than the keys of `byZoom`, since JavaScript lists whole-number
    // keys first and would put 5.5 last.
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
  const app = await appFigures(browser, fleet.url, runs, load.supercluster.ms);
  return { server, load, recompute, app };
}

/** The app's map at the fleet's size: its figures, printed, against supercluster's load + query. */
async function appFigures(browser, url, runs, superclusterMs) {
  const { loads, recompute } = await measureAppMap(browser, url, {
    runs,
    cpuThrottlingRate: CPU_THROTTLING_RATE,
    zooms: ZOOMS,
    start: START,
  });
  const mid = (key) => round1(median(loads.map((load) => load[key])));
  const first = {
    dataToFirstFrameMs: mid('dataToFirstFrameMs'),
    dataToPaintedMs: mid('dataToPaintedMs'),
    tapToDataEndMs: mid('tapToDataEndMs'),
    beforeParseMs: mid('beforeParseMs'),
    parseMs: mid('parseMs'),
    readMs: mid('readMs'),
    groupMs: mid('groupMs'),
    drawMs: mid('drawMs'),
    toFrameMs: mid('toFrameMs'),
    markers: median(loads.map((load) => load.markers)),
    answerChars: loads[0].answerChars,
    longTasksMs: loads.map((load) => load.longTasksMs),
  };
  // The longest main-thread task between the answer's end and the painted frame: in every opening.
  first.longestTaskMs = Math.max(0, ...first.longTasksMs.flat());
  first.medianLongestTaskMs = median(loads.map((load) => Math.max(0, ...load.longTasksMs)));
  first.ratio = round2(first.dataToFirstFrameMs / superclusterMs);
  // Our grouping and drawing alone, without the answer's parsing and reading.
  first.groupAndDrawMs = round1(median(loads.map((load) => load.groupMs + load.drawMs)));
  first.groupAndDrawRatio = round2(first.groupAndDrawMs / superclusterMs);
  console.log(
    `app: data to first markers (${CPU_THROTTLING_RATE}× CPU, median of ${runs}): ` +
      `end of the coordinates answer to the first frame with markers ` +
      `${against(first.dataToFirstFrameMs, TARGETS.dataToFirstFrameMs)} ` +
      `(painted ${first.dataToPaintedMs} ms; ${first.markers} markers; the answer ended ` +
      `${first.tapToDataEndMs} ms after the tap)\n` +
      `  of which: text to the parse ${first.beforeParseMs} ms, JSON.parse ${first.parseMs} ms ` +
      `(${(first.answerChars / 1e6).toFixed(1)} M chars), reading the records ${first.readMs} ms, ` +
      `render + grouping ${first.groupMs} ms, drawing the markers ${first.drawMs} ms, ` +
      `to the frame ${first.toFrameMs} ms\n` +
      `  long tasks meanwhile (ms): ${first.longTasksMs.map((tasks) => tasks.join('+') || '-').join(', ')}; ` +
      `longest ${against(first.longestTaskMs, TARGETS.longTaskMs)}, median of the openings' longest ` +
      `${first.medianLongestTaskMs} ms\n` +
      `  vs supercluster load + first query ${superclusterMs} ms: ratio app / supercluster ${first.ratio}; ` +
      `grouping + drawing alone ${first.groupAndDrawMs} ms, ratio ${first.groupAndDrawRatio}`,
  );

  const byZoom = {};
  for (const { zoom, stops } of recompute.byZoom) {
    byZoom[zoom] = {
      stops: stops.length,
      medianMs: round1(median(stops.map((stop) => stop.updatedMs))),
      maxMs: round1(Math.max(...stops.map((stop) => stop.updatedMs))),
      medianPaintedMs: round1(median(stops.map((stop) => stop.paintedMs))),
      medianMarkers: median(stops.map((stop) => stop.markers)),
      markers: stops.map((stop) => stop.markers),
      zooms: stops.map((stop) => round2(stop.zoom)),
    };
  }
  const camera = {
    byZoom,
    longTasksOver50ms: recompute.longTasks.filter((d) => d > 50).length,
    longestTaskMs: Math.round(Math.max(0, ...recompute.longTasks)),
    stopLongTasksOver50ms: recompute.stopLongTasks.filter((d) => d > 50).length,
    stopLongestTaskMs: Math.round(Math.max(0, ...recompute.stopLongTasks)),
    allLongTasksOver50ms: recompute.allLongTasks.filter((d) => d > 50).length,
    allLongestTaskMs: Math.round(Math.max(0, ...recompute.allLongTasks)),
  };
  console.log(
    `app: recompute at a camera stop (${CPU_THROTTLING_RATE}× CPU; a zoom-in key and ` +
      `${byZoom[ZOOMS[0]].stops - 1} pan keys per zoom, moveend to markers updated, median): ` +
      ZOOMS.map(
        (z) =>
          `z${z} ${byZoom[z].medianMs} ms (max ${byZoom[z].maxMs}, to the painted frame ` +
          `${byZoom[z].medianPaintedMs}; ${byZoom[z].medianMarkers} markers in the DOM)`,
      ).join(', ') +
      `; long tasks over 50 ms running a stop: ${camera.longTasksOver50ms}, longest ` +
      `${camera.longestTaskMs} ms; in the ${SETTLE_MS} ms after a stop (markers and tiles): ` +
      `${camera.stopLongTasksOver50ms}, longest ${against(camera.stopLongestTaskMs, TARGETS.longTaskMs)} ` +
      `(any meanwhile, the animations too: ` +
      `${camera.allLongTasksOver50ms}, longest ${camera.allLongestTaskMs} ms)`,
  );
  return { firstMarkers: first, recompute: camera };
}
