// The demo platform for a benchmark: a fresh data folder, the bench build's OAuth client and time
// zone, and whatever else the module asks for (a fleet size, the directory it serves).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { timeZone } from '../e2e/support/profile.mjs';
import { oauthClient, oauthServerEnv } from '../scripts/client-build.mjs';
import { startDemoServer } from '../scripts/demo-server.mjs';

/**
 * Starts the demo server serving `staticDir`; `stop()` ends it and removes its data. A server that
 * fails to start leaves no data behind either. With `control`, the control API is on and
 * `control(name, body)` posts to it with the server's secret.
 */
export async function startBenchServer({ staticDir, env = {}, control = false, readyTimeoutMs }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-data-'));
  const secret = randomBytes(24).toString('base64url');
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await startDemoServer({
      env: {
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        TZ: timeZone,
        ...oauthServerEnv(oauthClient()),
        ...(control && { DEMO_CONTROL: '1', DEMO_CONTROL_SECRET: secret }),
        ...env,
      },
      readyTimeoutMs,
    });
    return {
      url: server.url,
      pid: server.pid,
      async control(name, body = {}) {
        const response = await fetch(`${server.url}/__demo/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Demo-Control-Secret': secret },
          body: JSON.stringify(body),
        });
        if (!response.ok)
          throw new Error(`POST /__demo/${name} → ${response.status}: ${await response.text()}`);
        return response.json();
      },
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
