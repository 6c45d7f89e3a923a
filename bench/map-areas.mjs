// Offline map areas: how fast an area downloads over a slow link, against what the link carries.
// The demo server sits behind a throttled loopback link (10 Mbit/s, 50 ms round trip per request);
// the app, served through it, frames the default area round the phone's position (zooms 15–18) and
// downloads it. See README.md.
import { join } from 'node:path';

import { startBenchServer } from './bench-server.mjs';
import { median } from './figures.mjs';
import { startThrottledLink } from './throttled-link.mjs';
import { phoneContext } from '../e2e/support/profile.mjs';

const RATE_BITS_PER_SECOND = 10_000_000;
const RTT_MS = 50;
const TARGET_SHARE = 0.8;
/** Runs over an HTTP/1.1 link, beside the HTTP/2 figure: a browser's six connections to one host. */
const HTTP1_RUNS = 3;

const round2 = (x) => Math.round(x * 100) / 100;

/** Signs in through the form, opens Settings → offline maps → a new area; resolves once its size shows. */
async function frameArea(page, linkUrl) {
  await page.goto(linkUrl);
  await page.locator('#login-email input').fill(process.env.DEMO_EMAIL || 'tech@veltaris.test');
  await page.locator('#login-password input').fill(process.env.DEMO_PASSWORD || 'fieldwork');
  await page.getByRole('button', { name: 'Συνδεση', exact: true }).click();
  await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click({ timeout: 60_000 });
  await page.getByText('Χάρτες εκτός σύνδεσης', { exact: true }).click();
  await page.getByRole('button', { name: 'Νέα περιοχή' }).click();
  const estimate = page.getByText(/^[\d.]+ πλακίδια · ~\d+ MB$/);
  await estimate.waitFor({ timeout: 60_000 });
  return Number((await estimate.innerText()).split(' ')[0].replaceAll('.', ''));
}

/** One download in a fresh context: its time, the bytes the link carried, and the rate they make. */
async function downloadOnce(browser, link) {
  const context = await browser.newContext({ ...phoneContext, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const tiles = await frameArea(page, link.url);
    link.reset();
    const started = performance.now();
    await page.getByRole('button', { name: 'Λήψη', exact: true }).click();
    await page.getByText('Ολοκληρώθηκε', { exact: true }).waitFor({ timeout: 300_000 });
    const seconds = (performance.now() - started) / 1000;
    const { down, requests, busyMs } = link.counts;
    const share = (time) => (down * 8) / time / RATE_BITS_PER_SECOND;
    return { tiles, requests, bytes: down, seconds, share: share(seconds), linkShare: share(busyMs / 1000) };
  } finally {
    await context.close();
  }
}

async function measure(browser, server, { tls, runs }) {
  const link = await startThrottledLink({
    target: server.url,
    rateBitsPerSecond: RATE_BITS_PER_SECOND,
    rttMs: RTT_MS,
    tls,
  });
  try {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await downloadOnce(browser, link));
    return {
      tiles: results[0].tiles,
      requests: median(results.map((r) => r.requests)),
      megabytes: round2(median(results.map((r) => r.bytes)) / 1e6),
      seconds: round2(median(results.map((r) => r.seconds))),
      shareOfLink: round2(median(results.map((r) => r.share))),
      // From the first tile request to the last tile's end, without the screen's and storage's own work.
      shareWhileFetching: round2(median(results.map((r) => r.linkShare))),
      runs,
    };
  } finally {
    await link.close();
  }
}

export const mapAreas = {
  name: 'map-areas',
  async run({ browser, outDir, runs }) {
    const server = await startBenchServer({ staticDir: join(outDir, 'app') });
    try {
      const http2 = await measure(browser, server, { tls: true, runs });
      const http1 = await measure(browser, server, { tls: false, runs: HTTP1_RUNS });
      const mbit = RATE_BITS_PER_SECOND / 1e6;
      console.log(
        `area download over ${mbit} Mbit/s, ${RTT_MS} ms: ${http2.tiles} tiles, ${http2.megabytes} MB in ` +
          `${http2.seconds} s = ${http2.shareOfLink}× the link from "Λήψη" to "Ολοκληρώθηκε", ` +
          `${http2.shareWhileFetching}× while fetching (HTTP/2, median of ${runs}; target ≥ ${TARGET_SHARE}×)`,
      );
      console.log(
        `  the same over HTTP/1.1 (six connections): ${http1.seconds} s = ${http1.shareOfLink}× the link, ` +
          `${http1.shareWhileFetching}× while fetching (median of ${HTTP1_RUNS})`,
      );
      return { rateMbit: mbit, rttMs: RTT_MS, target: TARGET_SHARE, http2, http1 };
    } finally {
      await server.stop();
    }
  },
};
