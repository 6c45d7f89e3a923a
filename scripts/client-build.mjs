import { join } from 'node:path';

import { repoRoot, run } from './shell.mjs';

const DEFAULT_CLIENT_ID = '2';
const DEFAULT_CLIENT_SECRET = 'D6QFgaKP93tpdm2U05kurtM4rLESQ89svbNBu0KY';

/** The OAuth client that both the demo server and the client build get, from one environment. */
export function oauthClient(env = process.env) {
  return {
    id: env.OAUTH_CLIENT_ID || DEFAULT_CLIENT_ID,
    secret: env.OAUTH_CLIENT_SECRET || DEFAULT_CLIENT_SECRET,
  };
}

/** Server settings for that client; spread them into the demo server's environment. */
export function oauthServerEnv(client) {
  return { OAUTH_CLIENT_ID: client.id, OAUTH_CLIENT_SECRET: client.secret };
}

/**
 * Runs `vite build` with vite.config.ts, baking the given OAuth client (and platform URL and request
 * timeout in milliseconds, if any) in. Without a timeout the build keeps the app's default.
 */
export async function buildClient({ outDir, client, platformUrl, requestTimeoutMs }) {
  const env = { ...process.env, VITE_OAUTH_CLIENT_ID: client.id, VITE_OAUTH_CLIENT_SECRET: client.secret };
  if (platformUrl) env.VITE_PLATFORM_URL = platformUrl;
  else delete env.VITE_PLATFORM_URL;
  if (requestTimeoutMs !== undefined) env.VITE_REQUEST_TIMEOUT_MS = String(requestTimeoutMs);
  else delete env.VITE_REQUEST_TIMEOUT_MS;
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  const code = await run(process.execPath, args, { env });
  if (code !== 0) throw new Error(`vite build failed (exit ${code}).`);
}
