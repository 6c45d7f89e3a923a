/** Settings fixed when the app is built for a deployment. */
export interface DeploymentSettings {
  /** The platform server's origin: REST API, token endpoint and coverage page. */
  readonly platformOrigin: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
  /** How long the server may stay silent on a request before it counts as failed, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** The maps' tile layers; settings made without them get the platform server's own (`mapTilesOf`). */
  readonly mapTiles?: MapTiles;
}

/** Address templates of the maps' two tile layers, with `{z}`, `{x}` and `{y}` in them. */
export interface MapTiles {
  /** The satellite picture. */
  readonly satellite: string;
  /** Place names and roads, shown over the satellite layer. */
  readonly labels: string;
}

/** The tiles the demo platform server renders itself, so that no map needs the internet. */
export const demoMapTiles = (platformOrigin: string): MapTiles => ({
  satellite: `${platformOrigin}/tiles/satellite/{z}/{x}/{y}.png`,
  labels: `${platformOrigin}/tiles/labels/{z}/{x}/{y}.svg`,
});

export const mapTilesOf = (settings: DeploymentSettings): MapTiles =>
  settings.mapTiles ?? demoMapTiles(settings.platformOrigin);

/** A request that hears nothing from the server for this long counts as failed. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** The development defaults of the demo platform server; real deployments set their own. */
export const DEMO_CLIENT_ID = '2';
export const DEMO_CLIENT_SECRET = 'D6QFgaKP93tpdm2U05kurtM4rLESQ89svbNBu0KY';

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

interface BuildEnv {
  readonly VITE_PLATFORM_URL?: string;
  readonly VITE_OAUTH_CLIENT_ID?: string;
  readonly VITE_OAUTH_CLIENT_SECRET?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_MAP_SATELLITE_TILES?: string;
  readonly VITE_MAP_LABEL_TILES?: string;
}

const allowedOrigin = (url: URL) =>
  url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));

/** A tile address template as configured, or the default; refused unless it names a tile. */
function tileTemplate(name: string, configured: string | undefined, fallback: string): string {
  const template = configured?.trim() || fallback;
  let url: URL | null = null;
  try {
    // The template itself is kept as written: a URL would percent-encode its braces.
    url = new URL(template.replace(/\{[a-z]+\}/g, '0'));
  } catch {
    // Refused below.
  }
  if (url === null || !allowedOrigin(url) || !['{z}', '{x}', '{y}'].every((part) => template.includes(part)))
    throw new SettingsError(
      `The map tile address ${name}="${template}" is refused: it must be an https address (plain http only for localhost or 127.0.0.1) with {z}, {x} and {y} in it.`,
    );
  return template;
}

/**
 * Reads the build's settings. Without a platform address the app talks to the origin it was served
 * from (the demo server). Tokens and passwords must not cross the network in the clear, so any origin
 * other than https is refused, except on this machine's loopback host.
 */
export function readDeploymentSettings(env: BuildEnv, servedFrom: string): DeploymentSettings {
  const configured = env.VITE_PLATFORM_URL?.trim();
  let url: URL;
  try {
    url = new URL(configured || servedFrom);
  } catch {
    throw new SettingsError(`The platform address "${configured}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new SettingsError(
      `The platform address ${url.origin} is refused: it must use https (plain http is only allowed for localhost or 127.0.0.1).`,
    );
  }
  const timeout = env.VITE_REQUEST_TIMEOUT_MS?.trim();
  const requestTimeoutMs = timeout ? Number(timeout) : DEFAULT_REQUEST_TIMEOUT_MS;
  if (!Number.isSafeInteger(requestTimeoutMs) || requestTimeoutMs <= 0)
    throw new SettingsError(
      `The request timeout "${timeout}" is not a whole number of milliseconds above 0.`,
    );
  return {
    platformOrigin: url.origin,
    oauthClientId: env.VITE_OAUTH_CLIENT_ID?.trim() || DEMO_CLIENT_ID,
    oauthClientSecret: env.VITE_OAUTH_CLIENT_SECRET?.trim() || DEMO_CLIENT_SECRET,
    requestTimeoutMs,
    mapTiles: {
      satellite: tileTemplate(
        'VITE_MAP_SATELLITE_TILES',
        env.VITE_MAP_SATELLITE_TILES,
        demoMapTiles(url.origin).satellite,
      ),
      labels: tileTemplate('VITE_MAP_LABEL_TILES', env.VITE_MAP_LABEL_TILES, demoMapTiles(url.origin).labels),
    },
  };
}
