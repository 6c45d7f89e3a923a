// Time to an interactive first screen, ours against a blank Ionic React app; see README.md.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { startBenchServer } from './bench-server.mjs';
import { openColdPage, throttle } from './cold-page.mjs';
import { median, ms } from './figures.mjs';
import { signIn } from './list-steps.mjs';
import { firstScreenSelector, phoneContext } from '../e2e/support/profile.mjs';

const CPU_THROTTLING_RATE = 4;
const QUIET_MS = 500;
const LOAD_TIMEOUT_MS = 60_000;
export const BLANK_SELECTOR = 'ion-app [data-testid="blank-ready"]';
/**
 * The status mark of a node tile of the list (the tiles the browser tests find as `nodeTiles`): it is
 * drawn with its tile. Looked for every frame, so it is a selector the browser matches cheaply.
 */
export const TILE_SELECTOR = 'ion-app .node-container .node-status[role="img"]';

/** Starts the line the probe logs its figures on. */
const PROBE_MARK = 'startup-probe ';

// Runs in the page before any of its scripts: records long tasks and the first animation frame at
// which the selector's element is laid out and visible, then, once the main thread has been free of
// long tasks for `quietMs`, logs the figures on the console (`mark` and JSON); gives up after
// `timeoutMs`. Logged rather than asked for: asking the page runs the DevTools client's own script in
// it, a task of its own in the middle of the start being measured.
function probeStartup({ selector, quietMs, timeoutMs, mark }) {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => collect(list.getEntries()));
  const collect = (entries) => {
    for (const entry of entries)
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  };
  observer.observe({ type: 'longtask', buffered: true });

  // Styles first, then the box: an element still hidden by its styles (a web component not yet
  // upgraded, say) is answered from styles alone, and the probe does not lay the page out in the
  // middle of a frame whose later callbacks change it again.
  const isVisible = () => {
    const element = document.querySelector(selector);
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  // Pushes the start of the quiet window past every long task that overlaps it.
  const quietFrom = (visibleAt) => {
    let from = visibleAt;
    for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
      if (task.end <= from) continue;
      if (task.start >= from + quietMs) break;
      from = task.end;
    }
    return from;
  };

  const report = (figures) => console.debug(mark + JSON.stringify(figures));
  const giveUp = setTimeout(
    () => report({ error: `"${selector}" did not settle within ${timeoutMs} ms.` }),
    timeoutMs,
  );
  const settle = (visibleAt) => {
    collect(observer.takeRecords());
    const interactiveAt = quietFrom(visibleAt);
    if (performance.now() - interactiveAt >= quietMs) {
      observer.disconnect();
      clearTimeout(giveUp);
      report({ visibleAt, interactiveAt, longTasks: longTasks.length });
    } else setTimeout(() => settle(visibleAt), 50);
  };
  const watch = () => (isVisible() ? settle(performance.now()) : requestAnimationFrame(watch));
  requestAnimationFrame(watch);
}

/** The figures the probe logs for the next load of `page`. */
function probeFigures(page) {
  return new Promise((resolve, reject) => {
    const onConsole = (message) => {
      const text = message.text();
      if (!text.startsWith(PROBE_MARK)) return;
      page.off('console', onConsole);
      const { error, ...figures } = JSON.parse(text.slice(PROBE_MARK.length));
      if (error) reject(new Error(error));
      else resolve(figures);
    };
    page.on('console', onConsole);
  });
}

const probeOptions = { quietMs: QUIET_MS, timeoutMs: LOAD_TIMEOUT_MS, mark: PROBE_MARK };

async function loadOnce(browser, url, selector) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: CPU_THROTTLING_RATE });
  try {
    const scripts = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() === 'script' || type.includes('javascript'))
        scripts.push(response);
    });
    await page.addInitScript(probeStartup, { selector, ...probeOptions });
    const figures = probeFigures(page);
    await page.goto(url);
    const timing = await figures;
    // Whatever JavaScript arrived by the time the first screen settled is what start-up costs.
    const loaded = [...scripts];
    const files = await Promise.all(
      loaded.map(async (response) => {
        const body = await response.body();
        return {
          url: new URL(response.url()).pathname,
          bytes: body.length,
          gzipBytes: gzipSync(body).length,
        };
      }),
    );
    return { ...timing, files };
  } finally {
    await context.close();
  }
}

