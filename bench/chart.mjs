// A year of hourly history, four series, drawn by our ECharts setup and by uPlot; see README.md.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { openColdPage } from './cold-page.mjs';
import { median } from './figures.mjs';

const CPU_THROTTLING_RATE = 4;
/**
 * The page requests series-0.json to series-3.json, one for each of its key paths, so this count
 * has to agree with that list.
 */
const SERIES = 4;
/**
 * 365 days of 24 hours. As 2024 is a leap year, the last point falls on 30 December at 23:00 UTC.
 */
const POINTS = 8760;
/**
 * Each key is both the argument of the page's drawChart and the property name in the result, which
 * the ratio reads.
 */
const LIBRARIES = [
  { key: 'echarts', label: 'ECharts (ours)' },
  { key: 'uplot', label: 'uPlot' },
];

/** Deterministic answers of the series requests: [time in ms, value] pairs, one an hour of 2024. */
function seriesBodies() {
  const start = Date.UTC(2024, 0, 1);
  let seed = 20240101;
  // A seeded generator instead of Math.random, so runs draw the same curves. Values lie from -0.5
  // up to, but not including, 0.5.
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648 - 0.5;
  };
  const shapes = [
    (h) => 17 + 9 * Math.sin((2 * Math.PI * (h - 2900)) / 8760) + 5 * Math.sin((2 * Math.PI * (h - 9)) / 24),
    (h) => 62 - 20 * Math.sin((2 * Math.PI * (h - 9)) / 24),
    (h) => 3 + 2 * Math.sin(h / 37),
    (h) => Math.max(0, 4 * Math.sin(h / 53) - 3),
  ];
  return shapes.slice(0, SERIES).map((shape, i) =>
    JSON.stringify(
      Array.from({ length: POINTS }, (_, h) => {
        // Rain, at index 3, gets no noise, so its dry hours stay exactly 0: at hour 0 the shape
        // gives max(0, -3). The others vary by up to 1 either way, and the result is cut at 0 and
        // rounded to tenths.
        const value = Math.max(0, shape(h) + (i === 3 ? 0 : 2 * noise()));
        return [start + h * 3_600_000, Math.round(value * 10) / 10];
      }),
    ),
  );
}

async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'chart'),
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    // One bundle with both chart libraries, by design: no size warning.
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  // Written after the build, since emptyOutDir would delete them.
  seriesBodies().forEach((body, i) => writeFileSync(join(outDir, `series-${i}.json`), body));
}

async function drawOnce(browser, url, library) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: CPU_THROTTLING_RATE });
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.drawChart === 'function');
    // The page times itself, so loading the bundle and fetching the answers stay out of the
    // figure.
    return await page.evaluate((name) => window.drawChart(name), library);
  } finally {
    await context.close();
  }
}

export const chart = {
  name: 'chart',
  async run({ browser, serve, outDir, runs }) {
    const pageDir = join(outDir, 'chart');
    await buildPage(pageDir);
    const server = await serve(pageDir);
    const samples = Object.fromEntries(LIBRARIES.map(({ key }) => [key, []]));
    try {
      // One discarded draw each warms the browser up; then the libraries alternate, each in a fresh page.
      for (const { key } of LIBRARIES) await drawOnce(browser, server.url, key);
      // Alternating spreads any drift of the machine over both libraries.
      for (let run = 0; run < runs; run++) {
        for (const { key } of LIBRARIES) samples[key].push(await drawOnce(browser, server.url, key));
      }
    } finally {
      await server.close();
    }

    const result = { cpuThrottlingRate: CPU_THROTTLING_RATE, series: SERIES, points: POINTS, runs };
    console.log(
      `${SERIES} series × ${POINTS} points, response texts to painted frame ` +
        `(${CPU_THROTTLING_RATE}× CPU throttling, median of ${runs} cold pages):`,
    );
    for (const { key, label } of LIBRARIES) {
      result[key] = { ms: median(samples[key]), samples: samples[key] };
      console.log(`  ${label.padEnd(15)} ${`${Math.round(result[key].ms)} ms`.padStart(8)}`);
    }
    // Above 1 means ECharts is slower: 300 ms against 150 ms gives 2.00.
    result.ratio = result.echarts.ms / result.uplot.ms;
    console.log(`  ratio ECharts / uPlot: ${result.ratio.toFixed(2)}`);
    return result;
  },
};
