// `npm run test:e2e`: build the client with the test settings and run the Playwright suite against it.
// Extra arguments go to `playwright test` (a file, --grep …).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { buildClient, oauthClient, oauthServerEnv } from './client-build.mjs';
import { repoRoot, run } from './shell.mjs';

// Not the demo's default client: a client that forgot its build settings and fell back to the
// defaults fails here instead of passing by luck.
const TEST_CLIENT = { OAUTH_CLIENT_ID: '5', OAUTH_CLIENT_SECRET: 'E2eClientSecretOnlyForTheBrowserTests042' };
// A short request timeout, so that the tests of a server that never answers end quickly. The tests
// read it from E2E_REQUEST_TIMEOUT_MS.
const REQUEST_TIMEOUT_MS = 4_000;

async function main() {
  const chromium = ensureChromium();
  const client = oauthClient({ ...TEST_CLIENT, ...process.env });
  const staticDir = mkdtempSync(join(tmpdir(), 'veltaris-e2e-client-'));
  try {
    await buildClient({ outDir: staticDir, client, requestTimeoutMs: REQUEST_TIMEOUT_MS });
    const playwright = join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js');
    return await run(process.execPath, [playwright, 'test', ...process.argv.slice(2)], {
      env: {
        ...process.env,
        ...oauthServerEnv(client),
        CHROMIUM_PATH: chromium,
        E2E_STATIC_DIR: staticDir,
        E2E_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      },
    });
  } finally {
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
