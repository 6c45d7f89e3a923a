// `npm run bench`: build the client, then run each benchmark module in turn; figures are printed and
// written to bench/.out/results.json. A module is { name, run(context) } returning JSON-ready results.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { buildClient, oauthClient } from './client-build.mjs';
import { repoRoot } from './shell.mjs';
import { bareStartup } from '../bench/bare-startup.mjs';
import { chart } from '../bench/chart.mjs';
import { demoReset } from '../bench/demo-reset.mjs';
import { lighthouse } from '../bench/lighthouse.mjs';
import { mapAreas } from '../bench/map-areas.mjs';
import { nodeHeap } from '../bench/node-heap.mjs';
import { nodeList } from '../bench/node-list.mjs';
import { nodesMap } from '../bench/nodes-map.mjs';
import { outbox } from '../bench/outbox.mjs';
import { serverConnections } from '../bench/server-connections.mjs';
import { serverCrash } from '../bench/server-crash.mjs';
import { serverLoad } from '../bench/server-load.mjs';
import { serverSignIn } from '../bench/server-sign-in.mjs';
import { startup } from '../bench/startup.mjs';
import { serveDirectory } from '../bench/static-server.mjs';

/**
 * Modules run in this order, and BENCH_ONLY narrows the list without reordering it. Each name
 * becomes a key in the results beside `date` and `browser`, so names must differ from those and
 * from one another.
 */
const modules = [
  startup,
  bareStartup,
  lighthouse,
  nodeList,
  nodeHeap,
  chart,
  nodesMap,
  mapAreas,
  outbox,
  serverLoad,
  serverSignIn,
  serverConnections,
  serverCrash,
  demoReset,
];

async function main() {
  const outDir = join(repoRoot, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  // Unset gives 7. "abc" becomes NaN and "5.5" is not whole, so both are refused, as is "4".
  const runs = Number(process.env.BENCH_RUNS || 7);
  if (!Number.isInteger(runs) || runs < 5)
    throw new Error('BENCH_RUNS must be a whole number of at least 5.');

  const appDir = join(outDir, 'app');
  console.log('Building the client…');
  // Built before the browser starts, so a failed build leaves no process to close.
  await buildClient({ outDir: appDir, client: oauthClient() });

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const servers = [];
  // Handed to the modules through the context. It notes each server it starts, so the `finally`
  // block closes those too, even when a module throws.
  const serve = async (dir) => {
    const server = await serveDirectory(dir);
    servers.push(server);
    return server;
  };
  try {
    const app = await serve(appDir);
    const context = { browser, appUrl: app.url, serve, outDir, runs };
    const results = { date: new Date().toISOString(), browser: `Chromium ${browser.version()}` };
    // BENCH_ONLY=startup,node-list runs just those modules.
    const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
    for (const module of modules.filter((m) => !only || only.includes(m.name))) {
      console.log(`\n== ${module.name}`);
      // Awaited one by one, so that benchmarks do not compete for the machine while they measure.
      results[module.name] = await module.run(context);
    }
    const file = join(outDir, 'results.json');
    // Reached after the last chosen module succeeds; a throw before that leaves an earlier results
    // file as it was.
    writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nWrote ${file}`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

// The exit code of 1 tells the calling shell or CI that the run failed.
main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