/** Has every load of `page` watched for `selector` by the probe, installed before the page's scripts. */
const watchLoads = (page, selector) => page.addInitScript(probeStartup, { selector, ...probeOptions });

/** Measures one load of a watched page. */
async function measure(page, navigate) {
  const figures = probeFigures(page);
  await navigate();
  return figures;
}

/**
 * One start of the app with a stored session. The session is made the way the app makes it: a first
 * page of a fresh context signs in through the login form (unthrottled), which seals the token in
 * IndexedDB under a non-extractable key that no storage-state export could carry. That page is closed
 * and a second page of the same context, with its own renderer and the HTTP cache disabled, is measured
 * cold from navigation start to the first frame with a node tile visible. With `warm`, it is then
 * reloaded once with the cache on (which fills it) and once more, measured to the tiles interactive.
 */
async function signedInOnce(browser, url, { warm = false } = {}) {
  const context = await browser.newContext(phoneContext);
  try {
    const signingIn = await context.newPage();
    await signIn(signingIn, url);
    await signingIn.close();
    const page = await context.newPage();
    const cdp = await throttle(context, page, { cpuThrottlingRate: CPU_THROTTLING_RATE });
    const requests = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      requests.push({ pathname, at: Date.now() });
    });
    await watchLoads(page, TILE_SELECTOR);
    const cold = await measure(page, () => page.goto(url));
    const apiFirst = requests.find((request) => request.pathname.startsWith('/api/'));
    // The dashboard's chunk, or the routes' that bring it.
    const dashboardCode = requests.find((request) =>
      /\/(dashboard-page|routed-screens)-[^/]*\.js$/.test(request.pathname),
    );
    const result = {
      ...cold,
      firstApiRequest: apiFirst?.pathname ?? null,
      // Milliseconds from the dashboard's chunk being asked for to the first API request (negative:
      // the request left first).
      apiAfterDashboardCodeMs: apiFirst && dashboardCode ? apiFirst.at - dashboardCode.at : null,
    };
    if (!warm) return result;
    // A cache-disabled load stores nothing: one reload with the cache on fills it, the next is measured.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await measure(page, () => page.reload());
    const reload = await measure(page, () => page.reload());
    return { ...result, warmReload: reload };
  } finally {
    await context.close();
  }
}

/** The blank app loaded once to warm the cache, then reloaded: its warm reload to interactive. */
async function blankWarmReload(browser, url) {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await throttle(context, page, { cpuThrottlingRate: CPU_THROTTLING_RATE, cacheDisabled: false });
    await watchLoads(page, BLANK_SELECTOR);
    await measure(page, () => page.goto(url));
    return await measure(page, () => page.reload());
  } finally {
    await context.close();
  }
}

export async function buildBlank(outDir) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'blank-ionic'),
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

