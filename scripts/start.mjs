// `npm start`: install what is missing, build the client, and run the demo platform with it.
import { join } from 'node:path';

import { buildClient, oauthClient, oauthServerEnv } from './client-build.mjs';
import { startDemoServer } from './demo-server.mjs';
import { ensureDependencies, repoRoot } from './shell.mjs';

async function main() {
  await ensureDependencies();

  // The build and the server's environment get this same object, so the id and secret baked into
  // the client match the server's.
  const client = oauthClient();
  console.log('Building the client…');
  await buildClient({ outDir: join(repoRoot, 'dist'), client, platformUrl: process.env.VITE_PLATFORM_URL });

  console.log('Starting the demo server (Ctrl-C stops it)…');
  const server = await startDemoServer({
    env: {
      PORT: process.env.PORT || '8787',
      HOST: process.env.HOST || '127.0.0.1',
      STATIC_DIR: join(repoRoot, 'dist'),
      ...oauthServerEnv(client),
    },
    output: process.stdout,
  });
  // Set before the child is told to stop, so the wait on `exited` below doesn't report a requested
  // stop as a failure, and a second Ctrl-C does nothing.
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    await server.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  const { code, signal } = await server.exited;
  if (!stopping) {
    console.error(`The demo server stopped on its own (${signal ?? `code ${code}`}).`);
    // A null code (ended by a signal) and 0 both become 1, while 3 stays 3: an unrequested stop
    // always exits non-zero.
    process.exit(code || 1);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
