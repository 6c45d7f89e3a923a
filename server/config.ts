import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the demo server can be told from outside; read once at start-up. */
export interface Config {
  port: number;
  host: string;
  /** The SQLite file and the uploaded photos live here. */
  dataDir: string;
  seed: number;
  fleetSize: number;
  oauthClientId: string;
  oauthClientSecret: string;
  demoEmail: string;
  demoPassword: string;
  /** The /__demo/ control API exists only when this is on. */
  demoControl: boolean;
  /** What control requests must carry; absent means a random one written to the data directory. */
  demoControlSecret: string | undefined;
  /** The zone of the server's local date-times (the TZ setting). */
  timeZone: string;
  /** The built client, served at "/". */
  staticDir: string;
  /** The largest photo, and the most bytes the photos of one record (installation, node) take. */
  uploadMaxBytes: number;
  uploadRecordMaxBytes: number;
  /** Fixed delay of a simulated uplink; absent means a seeded 15–30 s. */
  uplinkDelayMs: number | undefined;
  /** Fastify's logger level; absent keeps the logger off. */
  logLevel: string | undefined;
  /** The origin photo addresses are built from; absent means the address the server listens on. */
  publicOrigin: string | undefined;
  /** Lifetime of a bearer token, as announced in the token answer's "expires_in". */
  tokenTtlSeconds: number;
  /** Failed sign-ins that one client address may have within the window. */
  loginAddressMaxFailures: number;
  /** The longest wait of an account after failed sign-ins; the first is a second, then it doubles. */
  loginAccountMaxDelaySeconds: number;
  /** Also how long an account's failures are remembered after the last one. */
  loginWindowSeconds: number;
  /** Time a client has to send the request head, the whole request, and the longest silence allowed. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo fleet stands in Greece, and its platform speaks Greek wall time. */
export const DEFAULT_TIME_ZONE = 'Europe/Athens';
export const DEFAULT_CLIENT_SECRET = 'D6QFgaKP93tpdm2U05kurtM4rLESQ89svbNBu0KY';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

export function loadConfig(env: Readonly<Record<string, string | undefined>>): Config {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const parsed = /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
    if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
      throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${value}".`);
    }
    return parsed;
  };
  const directory = (name: string, fallback: string): string => path.resolve(text(name, fallback));

  const logLevel = env.LOG_LEVEL === undefined || env.LOG_LEVEL === '' ? undefined : env.LOG_LEVEL;
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
  }
  const uplinkDelay = env.DEMO_UPLINK_DELAY_MS;
  const headersTimeoutMs = integer('HTTP_HEADERS_TIMEOUT_MS', 10_000, 10, 3_600_000);
  const requestTimeoutMs = integer('HTTP_REQUEST_TIMEOUT_MS', 60_000, 10, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('Setting HTTP_HEADERS_TIMEOUT_MS may not be greater than HTTP_REQUEST_TIMEOUT_MS.');
  }

  return {
    port: integer('PORT', 8787, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    dataDir: directory('DATA_DIR', path.join(REPO_ROOT, '.data')),
    seed: integer('SEED', 1, 0, 0xffffffff),
    fleetSize: integer('FLEET_SIZE', 240, 1, 100_000),
    oauthClientId: text('OAUTH_CLIENT_ID', '2'),
    oauthClientSecret: text('OAUTH_CLIENT_SECRET', DEFAULT_CLIENT_SECRET),
    demoEmail: text('DEMO_EMAIL', 'tech@veltaris.test'),
    demoPassword: text('DEMO_PASSWORD', 'fieldwork'),
    demoControl: switchSetting('DEMO_CONTROL', env.DEMO_CONTROL),
    demoControlSecret: secretSetting('DEMO_CONTROL_SECRET', env.DEMO_CONTROL_SECRET),
    timeZone: timeZoneSetting('TZ', text('TZ', DEFAULT_TIME_ZONE)),
    staticDir: directory('STATIC_DIR', path.join(REPO_ROOT, 'dist')),
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadRecordMaxBytes: integer('UPLOAD_RECORD_MAX_BYTES', 200 * 1024 * 1024, 1, 1024 ** 4),
    uplinkDelayMs:
      uplinkDelay === undefined || uplinkDelay === ''
        ? undefined
        : integer('DEMO_UPLINK_DELAY_MS', 0, 0, 10 * 60 * 1000),
    logLevel,
    publicOrigin: originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    tokenTtlSeconds: integer('TOKEN_TTL_SECONDS', 365 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    loginAddressMaxFailures: integer('LOGIN_ADDRESS_MAX_FAILURES', 10, 1, 10_000),
    loginAccountMaxDelaySeconds: integer('LOGIN_ACCOUNT_MAX_DELAY_SECONDS', 60, 1, 3600),
    loginWindowSeconds: integer('LOGIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 3600),
    headersTimeoutMs,
    requestTimeoutMs,
    // Longer than the longest answer the demo may be told to delay (two minutes).
    idleTimeoutMs: integer('HTTP_IDLE_TIMEOUT_MS', 180_000, 10, 3_600_000),
    maxConnections: integer('HTTP_MAX_CONNECTIONS', 1024, 1, 1_000_000),
    maxConnectionsPerAddress: integer('HTTP_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
  };
}

/** An http(s) origin without path, query or credentials, as "scheme://host[:port]". */
function originSetting(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const bare =
    url !== undefined && url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  if (!url || !['http:', 'https:'].includes(url.protocol) || !bare || !['', '/'].includes(url.pathname)) {
    throw new Error(`Setting ${name} must be an origin such as https://field.example.com, not "${value}".`);
  }
  return url.origin;
}

/** "1" turns it on; unset, "" and "0" leave it off. */
function switchSetting(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`Setting ${name} must be 1 (on) or 0 (off), not "${value}".`);
}

const MIN_SECRET_LENGTH = 16;

function secretSetting(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  // Sent in a header, so it must be printable ASCII without spaces at its ends.
  if (value.length < MIN_SECRET_LENGTH || !/^[\x21-\x7e]+$/.test(value)) {
    throw new Error(
      `Setting ${name} must be at least ${MIN_SECRET_LENGTH} printable characters without spaces.`,
    );
  }
  return value;
}

function timeZoneSetting(name: string, value: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Setting ${name} must be a time zone such as Europe/Athens or UTC, not "${value}".`);
  }
}
