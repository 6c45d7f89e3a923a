// The nodes map in the built app, on the phone we emulate: from the coordinates answer to the first
// frame with cluster markers, where that time goes, and the regrouping at camera stops. The app is
// not changed for it: the page gets a few probes before its own scripts run. See ../README.md.
import { openColdPage } from '../cold-page.mjs';
import { signIn } from '../list-steps.mjs';

const MARKERS = '.nodes-map__map .leaflet-marker-icon';
/** A JSON text this long is the coordinates answer; the app parses nothing else of that size. */
const BIG_TEXT = 1_000_000;
/** Where the camera goes for each zoom after the start view: a dense part of the fleet. */
const DENSE = [37.95, 23.7];
/** Camera moves at each zoom, after a keyboard zoom-in to it: Leaflet's pan keys, 240 px each. */
const PANS = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowDown'].map(
  (key) => `Shift+${key}`,
);
/** What the tiles of a new view need before the next move; the stops themselves are not waited on. */
export const SETTLE_MS = 400;

// Runs in the page before its scripts. Times the one big JSON.parse, the first and last marker put
// in the map's pane, the first frame with markers, and every stop of the nodes map's camera; keeps
// the long tasks. Leaflet announces itself by setting window.L, so its maps can be hooked as they
// are made, before the app listens to them.
function probes({ markers, bigText }) {
  const state = {
    armed: false,
    parses: [],
    longTasks: [],
    appends: 0,
    firstAppend: null,
    lastAppend: null,
    firstFrame: null,
    firstPainted: null,
    firstMarkers: 0,
    recording: false,
    stops: [],
  };
  window.__mapBench = state;
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  /** Calls `then` with the time after the next frame is rendered. */
  const afterNextFrame = (then) =>
    requestAnimationFrame((frame) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(frame, performance.now());
      channel.port2.postMessage(0);
    });

  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (!state.armed || typeof text !== 'string' || text.length < bigText) return parse(text, reviver);
    const start = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      state.parses.push({ start, end: performance.now(), chars: text.length });
    }
  };

  const appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function (child) {
    if (state.armed && child instanceof Element && child.classList.contains('leaflet-marker-icon')) {
      const now = performance.now();
      state.firstAppend ??= now;
      state.lastAppend = now;
      state.appends += 1;
    }
    return appendChild.call(this, child);
  };

  state.arm = () => {
    Object.assign(state, { armed: true, parses: [], appends: 0, firstAppend: null, lastAppend: null });
    performance.clearResourceTimings();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(markers)) return;
      observer.disconnect();
      afterNextFrame((frame, painted) => {
        state.firstFrame = frame;
        state.firstPainted = painted;
        state.firstMarkers = document.querySelectorAll(markers).length;
        state.armed = false;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };

  const onStop = (map) => {
    if (!state.recording) return;
    const start = performance.now();
    const stop = { zoom: map.getZoom(), start, updatedMs: null, paintedMs: null, markers: 0 };
    state.stops.push(stop);
    // Queued now, it runs once every moveend listener (the app's regrouping among them) is done.
    queueMicrotask(() => {
      stop.updatedMs = performance.now() - start;
      stop.markers = document.querySelectorAll(markers).length;
    });
    afterNextFrame((frame, painted) => {
      stop.paintedMs = painted - start;
    });
  };

  let leaflet;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => leaflet,
    set(value) {
      leaflet = value;
      value?.Map?.addInitHook?.(function () {
        if (!this.getContainer().classList.contains('nodes-map__map')) return;
        state.map = this;
        this.on('moveend', () => onStop(this));
      });
    },
  });
}

/** Signs in unthrottled; returns the page and a CDP session to throttle it with. */
async function signedIn(browser, url) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: 1 });
  await page.addInitScript(probes, { markers: MARKERS, bigText: BIG_TEXT });
  await signIn(page, url);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Opens the map from the node list at `cpuThrottlingRate`; where the time to its first markers went. */
