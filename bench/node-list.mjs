// The node list with thousands of loaded nodes, and repeated visits of a node page; see README.md.
import { join } from 'node:path';

import { startBenchServer } from './bench-server.mjs';
import { openColdPage } from './cold-page.mjs';
import { loadNodes, loadedCount, signIn } from './list-steps.mjs';
import { buildClient, oauthClient } from '../scripts/client-build.mjs';

const CPU_THROTTLING_RATE = 4;
const LOADED_NODES = 2000;
const VISITS = 30;
/** How long after the last visit the cache is left alone before it is counted. */
const GC_SETTLE_MS = 1000;

// Runs in the page: scrolls the grid from top to bottom at a steady speed, one step per frame, and
// reports the frame gaps, the long tasks meanwhile and the most tile elements ever in the page.
function scrollThrough({ pixelsPerFrame }) {
  return new Promise((resolve) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) =>
      longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask' });
    void document
      .querySelector('.nodes-page__content')
      .getScrollElement()
      .then((scroller) => {
        scroller.scrollTop = 0;
        const frames = [];
        let mostTiles = 0;
        let last = performance.now();
        const step = (now) => {
          frames.push(now - last);
          last = now;
          mostTiles = Math.max(mostTiles, document.querySelectorAll('.node-container').length);
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
            observer.disconnect();
            resolve({ frames, longTasks, mostTiles });
            return;
          }
          scroller.scrollTop += pixelsPerFrame;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
  });
}

// Runs in the page: every query in the app's query cache, its key and how many observers it has.
function cacheContents() {
  return window.__veltarisQueries
    .getAll()
    .map((query) => ({ key: JSON.stringify(query.queryKey), observers: query.getObserversCount() }));
}

const sortQueries = (queries) => queries.sort((a, b) => a.key.localeCompare(b.key));

/** Answers the app keeps for the whole run by design: key paths, aggregations, filters and labels. */
function keptForTheRun(key) {
  const [scope, kind] = JSON.parse(key);
  return scope === 'labels' || (scope === 'nodes' && ['keyPaths', 'aggregations', 'filters'].includes(kind));
}

function queryFigures(queries) {
  const group = (list) => ({
    count: list.length,
    withObservers: list.filter((query) => query.observers > 0).length,
    keys: list.map((query) => query.key),
  });
  const kept = queries.filter((query) => keptForTheRun(query.key));
  const other = queries.filter((query) => !keptForTheRun(query.key));
  const { count, withObservers } = group(queries);
  return { count, withObservers, keptForTheRun: group(kept), other: group(other) };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export const nodeList = {
  name: 'node-list',
  async run({ browser, outDir }) {
    // A build that exposes the app's query cache to the page, and a fleet large enough.
    const appDir = join(outDir, 'app-probes');
    process.env.VITE_BENCH_PROBES = '1';
    try {
      await buildClient({ outDir: appDir, client: oauthClient() });
    } finally {
      delete process.env.VITE_BENCH_PROBES;
    }
    const server = await startBenchServer({ staticDir: appDir, env: { FLEET_SIZE: '2600' } });
    try {
      const { context, page } = await openColdPage(browser, { cpuThrottlingRate: 1 });
      await signIn(page, server.url);
      await loadNodes(page, LOADED_NODES);
      const loaded = await loadedCount(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
      const scroll = await page.evaluate(scrollThrough, { pixelsPerFrame: 40 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const grid = {
        loadedNodes: loaded,
        frames: scroll.frames.length,
        framesOver50ms: scroll.frames.filter((gap) => gap > 50).length,
        longestFrameMs: Math.round(Math.max(...scroll.frames)),
        longestTaskMs: Math.round(Math.max(0, ...scroll.longTasks)),
        mostTileElements: scroll.mostTiles,
      };
      console.log(
        `grid scroll (${loaded} nodes, ${CPU_THROTTLING_RATE}× CPU): ${grid.frames} frames, ` +
          `${grid.framesOver50ms} over 50 ms, longest frame ${grid.longestFrameMs} ms, ` +
          `longest task ${grid.longestTaskMs} ms, at most ${grid.mostTileElements} tiles in the page`,
      );
      await context.close();

      // Repeated visits of node pages from the list, back each time.
      const visit = await openColdPage(browser, { cpuThrottlingRate: 1 });
      await signIn(visit.page, server.url);
      const visitCdp = await visit.context.newCDPSession(visit.page);
      await visit.page.waitForFunction(() => window.__veltarisQueries !== undefined);
      const cachedQueries = async () => sortQueries(await visit.page.evaluate(cacheContents));
      const openAndClose = async (i) => {
        await visit.page
          .locator('.node-container')
          .nth(i % 6)
          .click();
        await visit.page.locator('ion-segment-button').first().waitFor();
        await visit.page.goBack();
        await visit.page.locator('.node-page__title').waitFor({ state: 'detached' });
      };
      const queriesBefore = await cachedQueries();
      const heapBefore = await heapUsed(visitCdp);
      // The first visit loads and compiles the node page's code; the heap after it is the baseline.
      await openAndClose(0);
      const heapWarm = await heapUsed(visitCdp);
      for (let i = 1; i < VISITS; i++) await openAndClose(i);
      // A query with gcTime 0 is removed on a timer started when its last observer leaves.
      await visit.page.waitForTimeout(GC_SETTLE_MS);
      const heapAfter = await heapUsed(visitCdp);
      const queriesAfter = await cachedQueries();
      const before = queryFigures(queriesBefore);
      const after = queryFigures(queriesAfter);
      const visits = {
        visits: VISITS,
        heapBeforeMB: +(heapBefore / 2 ** 20).toFixed(2),
        heapAfterFirstVisitMB: +(heapWarm / 2 ** 20).toFixed(2),
        heapAfterMB: +(heapAfter / 2 ** 20).toFixed(2),
        queriesBefore: before,
        queriesAfter: after,
        // Not kept for the run and not in the cache before the visits: what the node pages left behind.
        leftBehind: after.other.keys.filter((key) => !before.other.keys.includes(key)),
      };
      const group = ({ count, withObservers, keys }) =>
        `${count}, ${withObservers} observed${count ? `: ${keys.join(' ')}` : ''}`;
      const cache = (figures) =>
        `${figures.count}, ${figures.withObservers} observed\n` +
        `    kept for the run: ${group(figures.keptForTheRun)}\n` +
        `    other: ${group(figures.other)}`;
      console.log(
        `${VISITS} node page visits: JS heap ${visits.heapBeforeMB} MB, ${visits.heapAfterFirstVisitMB} MB after the ` +
          `first, ${visits.heapAfterMB} MB after all\n` +
          `  cached queries before: ${cache(before)}\n` +
          `  cached queries after: ${cache(after)}\n` +
          `  left behind by the node pages: ${visits.leftBehind.length}` +
          `${visits.leftBehind.length ? `: ${visits.leftBehind.join(' ')}` : ''}`,
      );
      await visit.context.close();
      return { grid, visits };
    } finally {
      await server.stop();
    }
  },
};
