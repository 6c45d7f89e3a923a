/** Settings fixed when the app is built for a deployment. */
export interface DeploymentSettings {
  /** The platform server's origin: REST API, token endpoint and coverage page. */
  readonly platformOrigin: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
  /** How long a request may take before it counts as failed, in milliseconds. */
  readonly requestTimeoutMs: number;
}

/** A request that has had no answer after this long counts as failed. */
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
  };
}
