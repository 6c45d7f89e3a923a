// The demo platform for a benchmark: a fresh data folder, the bench build's OAuth client and time
// zone, and whatever else the module asks for (a fleet size, the directory it serves).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../scripts/demo-server.mjs';
import { oauthClient, oauthServerEnv } from '../scripts/client-build.mjs';
import { timeZone } from '../e2e/support/profile.mjs';

/**
 * Starts the demo server serving `staticDir`; `stop()` ends it and removes its data. A server that
 * fails to start leaves no data behind either.
 */
export async function startBenchServer({ staticDir, env = {}, readyTimeoutMs }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-data-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startDemoServer({
      env: {
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        TZ: timeZone,
        ...oauthServerEnv(oauthClient()),
        ...env,
      },
      readyTimeoutMs,
    });
    return {
      url: server.url,
      pid: server.pid,
      async stop() {
        await server.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