export const startup = {
  name: 'startup',
  async run({ browser, appUrl, serve, outDir, runs }) {
    const blankDir = join(outDir, 'blank-ionic');
    await buildBlank(blankDir);
    const blank = await serve(blankDir);
    // The signed-in start needs the platform: the demo server serves the same build and the API.
    const server = await startBenchServer({ staticDir: join(outDir, 'app') });
    const signedIn = [];
    const blankWarm = [];
    const targets = [
      { key: 'app', label: 'Veltaris Field', url: appUrl, selector: firstScreenSelector, loads: [] },
      { key: 'blank', label: 'blank Ionic React', url: blank.url, selector: BLANK_SELECTOR, loads: [] },
    ];
    try {
      // One discarded load each warms the browser up; then the targets alternate so that drift in the
      // machine's speed falls on both alike.
      for (const target of targets) await loadOnce(browser, target.url, target.selector);
      await signedInOnce(browser, server.url);
      for (let run = 0; run < runs; run++) {
        for (const target of targets) target.loads.push(await loadOnce(browser, target.url, target.selector));
        signedIn.push(await signedInOnce(browser, server.url, { warm: true }));
        blankWarm.push(await blankWarmReload(browser, blank.url));
      }
    } finally {
      await blank.close();
      await server.stop();
    }

    const result = { cpuThrottlingRate: CPU_THROTTLING_RATE, quietMs: QUIET_MS, runs };
    console.log(
      `Start-up to an interactive first screen (${CPU_THROTTLING_RATE}× CPU throttling, median of ${runs} cold loads):`,
    );
    for (const { key, label, loads } of targets) {
      const [first] = loads;
      const js = {
        files: first.files.length,
        bytes: first.files.reduce((sum, file) => sum + file.bytes, 0),
        gzipBytes: first.files.reduce((sum, file) => sum + file.gzipBytes, 0),
        list: first.files,
      };
      result[key] = {
        interactiveMs: median(loads.map((load) => load.interactiveAt)),
        visibleMs: median(loads.map((load) => load.visibleAt)),
        samples: loads.map(({ visibleAt, interactiveAt, longTasks }) => ({
          visibleAt,
          interactiveAt,
          longTasks,
        })),
        js,
      };
      console.log(
        `  ${label.padEnd(18)} interactive ${ms(result[key].interactiveMs).padStart(8)}` +
          `   (selector visible ${ms(result[key].visibleMs)})` +
          `   JS before sign-in: ${js.files} files, ${kB(js.gzipBytes)} gzip (${kB(js.bytes)} raw)`,
      );
    }
    result.ratio = result.app.interactiveMs / result.blank.interactiveMs;
    result.jsGzipRatio = result.app.js.gzipBytes / result.blank.js.gzipBytes;
    console.log(`  ratio ours / blank: ${result.ratio.toFixed(2)}`);
    console.log(`  JS before sign-in, gzip, ours / blank: ${result.jsGzipRatio.toFixed(2)}`);

    const blankLogin = result.blank.interactiveMs;
    result.signedIn = {
      firstTilesMs: median(signedIn.map((load) => load.visibleAt)),
      firstTilesInteractiveMs: median(signedIn.map((load) => load.interactiveAt)),
      firstApiRequest: signedIn[0].firstApiRequest,
      apiAfterDashboardCodeMs: median(signedIn.map((load) => load.apiAfterDashboardCodeMs ?? NaN)),
      samples: signedIn.map(({ visibleAt, interactiveAt, longTasks, warmReload }) => ({
        visibleAt,
        interactiveAt,
        longTasks,
        warmReload: { visibleAt: warmReload.visibleAt, interactiveAt: warmReload.interactiveAt },
      })),
    };
    result.warmReload = {
      interactiveMs: median(signedIn.map((load) => load.warmReload.interactiveAt)),
      blankInteractiveMs: median(blankWarm.map((load) => load.interactiveAt)),
    };
    result.signedInRatio = result.signedIn.firstTilesMs / blankLogin;
    result.warmReloadRatio = result.warmReload.interactiveMs / blankLogin;
    // The same comparison load by load: each signed-in start against the blank app's login of its own
    // round, a few seconds apart. On a machine whose speed drifts, a median of these moves less than
    // the ratio of two medians taken over the whole run.
    result.signedInRoundRatio = median(
      signedIn.map((load, run) => load.visibleAt / result.blank.samples[run].interactiveAt),
    );
    console.log(`With a stored session (same builds; the demo server serves the app and the API):`);
    console.log(
      `  signed-in cold start to first tiles painted ${ms(result.signedIn.firstTilesMs).padStart(8)}` +
        `   (interactive ${ms(result.signedIn.firstTilesInteractiveMs)}; first API request ${result.signedIn.firstApiRequest},` +
        ` ${ms(result.signedIn.apiAfterDashboardCodeMs)} after the dashboard chunk was asked for)`,
    );
    console.log(
      `  warm reload to interactive (tiles)         ${ms(result.warmReload.interactiveMs).padStart(8)}` +
        `   (blank Ionic React, warm reload: ${ms(result.warmReload.blankInteractiveMs)})`,
    );
    console.log(
      `  signed-in first tiles / blank login interactive: ${result.signedInRatio.toFixed(2)}` +
        `   (round by round: median ${result.signedInRoundRatio.toFixed(2)})`,
    );
    console.log(`  warm reload / blank login interactive: ${result.warmReloadRatio.toFixed(2)}`);
    return result;
  },
};
