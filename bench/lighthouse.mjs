// Lighthouse's view of the login, a signed-in cold start and opening a node page, beside the blank
// Ionic app's login; see README.md.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import { generateReport, startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { startBenchServer } from './bench-server.mjs';
import { median, ms } from './figures.mjs';
import { buildBlank, TILE_SELECTOR } from './startup.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const STEP_TIMEOUT_MS = 60_000;
/** Work a node page starts after its tabs show (its first tab's gauges, the charts' code) is in the step. */
const NODE_PAGE_SETTLE_MS = 3_000;

/** The figures of one navigation step. */
function navigationFigures(lhr) {
  const { audits } = lhr;
  const figures = {
    fcpMs: audits['first-contentful-paint'].numericValue,
    lcpMs: audits['largest-contentful-paint'].numericValue,
  };
  for (const [id, category] of Object.entries(lhr.categories)) figures[id] = Math.round(category.score * 100);
  return figures;
}

/**
 * What the page had asked for of JavaScript when its largest paint happened, by the trace's own
 * clock (the devtools-throttled step, where that clock is the throttled one).
 */
function scriptsBeforeLcp(lhr) {
  const lcp = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const scripts = lhr.audits['network-requests'].details.items.filter(
    (request) => request.resourceType === 'Script' && request.networkRequestTime < lcp,
  );
  return { files: scripts.length, bytes: scripts.reduce((sum, request) => sum + request.transferSize, 0) };
}

/** The figures of the timespan of opening a node page. */
function timespanFigures(lhr) {
  const longTasks = lhr.audits['long-tasks']?.details?.items ?? [];
  return {
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
    longestTaskMs: Math.max(0, ...longTasks.map((task) => task.duration)),
    longTasks: longTasks.length,
  };
}

/** One round in a browser of its own: the two logins, signing in, the signed-in start and a node page. */
async function round({ blankUrl, appUrl, reportFile }) {
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const flow = await startFlow(page, { flags: { onlyCategories: CATEGORIES } });
    // A flow keeps storage on later navigations unless told: every one here starts cold.
    const cold = { disableStorageReset: false };
    const both = async (url, name) => {
      await flow.navigate(url, { name, ...cold });
      await flow.navigate(url, { name: `${name} (devtools)`, throttlingMethod: 'devtools', ...cold });
    };
    await both(blankUrl, 'blank');
    await both(appUrl, 'login');

    // Signing in is not measured; a navigation step then clears the service worker, Cache Storage
    // and the HTTP cache, and keeps IndexedDB and local storage, where the session lives.
    await page.locator('#login-email input').fill(process.env.DEMO_EMAIL || 'tech@veltaris.test');
    await page.locator('#login-password input').fill(process.env.DEMO_PASSWORD || 'fieldwork');
    await page.locator('.login-form__submit').click();
    await page.waitForSelector(TILE_SELECTOR);
    await both(appUrl, 'signed-in');

    await page.waitForSelector(TILE_SELECTOR);
    await flow.startTimespan({ name: 'node page', throttlingMethod: 'devtools' });
    await page.locator('.node-container').click();
    await page.waitForSelector('ion-segment-button');
    await new Promise((resolve) => setTimeout(resolve, NODE_PAGE_SETTLE_MS));
    await flow.endTimespan();

    const flowResult = await flow.createFlowResult();
    writeFileSync(reportFile, await generateReport(flowResult, 'html'));
    writeFileSync(reportFile.replace('.html', '.json'), JSON.stringify(flowResult));
    const steps = flowResult.steps.map((step) => step.lhr);
    const [blank, blankDevtools, login, loginDevtools, signedIn, signedInDevtools, nodePage] = steps;
    const withDevtools = (lhr, devtools) => ({
      ...navigationFigures(lhr),
      devtoolsFcpMs: devtools.audits['first-contentful-paint'].numericValue,
      devtoolsLcpMs: devtools.audits['largest-contentful-paint'].numericValue,
      scriptsBeforeLcp: scriptsBeforeLcp(devtools),
    });
    return {
      blank: withDevtools(blank, blankDevtools),
      login: withDevtools(login, loginDevtools),
      signedIn: withDevtools(signedIn, signedInDevtools),
      nodePage: timespanFigures(nodePage),
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

/** The median of each figure over the rounds, nested as the rounds are. */
function medians(values) {
  const [first] = values;
  if (typeof first === 'number') return median(values);
  return Object.fromEntries(Object.keys(first).map((key) => [key, medians(values.map((v) => v[key]))]));
}

const KiB = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

export const lighthouse = {
  name: 'lighthouse',
  async run({ outDir }) {
    const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 5);
    const blankDir = join(outDir, 'blank-ionic');
    await buildBlank(blankDir);
    // Both served by the demo server, so both get its compression and headers.
    const blankServer = await startBenchServer({ staticDir: blankDir });
    const appServer = await startBenchServer({ staticDir: join(outDir, 'app') });
    const rounds = [];
    // The last round's steps, as Lighthouse reports them.
    const reportFile = join(outDir, 'lighthouse-flow.html');
    try {
      for (let i = 0; i < runs; i += 1) {
        rounds.push(await round({ blankUrl: blankServer.url, appUrl: appServer.url, reportFile }));
        console.log(`  round ${i + 1}/${runs} done`);
      }
    } finally {
      await Promise.all([blankServer.stop(), appServer.stop()]);
    }
    const result = { runs, ...medians(rounds) };
    const blankLcp = result.blank.devtoolsLcpMs;
    for (const [key, label] of [
      ['blank', 'blank Ionic login'],
      ['login', 'our login'],
      ['signedIn', 'signed-in cold start'],
    ]) {
      const page = result[key];
      console.log(
        `  ${label}: Perf ${page.performance}, A11y ${page.accessibility}, BP ${page['best-practices']}, SEO ${page.seo}; ` +
          `FCP ${ms(page.fcpMs)}, LCP ${ms(page.lcpMs)}; devtools throttling: FCP ${ms(page.devtoolsFcpMs)}, ` +
          `LCP ${ms(page.devtoolsLcpMs)} (${(page.devtoolsLcpMs / blankLcp).toFixed(2)}× blank); ` +
          `JS asked for before LCP: ${page.scriptsBeforeLcp.files} files, ${KiB(page.scriptsBeforeLcp.bytes)}`,
      );
    }
    result.signedInLcpRatio = result.signedIn.devtoolsLcpMs / blankLcp;
    const node = result.nodePage;
    console.log(
      `  opening a node page: TBT ${ms(node.tbtMs)}, longest task ${ms(node.longestTaskMs)}, ` +
        `${node.longTasks} long tasks`,
    );
    return { ...result, rounds };
  },
};
