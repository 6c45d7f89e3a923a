import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { timeZone } from './profile.mjs';
import { oauthClient, oauthServerEnv, type OAuthClient } from '../../scripts/client-build.mjs';
import { startDemoServer, type DemoServer } from '../../scripts/demo-server.mjs';

/** Injected misbehaviour for a share of the requests under `paths` (default /api/ and /oauth/). */
export interface FaultRules {
  latency_ms?: number;
  status?: number;
  malformed?: boolean;
  drop?: boolean;
  /** The request is carried out, then its answer is lost. */
  drop_answer?: boolean;
  share?: number;
  paths?: string[];
  /** Only the next this many hit requests, then the faults clear themselves. */
  count?: number;
}

export interface Account {
  email: string;
  password: string;
}

const demoAccount: Account = {
  email: process.env.DEMO_EMAIL || 'tech@veltaris.test',
  password: process.env.DEMO_PASSWORD || 'fieldwork',
};

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const logDir = join(repoRoot, 'e2e', '.out', 'logs');

/** A demo server of our own, with its own database, and the calls tests make to it from outside the page. */
export class DemoPlatform {
  /** The seeded account, and the OAuth client both the server and the client build were given. */
  readonly account = demoAccount;
  readonly client: OAuthClient = oauthClient();

  private constructor(
    readonly url: string,
    private readonly server: DemoServer,
    private readonly dataDir: string,
    private readonly controlSecret: string,
  ) {}

  /**
   * Starts a fresh server on a free port; its log lands in e2e/.out/logs/<name>.log. Its date-times are
   * in the phone's zone unless `timeZone` names another (an IANA name such as "UTC"). `settings` adds
   * to its environment (a `FLEET_SIZE`, say); a big fleet is given `readyTimeoutMs` to seed.
   */
  static async start(
    name: string,
    {
      timeZone: zone = timeZone,
      settings = {},
      readyTimeoutMs,
    }: { timeZone?: string; settings?: Record<string, string>; readyTimeoutMs?: number } = {},
  ): Promise<DemoPlatform> {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltaris-e2e-data-'));
    mkdirSync(logDir, { recursive: true });
    const log = createWriteStream(join(logDir, `${name}.log`));
    const controlSecret = randomBytes(24).toString('base64url');
    try {
      const server = await startDemoServer({
        env: {
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEMO_CONTROL: '1',
          DEMO_CONTROL_SECRET: controlSecret,
          STATIC_DIR: process.env.E2E_STATIC_DIR || join(repoRoot, 'dist'),
          TZ: zone,
          ...oauthServerEnv(oauthClient()),
          ...settings,
        },
        output: log,
        readyTimeoutMs,
      });
      void server.exited.then(() => log.end());
      return new DemoPlatform(server.url, server, dataDir, controlSecret);
    } catch (error) {
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  async stop(): Promise<void> {
    await this.server.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The password grant, as the app sends it; resolves with the access token. */
  async signIn(account: Account = this.account): Promise<string> {
    const body = new URLSearchParams({
      client_id: this.client.id,
      client_secret: this.client.secret,
      grant_type: 'password',
      password: account.password,
      username: account.email,
    });
    const { access_token: token } = await this.request<{ access_token?: unknown }>('POST', '/oauth/token', {
      body,
    });
    if (typeof token !== 'string' || !token)
      throw new Error('POST /oauth/token answered without an access_token.');
    return token;
  }

  /** An authenticated GET of the platform API, e.g. get('/api/node', token). */
  get<T>(path: string, token: string): Promise<T> {
    return this.request<T>('GET', path, { headers: { Authorization: `Bearer ${token}` } });
  }

  /** An authenticated POST of a JSON body to the platform API, e.g. to create a record for a test. */
  post<T>(path: string, token: string, json: object): Promise<T> {
    return this.request<T>('POST', path, { headers: { Authorization: `Bearer ${token}` }, json });
  }

  /** The control API under /__demo/ (DEMO_CONTROL=1), with this server's secret. */
  readonly control = {
    /** Back to the seeded fleet, without faults. */
    reset: () => this.command('/__demo/reset'),
    revokeTokens: () => this.command<{ revoked: number }>('/__demo/revoke-tokens'),
    /** The node is heard from now (its last-seen time moves), with a signal quality in dBm if given. */
    uplink: (nodeId: number, body?: { signal_quality?: number }) =>
      this.command<{ entry: Record<string, unknown> }>(`/__demo/nodes/${nodeId}/uplink`, body),
    /** Without rules, clears every fault; the test fixtures clear them after every test. */
    faults: (rules?: FaultRules) => this.command('/__demo/faults', rules),
    /** Whether nodes the wizard looks at report on their own a little later (on by default). */
    simulateUplinks: (simulated: boolean) => this.command('/__demo/uplinks', { simulated }),
    /** The map tiles asked for since the count was last cleared, per layer; `clear` starts it again. */
    tileRequests: (clear = false) =>
      this.command<{ satellite: number; labels: number }>('/__demo/tile-requests', { clear }),
  };

  /** A control request: the secret header, and a JSON body even when there is nothing to say. */
  private command<T = unknown>(path: string, body: object = {}): Promise<T> {
    return this.request<T>('POST', path, {
      headers: { 'X-Demo-Control-Secret': this.controlSecret },
      json: body,
    });
  }

  private async request<T>(
    method: string,
    path: string,
    { headers = {}, body, json }: { headers?: Record<string, string>; body?: URLSearchParams; json?: object },
  ): Promise<T> {
    const response = await fetch(new URL(path, this.url), {
      method,
      headers: {
        Accept: 'application/json',
        ...(json && { 'Content-Type': 'application/json' }),
        ...headers,
      },
      body: json ? JSON.stringify(json) : body,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}