async function openMap(page, cdp, cpuThrottlingRate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  await page.evaluate(() => window.__mapBench.arm());
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Χάρτης', exact: true }).tap();
  await page.waitForFunction(() => window.__mapBench.firstPainted !== null, null, {
    timeout: 180_000,
    polling: 250,
  });
  const raw = await page.evaluate(() => {
    const state = window.__mapBench;
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/node/coordinates'));
    const { parses, longTasks, appends, firstAppend, lastAppend, firstFrame, firstPainted, firstMarkers } =
      state;
    return {
      responseStart: answer?.responseStart ?? null,
      responseEnd: answer?.responseEnd ?? null,
      transferBytes: answer?.transferSize ?? 0,
      parses,
      longTasks,
      appends,
      firstAppend,
      lastAppend,
      firstFrame,
      firstPainted,
      firstMarkers,
    };
  });
  if (raw.responseEnd === null) throw new Error('The map asked for no /api/node/coordinates answer.');
  const dataEnd = raw.responseEnd;
  const parse = raw.parses.at(-1);
  // The reading of the records follows the parse in the same task; that task's end closes it.
  const parseTask = parse
    ? raw.longTasks.find((task) => task.start <= parse.end && parse.end <= task.start + task.duration)
    : undefined;
  const readEnd = parseTask ? parseTask.start + parseTask.duration : (parse?.end ?? dataEnd);
  const during = raw.longTasks.filter(
    (task) => task.start + task.duration > dataEnd && task.start < raw.firstPainted,
  );
  return {
    tapToDataEndMs: dataEnd - tapped,
    dataToFirstFrameMs: raw.firstFrame - dataEnd,
    dataToPaintedMs: raw.firstPainted - dataEnd,
    // Text decoding of the answer, and the wait for the task that parses it (none when the answer is
    // parsed off the main thread: then all of it is in groupMs).
    beforeParseMs: (parse?.start ?? dataEnd) - dataEnd,
    parseMs: parse ? parse.end - parse.start : 0,
    readMs: parse ? readEnd - parse.end : 0,
    // React's render of the map with the nodes, the index build and the first query and diff.
    groupMs: raw.firstAppend - readEnd,
    drawMs: raw.lastAppend - raw.firstAppend,
    // The rest of the drawing task, style, layout and the wait for the frame.
    toFrameMs: raw.firstFrame - raw.lastAppend,
    markers: raw.firstMarkers,
    answerChars: parse?.chars ?? 0,
    transferBytes: raw.transferBytes,
    longTasksMs: during.map((task) => Math.round(task.duration)),
  };
}

/** The camera stops at each of `zooms`: a keyboard zoom-in to it, then the pans. */
async function cameraStops(page, { zooms, start }) {
  const map = page.locator('.nodes-map__map');
  const stopCount = () => page.evaluate(() => window.__mapBench.stops.length);
  const waitStop = (before) =>
    page.waitForFunction(
      (n) => {
        const { stops } = window.__mapBench;
        return stops.length > n && stops.at(-1).paintedMs !== null && stops.at(-1).updatedMs !== null;
      },
      before,
      { timeout: 60_000, polling: 100 },
    );
  const byZoom = [];
  const began = await page.evaluate(() => performance.now());
  for (const zoom of zooms) {
    const [lat, lng] = zoom === start.zoom ? [start.lat, start.lng] : DENSE;
    // One level out, unmeasured; the zoom-in key then brings the camera to `zoom`.
    await page.evaluate(
      ([at, z]) => window.__mapBench.map.setView(at, z, { animate: false }),
      [[lat, lng], zoom - 1],
    );
    await page.waitForTimeout(SETTLE_MS);
    await map.focus();
    await page.evaluate(() => {
      window.__mapBench.stops = [];
      window.__mapBench.recording = true;
    });
    for (const key of ['Equal', ...PANS]) {
      const before = await stopCount();
      await map.press(key);
      await waitStop(before);
      await page.waitForTimeout(SETTLE_MS);
    }
    const stops = await page.evaluate(() => {
      window.__mapBench.recording = false;
      return window.__mapBench.stops.map(({ zoom: z, start: at, updatedMs, paintedMs, markers }) => ({
        zoom: z,
        start: at,
        updatedMs,
        paintedMs,
        markers,
      }));
    });
    byZoom.push({ zoom, stops });
  }
  const tasks = await page.evaluate(
    (from) => window.__mapBench.longTasks.filter((task) => task.start >= from),
    began,
  );
  // The long tasks that ran a stop's listeners; those of the stop's settling time after its
  // moveend (the markers' update, which the worker's grouping may send in a later task, and the
  // tile layers' work for the new view); and all of them meanwhile (the animations too).
  const stops = byZoom.flatMap((zoom) => zoom.stops);
  const overlapping = (from, to) => (task) => task.start <= to && from <= task.start + task.duration;
  const regrouping = tasks.filter((task) =>
    stops.some((stop) => overlapping(stop.start, stop.start + stop.updatedMs)(task)),
  );
  const settling = tasks.filter((task) =>
    stops.some((stop) => overlapping(stop.start, stop.start + SETTLE_MS)(task)),
  );
  return {
    byZoom,
    longTasks: regrouping.map((task) => task.duration),
    stopLongTasks: settling.map((task) => task.duration),
    allLongTasks: tasks.map((task) => task.duration),
  };
}

/**
 * `runs` map openings, each in a fresh signed-in phone (one more first, discarded), then the camera
 * stops in the last one. The CPU is slowed only from the tap on the map button.
 */
export async function measureAppMap(browser, url, { runs, cpuThrottlingRate, zooms, start }) {
  const loads = [];
  let recompute = null;
  for (let i = 0; i <= runs; i += 1) {
    const { context, page, cdp } = await signedIn(browser, url);
    try {
      const load = await openMap(page, cdp, cpuThrottlingRate);
      if (i > 0) loads.push(load);
      if (i === runs) recompute = await cameraStops(page, { zooms, start });
    } finally {
      await context.close();
    }
  }
  return { loads, recompute };
}
