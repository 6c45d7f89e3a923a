// A real server on a free port with its own data directory, for the contract tests.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { DEFAULT_CLIENT_SECRET, loadConfig } from '../config';
import type { Config } from '../config';
import { hashPassword, newSecret } from '../security';

// Tests pin one time zone (with summer time) for the server and their own date arithmetic.
process.env.TZ = 'Europe/Athens';

export interface TestServer {
  base: string;
  config: Config;
  app: FastifyInstance;
  close(): Promise<void>;
  /** A fresh token for the demo account. */
  signIn(): Promise<string>;
  /**
   * A control request as the demo's tools send it: the secret header and a JSON body ({} unless
   * given).
   */
  control(name: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /** A request with the client's headers: bearer token, JSON accept and content type. */
  api(
    pathAndQuery: string,
    init?: RequestInit & { token?: string | null },
  ): Promise<{ status: number; body: unknown }>;
}

/** `dataDir` starts the server on the data of an earlier one (closed with `app.close()`). */
export async function startServer(
  env: Record<string, string> = {},
  { dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-server-test-')) } = {},
): Promise<TestServer> {
  const config = loadConfig({
    STATIC_DIR: path.join(dataDir, 'no-client'),
    DEMO_CONTROL: '1',
    DEMO_CONTROL_SECRET: newSecret(24),
    ...env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
  });
  const app = buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No address.');
  const base = `http://127.0.0.1:${address.port}`;
  let defaultToken: string | undefined;

  const signIn = async (): Promise<string> => {
    const response = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: '2',
        client_secret: env.OAUTH_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
        grant_type: 'password',
        password: env.DEMO_PASSWORD ?? 'fieldwork',
        username: env.DEMO_EMAIL ?? 'tech@veltaris.test',
      }),
    });
    const body = (await response.json()) as { access_token?: string };
    if (!body.access_token) throw new Error(`Sign-in failed: ${JSON.stringify(body)}`);
    return body.access_token;
  };

  const answer = async (response: Response) => {
    const raw = await response.text();
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // Not JSON: the caller looks at the text.
    }
    return { status: response.status, body };
  };

  return {
    base,
    config,
    app,
    signIn,
    async control(name, body = {}) {
      const response = await fetch(`${base}/__demo/${name}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Demo-Control-Secret': config.demoControlSecret ?? '',
        },
        body: JSON.stringify(body),
      });
      return answer(response);
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async api(pathAndQuery, init = {}) {
      const token = init.token === undefined ? (defaultToken ??= await signIn()) : init.token;
      const headers = new Headers(init.headers);
      headers.set('Accept', 'application/json');
      if (token !== null) {
        headers.set('Authorization', `Bearer ${token}`);
        if (!(init.body instanceof FormData)) headers.set('Content-Type', 'application/json; charset=UTF-8');
      }
      return answer(await fetch(`${base}${pathAndQuery}`, { ...init, headers }));
    },
  };
}

/** Adds an account besides the demo one, straight into the server's database. */
export async function addAccount(server: TestServer, email: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const db = new Database(path.join(server.config.dataDir, 'demo.sqlite'));
  try {
    db.prepare(
      `INSERT INTO users (name, email, password_hash, api_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
    ).run(email, email, hash, newSecret(24));
  } finally {
    db.close();
  }
}
