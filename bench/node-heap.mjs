// What a node page visit leaves on the JS heap: 30 distinct node pages opened from the list one after
// another, the heap read after a forced collection after each, and the growth per visit fitted over
// visits 2–30, in all and with V8's compiled code left out. BENCH_HEAP_SNAPSHOT=1 also diffs two heap
// snapshots and prints what keeps the growth;
// BENCH_HEAP_ONLY picks some of the runs by their keys in the results.
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startBenchServer } from './bench-server.mjs';
import { openColdPage } from './cold-page.mjs';
import { loadNodes, signIn } from './list-steps.mjs';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

const VISITS = 30;
/** How many nodes the list holds before the visits start: enough distinct tiles to tap. */
const LOADED_NODES = 70;
/** Visits before the measured ones in the warmed-up run, to other nodes. */
const WARM_UP_VISITS = 30;
/** Long enough for a query with gcTime 0 to be removed once its page has gone. */
const SETTLE_MS = 100;
/** Groups of new objects and retainer paths printed from the snapshot diff. */
const TOP_GROUPS = 12;
const PATHS_PER_GROUP = 2;

/** Loads `count` nodes, then goes back to the top of the list. */
async function loadNodesFromTop(page, count) {
  await loadNodes(page, count);
  await page.locator('.nodes-page__content').evaluate((content) => content.scrollToTop(0));
}

/** Takes a heap snapshot and returns it as parsed JSON. */
async function rawSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

/** The snapshot names V8 gives its machine code and its bytecode (V8's own; absent ones count 0). */
const MACHINE_CODE = 'system / InstructionStream';
const BYTECODE = 'system / BytecodeArray';

/**
 * The snapshot's compiled code: the bytes of V8's `code` objects (bytecode, machine code, feedback),
 * and how many pieces of machine code and bytecode there are among them.
 */
function compiledCode(raw) {
  const fields = raw.snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const nameField = fields.indexOf('name');
  const sizeField = fields.indexOf('self_size');
  const codeType = raw.snapshot.meta.node_types[0].indexOf('code');
  const code = { bytes: 0, machineCode: 0, machineCodeBytes: 0, bytecode: 0 };
  for (let o = 0; o < raw.nodes.length; o += fields.length) {
    if (raw.nodes[o + typeField] !== codeType) continue;
    const size = raw.nodes[o + sizeField];
    code.bytes += size;
    const name = raw.strings[raw.nodes[o + nameField]];
    if (name === MACHINE_CODE) {
      code.machineCode += 1;
      code.machineCodeBytes += size;
    } else if (name === BYTECODE) code.bytecode += 1;
  }
  return code;
}

/**
 * The JS heap after a forced collection, and its compiled code. V8 compiles the code that runs again
 * and again into faster tiers as the visits go on, and keeps that code with the functions, which live
 * as long as the app: it is on the heap, but no page holds it.
 */
async function heapUsed(cdp) {
  // Twice: the first collection can leave objects whose finalizers only then let go of more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, code: compiledCode(await rawSnapshot(cdp)) };
}

/** Slope of the least-squares line through (x, y). */
function slope(xs, ys) {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

/** Opens the first tile in the page not visited yet, waits for its page, then goes back to the list. */
async function visitNext(page, visited, { charts }) {
  const tiles = page.locator('.node-container');
  let index = -1;
  let title = '';
  for (let attempt = 0; attempt < 40 && index < 0; attempt++) {
    const titles = await tiles.evaluateAll((els) =>
      els.map((el) => el.querySelector('.node-container__title')?.textContent ?? ''),
    );
    index = titles.findIndex((t) => t && !visited.has(t));
    if (index < 0) {
      // Every tile in the page has been visited: bring the next rows of the grid in.
      await page.locator('.nodes-page__content').evaluate(async (content) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop += scroller.clientHeight / 2;
      });
      await page.waitForTimeout(100);
    } else title = titles[index];
  }
  if (index < 0) throw new Error('No node left in the list that was not visited yet.');
  visited.add(title);
  await tiles.nth(index).click();
  await page.locator('.node-page__title').waitFor();
  await page.locator('ion-segment-button').first().waitFor();
  let drawn = false;
  if (charts) {
    await page.locator('ion-segment-button').nth(1).click();
    // A node without history shows its empty or failure text instead of a chart.
    await page
      .locator('.chart-canvas__plot canvas, .node-chart__empty, .node-chart .async-view--error')
      .first()
      .waitFor({ timeout: 15_000 });
    drawn = (await page.locator('.chart-canvas__plot canvas').count()) > 0;
  }
  await page.goBack();
  await page.locator('.node-page__title').waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
  return drawn;
}

