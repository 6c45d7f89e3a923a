/*
 * Loads the settings, sets the time zone, starts listening, prints where the server is reached and
 * then runs until a signal closes it. The zone is set before the app is built, so no date-time is
 * made in the machine's own zone. A failure in the settings or at the start ends the process with
 * code 1.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { controlSecretFile } from './demo/control-secret';

let config;
try {
  config = loadConfig(process.env);
} catch (error) {
  console.error(`The demo server could not start: ${(error as Error).message}`);
  process.exit(1);
}
// Every local date-time the server writes or reads is in this zone.
process.env.TZ = config.timeZone;

let app;
try {
  app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`The demo server could not start: ${(error as Error).message}`);
  process.exit(1);
}

/**
 * With port 0 the system picks a free port, so the real one is read from the socket.
 */
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// The test harness waits for exactly this line.
console.log(`Veltaris demo server listening on http://${host}:${port}`);
// Where the settings are, never their secret values.
console.log(`Demo account: ${config.demoEmail} (password: the DEMO_PASSWORD setting, see README.md)`);
console.log(`Data: ${config.dataDir}; local times in ${config.timeZone}`);
if (config.demoControl) {
  console.log(
    config.demoControlSecret === undefined
      ? `Control API on /__demo/; its secret is in ${controlSecretFile(config.dataDir)}`
      : 'Control API on /__demo/; its secret is the DEMO_CONTROL_SECRET setting',
  );
}

let closing = false;
const shutdown = (): void => {
  // A second signal ends the process at once when closing hangs.
  if (closing) process.exit(1);
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
