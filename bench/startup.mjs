// Time to an interactive first screen, ours against a blank Ionic React app; see README.md.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { firstScreenSelector } from '../e2e/support/profile.mjs';
import { openColdPage } from './cold-page.mjs';

const CPU_THROTTLING_RATE = 4;
const QUIET_MS = 500;
const LOAD_TIMEOUT_MS = 60_000;
const BLANK_SELECTOR = 'ion-app [data-testid="blank-ready"]';

// Runs in the page before any of its scripts: records long tasks and the first animation frame at
// which the selector's element is laid out and visible, then resolves once the main thread has been
// free of long tasks for `quietMs`; gives up after `timeoutMs`.
function probeStartup({ selector, quietMs, timeoutMs }) {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => collect(list.getEntries()));
  const collect = (entries) => {
    for (const entry of entries)
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  };
  observer.observe({ type: 'longtask', buffered: true });

  const isVisible = () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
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

  window.__startup = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`"${selector}" did not settle within ${timeoutMs} ms.`)), timeoutMs);
    const settle = (visibleAt) => {
      collect(observer.takeRecords());
      const interactiveAt = quietFrom(visibleAt);
      if (performance.now() - interactiveAt >= quietMs) {
        observer.disconnect();
        resolve({ visibleAt, interactiveAt, longTasks: longTasks.length });
      } else setTimeout(() => settle(visibleAt), 50);
    };
    const watch = () => (isVisible() ? settle(performance.now()) : requestAnimationFrame(watch));
    requestAnimationFrame(watch);
  });
}

async function loadOnce(browser, url, selector) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: CPU_THROTTLING_RATE });
  try {
    const scripts = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() === 'script' || type.includes('javascript'))
        scripts.push(response);
    });
    await page.addInitScript(probeStartup, { selector, quietMs: QUIET_MS, timeoutMs: LOAD_TIMEOUT_MS });
    await page.goto(url);
    const timing = await page.evaluate(() => window.__startup);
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function buildBlank(outDir) {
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
const ms = (value) => `${Math.round(value)} ms`;

export const startup = {
  name: 'startup',
  async run({ browser, appUrl, serve, outDir, runs }) {
    const blankDir = join(outDir, 'blank-ionic');
    await buildBlank(blankDir);
    const blank = await serve(blankDir);
    const targets = [
      { key: 'app', label: 'Veltaris Field', url: appUrl, selector: firstScreenSelector, loads: [] },
      { key: 'blank', label: 'blank Ionic React', url: blank.url, selector: BLANK_SELECTOR, loads: [] },
    ];
    try {
      // One discarded load each warms the browser up; then the targets alternate so that drift in the
      // machine's speed falls on both alike.
      for (const target of targets) await loadOnce(browser, target.url, target.selector);
      for (let run = 0; run < runs; run++) {
        for (const target of targets) target.loads.push(await loadOnce(browser, target.url, target.selector));
      }
    } finally {
      await blank.close();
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
    return result;
  },
};
