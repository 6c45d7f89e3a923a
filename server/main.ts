/*
 * Starts the demo server: it reads the configuration from the environment, builds the app,
 * listens, prints the address and demo account, then runs until a signal closes it.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig(process.env);
const app = buildServer(config);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`The demo server could not start: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
/**
 * A configured port of 0 lets the system pick one, so the printed port comes from the bound
 * socket.
 */
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// The test harness waits for exactly this line.
console.log(`Veltaris demo server listening on http://${host}:${port}`);
console.log(`Demo account: ${config.demoEmail} / ${config.demoPassword}`);

let closing = false;
const shutdown = (): void => {
  // A second signal while close is still pending ends the process at once with code 1.
  if (closing) process.exit(1);
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