/** Kinds of object a page must let go of when it closes, counted live on the heap. */
const WATCHED = [
  'ResizeObserver',
  'MutationObserver',
  'IntersectionObserver',
  'HTMLCanvasElement',
  'HTMLElement',
];

async function liveObjects(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const counts = {};
  for (const name of WATCHED) {
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: `${name}.prototype` });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    counts[name] = result.value;
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  }
  return counts;
}

// --- heap snapshots --------------------------------------------------------------------------------

async function takeSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return parseSnapshot(await rawSnapshot(cdp));
}

function parseSnapshot(raw) {
  const meta = raw.snapshot.meta;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const nf = nodeFields.length;
  const ef = edgeFields.length;
  const [fType, fName, fId, fSize, fEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nodeFields.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const count = raw.nodes.length / nf;
  const nodes = {
    count,
    type: new Array(count),
    name: new Array(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    firstEdge: new Uint32Array(count + 1),
  };
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const o = i * nf;
    nodes.type[i] = nodeTypes[raw.nodes[o + fType]];
    nodes.name[i] = raw.strings[raw.nodes[o + fName]];
    nodes.id[i] = raw.nodes[o + fId];
    nodes.size[i] = raw.nodes[o + fSize];
    nodes.firstEdge[i] = edge;
    edge += raw.nodes[o + fEdges];
  }
  nodes.firstEdge[count] = edge;
  // Reverse edges: who holds each node, and by which name.
  const retainers = Array.from({ length: count }, () => []);
  for (let i = 0; i < count; i++) {
    for (let e = nodes.firstEdge[i]; e < nodes.firstEdge[i + 1]; e++) {
      const o = e * ef;
      const type = edgeTypes[raw.edges[o + eType]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = raw.edges[o + eTo] / nf;
      const nameOrIndex = raw.edges[o + eName];
      const label = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex];
      retainers[to].push({ from: i, type, label });
    }
  }
  return { nodes, retainers };
}

const describe = ({ nodes }, i) => {
  const name = nodes.name[i].length > 60 ? `${nodes.name[i].slice(0, 57)}…` : nodes.name[i];
  return `${nodes.type[i]} ${name}`;
};

/** Each node's distance from the GC roots over strong references, as DevTools ranks retainers. */
function rootDistances(snapshot) {
  const { count } = snapshot.nodes;
  const distance = new Uint32Array(count).fill(0xffffffff);
  // Forward edges are the reverse of the retainer lists.
  const children = Array.from({ length: count }, () => []);
  snapshot.retainers.forEach((holders, to) => holders.forEach(({ from }) => children[from].push(to)));
  distance[0] = 0;
  let frontier = [0];
  while (frontier.length) {
    const next = [];
    for (const at of frontier)
      for (const to of children[at])
        if (distance[to] === 0xffffffff) {
          distance[to] = distance[at] + 1;
          next.push(to);
        }
    frontier = next;
  }
  return distance;
}

/** The shortest way from the roots to an object, printed from the object upwards. */
function retainerPath(snapshot, distance, start, depth = 14) {
  const steps = [];
  let at = start;
  for (let d = 0; d < depth && distance[at] > 1; d++) {
    let best = null;
    for (const holder of snapshot.retainers[at])
      if (distance[holder.from] < distance[at] && (!best || distance[holder.from] < distance[best.from]))
        best = holder;
    if (!best) break;
    steps.push(`${best.label} ← ${describe(snapshot, best.from)}`);
    at = best.from;
  }
  return steps;
}

const codeBytes = new WeakMap();

/** Objects of the JS heap by kind, compiled code left out: how many and how many bytes. */
function groupsOf(snapshot) {
  const groups = new Map();
  for (let i = 0; i < snapshot.nodes.count; i++) {
    const type = snapshot.nodes.type[i];
    // Native (Blink) objects are not on the JS heap the figures count; compiled code is tallied apart.
    if (type === 'synthetic' || type === 'native' || type === 'hidden') continue;
    if (type === 'code') {
      codeBytes.set(snapshot, (codeBytes.get(snapshot) ?? 0) + snapshot.nodes.size[i]);
      continue;
    }
    const key =
      `${type} ${['string', 'concatenated string', 'sliced string', 'number'].includes(type) ? '' : snapshot.nodes.name[i]}`.trim();
    const group = groups.get(key) ?? { key, count: 0, bytes: 0, fresh: [] };
    group.count += 1;
    group.bytes += snapshot.nodes.size[i];
    groups.set(key, group);
  }
  return groups;
}

/**
 * The kinds of JS objects that grew between the snapshots, the most bytes first, each with the
 * shortest retainer paths of a few of its new objects: what keeps the growth alive.
 */
function snapshotDiff(before, after) {
  const oldIds = new Set(before.nodes.id);
  const was = groupsOf(before);
  const now = groupsOf(after);
  for (let i = 0; i < after.nodes.count; i++) {
    if (oldIds.has(after.nodes.id[i])) continue;
    const type = after.nodes.type[i];
    const key =
      `${type} ${['string', 'concatenated string', 'sliced string', 'number'].includes(type) ? '' : after.nodes.name[i]}`.trim();
    const group = now.get(key);
    if (group && group.fresh.length < 400) group.fresh.push(i);
  }
  const distance = rootDistances(after);
  const grown = [...now.values()]
    .map((group) => ({
      group,
      count: group.count - (was.get(group.key)?.count ?? 0),
      bytes: group.bytes - (was.get(group.key)?.bytes ?? 0),
    }))
    .filter(({ bytes }) => bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, TOP_GROUPS);
  const objects = grown.map(({ group, count, bytes }) => {
    const paths = [];
    // Spread the samples over the new objects: the first ones are often the page's own, still alive.
    const step = Math.max(1, Math.floor(group.fresh.length / 8));
    for (let k = group.fresh.length - 1; k >= 0 && paths.length < PATHS_PER_GROUP; k -= step) {
      const text = retainerPath(after, distance, group.fresh[k]).join('\n        ');
      if (text && !paths.includes(text)) paths.push(text);
    }
    return { group: group.key, count, kB: +(bytes / 1024).toFixed(1), paths };
  });
  const codeKB = +(((codeBytes.get(after) ?? 0) - (codeBytes.get(before) ?? 0)) / 1024).toFixed(1);
  return { codeKB, objects };
}

// ---------------------------------------------------------------------------------------------------

async function measure(browser, url, { charts, snapshots, warmUp = 0 }) {
  const { context, page } = await openColdPage(browser, { cpuThrottlingRate: 1 });
  try {
    await signIn(page, url);
    await loadNodesFromTop(page, LOADED_NODES);
    const cdp = await context.newCDPSession(page);
    const visited = new Set();
    for (let visit = 0; visit < warmUp; visit++) await visitNext(page, visited, { charts });
    const heap = [];
    let first = null;
    let liveAfterFirst = null;
    let chartsDrawn = 0;
    for (let visit = 1; visit <= VISITS; visit++) {
      if (await visitNext(page, visited, { charts })) chartsDrawn += 1;
      heap.push(await heapUsed(cdp));
      if (visit === 1) liveAfterFirst = await liveObjects(cdp);
      if (snapshots && visit === 2) first = await takeSnapshot(cdp);
    }
    const liveAfterLast = await liveObjects(cdp);
    const retained = snapshots ? snapshotDiff(first, await takeSnapshot(cdp)) : undefined;
    const visits = heap.map((_, i) => i + 1).slice(1);
    const perVisitKB = (bytes) => +(slope(visits, bytes.slice(1)) / 1024).toFixed(1);
    const used = heap.map((h) => h.used);
    const objects = heap.map((h) => h.used - h.code.bytes);
    return {
      kBPerVisit: perVisitKB(used),
      objectsKBPerVisit: perVisitKB(objects),
      codeKBPerVisit: perVisitKB(heap.map((h) => h.code.bytes)),
      // What the compiled code between visits 2 and the last is made of: new machine code for functions
      // that had run before, or bytecode of functions running for the first time.
      newCode: {
        machineCode: heap.at(-1).code.machineCode - heap[1].code.machineCode,
        machineCodeKB: Math.round((heap.at(-1).code.machineCodeBytes - heap[1].code.machineCodeBytes) / 1024),
        bytecode: heap.at(-1).code.bytecode - heap[1].code.bytecode,
      },
      heapAfterFirstMB: +(used[0] / 2 ** 20).toFixed(2),
      heapAfterLastMB: +(used.at(-1) / 2 ** 20).toFixed(2),
      heapKB: used.map((bytes) => Math.round(bytes / 1024)),
      objectsKB: objects.map((bytes) => Math.round(bytes / 1024)),
      chartsDrawn,
      live: { afterFirst: liveAfterFirst, afterLast: liveAfterLast },
      ...(retained ? { retained } : {}),
    };
  } finally {
    await context.close();
  }
}

export const nodeHeap = {
  name: 'node-heap',
  async run({ browser, outDir }) {
    const snapshots = process.env.BENCH_HEAP_SNAPSHOT === '1';
    const server = await startBenchServer({ staticDir: join(outDir, 'app') });
    // V8 keeps compiling the code that runs again and again into faster tiers, and that code is on
    // the heap too: a browser with only the interpreter shows what the pages themselves leave.
    const interpreterOnly = await chromium.launch({
      executablePath: ensureChromium(),
      args: [...chromiumArgs, '--js-flags=--no-sparkplug --no-maglev --no-turbofan'],
    });
    try {
      const result = { visits: VISITS };
      for (const [key, label, charts, jit, warmUp] of [
        ['measurements', 'first tab', false, true, 0],
        ['withCharts', 'charts tab opened too', true, true, 0],
        [
          'withChartsWarm',
          `charts tab opened too, after ${WARM_UP_VISITS} other visits`,
          true,
          true,
          WARM_UP_VISITS,
        ],
        ['measurementsInterpreted', 'first tab, interpreter only', false, false, 0],
        ['withChartsInterpreted', 'charts tab opened too, interpreter only', true, false, 0],
      ]) {
        // BENCH_HEAP_ONLY=withCharts,measurements runs just those.
        if (process.env.BENCH_HEAP_ONLY && !process.env.BENCH_HEAP_ONLY.split(',').includes(key)) continue;
        const figures = await measure(jit ? browser : interpreterOnly, server.url, {
          charts,
          snapshots,
          warmUp,
        });
        result[key] = figures;
        console.log(
          `${VISITS} distinct node page visits (${label}): ${figures.kBPerVisit} kB per visit over visits 2–${VISITS} ` +
            `after forced GC (heap ${figures.heapAfterFirstMB} MB after the first, ${figures.heapAfterLastMB} MB after the last)` +
            (charts ? `; a chart drawn in ${figures.chartsDrawn} of them` : ''),
        );
        console.log(
          `  of which compiled code ${figures.codeKBPerVisit} kB per visit; objects, compiled code left out: ${figures.objectsKBPerVisit} kB per visit`,
        );
        const { machineCode, machineCodeKB, bytecode } = figures.newCode;
        console.log(
          `  new compiled code between visits 2 and ${VISITS}: ${machineCode} pieces of machine code (${machineCodeKB} kB), ` +
            `${bytecode} of bytecode (functions run for the first time)`,
        );
        const live = WATCHED.map(
          (name) => `${name} ${figures.live.afterFirst[name]} → ${figures.live.afterLast[name]}`,
        );
        console.log(`  alive after the first visit → after the last: ${live.join(', ')}`);
        if (!figures.retained) continue;
        console.log(
          `  between visits 2 and ${VISITS}: compiled code ${figures.retained.codeKB} kB; the objects that grew most, with the shortest retainer path of new ones:`,
        );
        for (const { group, count, kB, paths } of figures.retained.objects) {
          console.log(`    ${`${kB} kB`.padStart(9)} ${String(count).padStart(6)}× ${group}`);
          for (const path of paths) console.log(`        ${path}`);
        }
      }
      return result;
    } finally {
      await interpreterOnly.close();
      await server.stop();
    }
  },
};
