// The start-ups of `startup` once more, in a browser driven over a bare DevTools connection; see README.md.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBenchServer } from './bench-server.mjs';
import { median, ms } from './figures.mjs';
import { BLANK_SELECTOR, TILE_SELECTOR, buildBlank } from './startup.mjs';
import { firstScreenSelector, phoneContext } from '../e2e/support/profile.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

const CPU_THROTTLING_RATE = 4;
const LOAD_TIMEOUT_MS = 60_000;
const POLL_MS = 25;
/** What the probe puts in the page's title once the element is visible, before the time. */
const VISIBLE_MARK = 'visible ';

/**
 * Chromium under the DevTools protocol over a pipe, with no domain enabled that the pages do not need.
 * With the Runtime domain on (Playwright turns it on for every page) V8 keeps a detailed stack for every
 * error a script makes, and with the Network domain on for every request a script starts; a page that
 * does so inside large functions (a bundle's module body, React's module creating its errors) pays
 * tens of milliseconds for it while it starts, which no phone pays.
 */
async function launchBare() {
  const profile = mkdtempSync(join(tmpdir(), 'veltaris-bench-bare-'));
  const child = spawn(
    ensureChromium(),
    [
      ...chromiumArgs,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  const pending = new Map();
  let lastId = 0;
  let received = '';
  fromBrowser.on('data', (chunk) => {
    received += chunk.toString();
    for (let end = received.indexOf('\0'); end >= 0; end = received.indexOf('\0')) {
      const message = JSON.parse(received.slice(0, end));
      received = received.slice(end + 1);
      const waiting = pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  fromBrowser.on('error', () => {});
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  return {
    send,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// Runs in the page before its scripts: at the first animation frame in which the element is laid out
// and visible, writes the time into the page's title, where the browser side reads it.
function probeVisible(selector, mark) {
  const watch = () => {
    const element = document.querySelector(selector);
    if (element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        document.title = mark + performance.now();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const sleep = (delay) => new Promise((resolve) => setTimeout(resolve, delay));

/** A page of `contextId` on the emulated phone. */
async function openPage({ send }, contextId) {
  const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId: contextId });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  const { viewport, deviceScaleFactor, userAgent, timezoneId } = phoneContext;
  await send(
    'Emulation.setDeviceMetricsOverride',
    { ...viewport, deviceScaleFactor, mobile: true },
    sessionId,
  );
  await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: phoneContext.locale }, sessionId);
  await send('Emulation.setTimezoneOverride', { timezoneId }, sessionId);
  await send('Emulation.setLocaleOverride', { locale: phoneContext.locale }, sessionId);
  await send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
  return { targetId, sessionId };
}

/** Milliseconds from navigation start to the first frame with `selector` visible, in a throttled page. */
async function visibleAt(bare, contextId, url, selector) {
  const { send } = bare;
  const { targetId, sessionId } = await openPage(bare, contextId);
  await send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE }, sessionId);
  await send('Page.enable', {}, sessionId);
  await send(
    'Page.addScriptToEvaluateOnNewDocument',
    { source: `(${probeVisible})(${JSON.stringify(selector)}, ${JSON.stringify(VISIBLE_MARK)})` },
    sessionId,
  );
  await send('Page.navigate', { url }, sessionId);
  try {
    for (let waited = 0; waited < LOAD_TIMEOUT_MS; waited += POLL_MS) {
      await sleep(POLL_MS);
      const { targetInfo } = await send('Target.getTargetInfo', { targetId });
      if (targetInfo.title.startsWith(VISIBLE_MARK))
        return Number(targetInfo.title.slice(VISIBLE_MARK.length));
    }
    throw new Error(`"${selector}" did not show within ${LOAD_TIMEOUT_MS} ms at ${url}.`);
  } finally {
    await send('Target.closeTarget', { targetId });
  }
}

/**
 * Signs in through the login form in a page of `contextId` (not throttled, not measured) and waits for
 * the first tile and a little more, so that the session is stored as the app stores it.
 */
async function signIn(bare, contextId, url) {
  const { send } = bare;
  const { targetId, sessionId } = await openPage(bare, contextId);
  const evaluate = async (expression) =>
    (await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result.value;
  const until = async (expression) => {
    for (let waited = 0; !(await evaluate(expression)); waited += POLL_MS) {
      if (waited > LOAD_TIMEOUT_MS) throw new Error(`${expression} did not hold at ${url}.`);
      await sleep(POLL_MS);
    }
  };
  await send('Page.navigate', { url }, sessionId);
  await until(`!!document.querySelector('#login-email input')`);
  await evaluate(`(() => {
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    for (const [selector, text] of [['#login-email input', 'tech@veltaris.test'], ['#login-password input', 'fieldwork']]) {
      const input = document.querySelector(selector);
      value.set.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    document.querySelector('.login-form__submit').click();
  })()`);
  await until(`!!document.querySelector('.node-container')`);
  // The answers kept for offline starts are written a second after they arrive.
  await sleep(1500);
  await send('Target.closeTarget', { targetId });
}

/** Runs `measure` in a fresh browser context, which is then thrown away. */
async function inFreshContext({ send }, measure) {
  const { browserContextId } = await send('Target.createBrowserContext');
  try {
    return await measure(browserContextId);
  } finally {
    await send('Target.disposeBrowserContext', { browserContextId });
  }
}

export const bareStartup = {
  name: 'startup-bare',
  async run({ appUrl, serve, outDir, runs }) {
    const blankDir = join(outDir, 'blank-ionic');
    await buildBlank(blankDir);
    const blank = await serve(blankDir);
    const server = await startBenchServer({ staticDir: join(outDir, 'app') });
    const bare = await launchBare();
    const loads = { blank: [], login: [], signedIn: [] };
    const once = async () => ({
      blank: await inFreshContext(bare, (context) => visibleAt(bare, context, blank.url, BLANK_SELECTOR)),
      login: await inFreshContext(bare, (context) => visibleAt(bare, context, appUrl, firstScreenSelector)),
      signedIn: await inFreshContext(bare, async (context) => {
        await signIn(bare, context, server.url);
        return visibleAt(bare, context, server.url, TILE_SELECTOR);
      }),
    });
    try {
      // One discarded round warms the browser up, as in `startup`.
      await once();
      for (let run = 0; run < runs; run++) {
        const round = await once();
        for (const key of Object.keys(loads)) loads[key].push(round[key]);
      }
    } finally {
      await bare.close();
      await server.stop();
    }
    const result = {
      cpuThrottlingRate: CPU_THROTTLING_RATE,
      runs,
      samples: loads,
      blankMs: median(loads.blank),
      loginMs: median(loads.login),
      signedInMs: median(loads.signedIn),
    };
    result.loginRatio = result.loginMs / result.blankMs;
    result.signedInRatio = result.signedInMs / result.blankMs;
    result.signedInRoundRatio = median(loads.signedIn.map((at, run) => at / loads.blank[run]));
    console.log(
      `The same starts over a bare DevTools connection (${CPU_THROTTLING_RATE}× CPU, median of ${runs}; ` +
        'navigation start to the first frame with the element visible):',
    );
    console.log(`  blank Ionic React login       ${ms(result.blankMs).padStart(8)}`);
    console.log(
      `  Veltaris Field login          ${ms(result.loginMs).padStart(8)}   ratio ${result.loginRatio.toFixed(2)}`,
    );
    console.log(
      `  signed-in start, first tiles  ${ms(result.signedInMs).padStart(8)}   ratio ${result.signedInRatio.toFixed(2)}` +
        `   (round by round: median ${result.signedInRoundRatio.toFixed(2)})`,
    );
    return result;
  },
};
