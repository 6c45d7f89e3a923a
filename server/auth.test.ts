/*
 * Tests sign-in, bearer tokens, password hashing and sign-out over real HTTP. The suites share one
 * server and its database, while the lifetime tests also start a second server whose tokens last
 * one second. A test gets its token through requestToken, which posts to the token endpoint
 * itself, or through server.signIn. One test revokes the tokens issued so far, so a test that
 * needs a token of its own signs in itself instead of reusing one from an earlier test.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_CLIENT_SECRET } from './config';
import { messageOf } from './testing/answers';
import { addAccount, startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { User } from '../app/features/auth/user';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  await addAccount(server, 'colleague@veltaris.test', 'another-password');
});
afterAll(() => server.close());

/**
 * A complete, valid password grant, equal to the defaults in loadConfig. The refusal cases spread
 * their changes over it, so a refusal can only come from the fields they change.
 */
const grant = {
  client_id: '2',
  client_secret: DEFAULT_CLIENT_SECRET,
  grant_type: 'password',
  password: 'fieldwork',
  username: 'tech@veltaris.test',
};

/**
 * The content type decides the encoding: application/json sends the fields as JSON, the default
 * sends them as a form. The answer must be JSON even for a refusal, since response.json() rejects
 * on anything else and the test then fails before it looks at the status.
 */
async function requestToken(
  fields: Record<string, string>,
  contentType = 'application/x-www-form-urlencoded',
) {
  const body =
    contentType.startsWith('application/json') && !('raw' in fields)
      ? JSON.stringify(fields)
      : new URLSearchParams(fields).toString();
  const response = await fetch(`${server.base}/oauth/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('token endpoint', () => {
  // The form type carries a charset parameter, so the server has to recognise a media type that is
  // followed by parameters.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['a JSON body', 'application/json'],
  ])('grants a bearer token for the demo account with %s', async (_, contentType) => {
    const { status, body } = await requestToken(grant, contentType);
    expect(status).toBe(200);
    expect(JsonReader.of('Token', body, 'body').string('access_token').length).toBeGreaterThan(20);
  });

  // Posts by hand, because requestToken would turn the fields into JSON for this content type. On
  // the server, jsonBody fails to parse "client_id=2&…" as JSON and then, as the path starts with
  // /oauth/, reads the same text as a form.
  it('accepts a form body sent with the JSON content type', async () => {
    const response = await fetch(`${server.base}/oauth/token`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
      body: new URLSearchParams(grant).toString(),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { access_token?: unknown }).access_token).toEqual(expect.any(String));
  });

  // A wrong client gives 401, while a wrong account or grant type gives 400. The wrong secret is
  // 40 characters long like the default one, so its content and not its length is what gets
  // refused.
  it.each([
    // Another account's: a wrong password makes the account wait before its next attempt.
    ['a wrong password', { username: 'colleague@veltaris.test', password: 'nope' }, 400],
    ['an unknown user', { username: 'someone@else.test' }, 400],
    ['a wrong client secret', { client_secret: 'x'.repeat(40) }, 401],
    ['a wrong client id', { client_id: '3' }, 401],
    ['another grant type', { grant_type: 'client_credentials' }, 400],
  ])('refuses %s with a message and no token', async (_, change, expected) => {
    const { status, body } = await requestToken({ ...grant, ...change });
    expect(status).toBe(expected);
    expect(messageOf(body)).not.toBe('');
    expect(body.access_token).toBeUndefined();
  });
});

describe('bearer tokens', () => {
  it('answers the signed-in user with an API key', async () => {
    const { status, body } = await server.api('/api/user/logedin');
    expect(status).toBe(200);
    // The raw object is kept next to the parsed User: User.fromJson shows that the app can read
    // the answer, and the raw fields show that no password hash was sent along.
    const json = JsonReader.of('User', body, 'body').object('user').json;
    const user = User.fromJson(json);
    expect(user).toMatchObject({ id: 1, email: 'tech@veltaris.test' });
    expect(typeof user.name).toBe('string');
    expect(user.apiKey).not.toBe('');
    expect(json.password_hash).toBeUndefined();
  });

  // The last case fixes the order of the checks: without a token an unknown path under /api gives
  // 401, and only with a valid token does it give 404, as the next test shows. A caller who is not
  // signed in therefore can't find out which paths exist.
  it.each([
    ['no token', null, '/api/node'],
    ['an unknown token', 'not-a-token', '/api/node'],
    ['no token, on an unknown path', null, '/api/nothing/here'],
  ])('answers 401 "Unauthenticated." for %s', async (_, token, path) => {
    expect(await server.api(path, { token })).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  it('answers 404 with a message for an unknown path with a valid token', async () => {
    const { status, body } = await server.api('/api/nothing/here');
    expect(status).toBe(404);
    expect(messageOf(body)).not.toBe('');
  });

  it('stops accepting every token once they are revoked, and accepts new ones', async () => {
    const token = await server.signIn();
    // Shows that the token worked before, so the 401 below comes from the revocation and not from
    // a token that was never good.
    expect((await server.api('/api/user/logedin', { token })).status).toBe(200);
    expect((await server.control('revoke-tokens')).status).toBe(200);
    expect(await server.api('/api/user/logedin', { token })).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    expect((await server.api('/api/user/logedin', { token: await server.signIn() })).status).toBe(200);
  });

  // Signs in first so that there is a fresh token to look for, then opens the server's own SQLite
  // file read-only while the server is running.
  it('keeps neither tokens nor passwords in clear in the database', async () => {
    const token = await server.signIn();
    const db = new Database(path.join(server.config.dataDir, 'demo.sqlite'), { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM access_tokens').all(),
      db.prepare('SELECT * FROM users').all(),
    ]);
    db.close();
    // Finding a scrypt hash also proves that the dump has user rows in it; on an empty dump the
    // two checks below would pass without showing anything.
    expect(dump).toContain('scrypt$');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('fieldwork');
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('password hashing', () => {
  it('keeps answering other requests while parallel sign-ins hash their passwords', async () => {
    const token = await server.signIn();
    // Open connections first, so that the sign-ins below reach the server at once.
    await Promise.all(Array.from({ length: 10 }, () => server.api('/api/user/logedin', { token })));
    // Entries are added in the order the answers arrive, so the first one names the request that
    // was answered first.
    const finished: string[] = [];
    const signIns = Array.from({ length: 8 }, () =>
      requestToken(grant).then(({ status }) => {
        finished.push(`sign-in ${status}`);
      }),
    );
    // Let the sign-ins reach the server first.
    await sleep(15);
    // Sent last but expected to finish first. This relies on a password hash taking longer than
    // the 15 ms pause and one short request together.
    const other = server.api('/api/user/logedin', { token }).then(({ status }) => {
      finished.push(`user ${status}`);
    });
    await Promise.all([...signIns, other]);
    // Were the hashes computed on the event loop, this request would have to wait behind them and
    // a sign-in would come first.
    expect(finished[0]).toBe('user 200');
    expect(finished.filter((entry) => entry === 'sign-in 200')).toHaveLength(8);
  });
});

// The tests of this suite run side by side, so the wait for a token to expire doesn't hold up the
// others. They share the main server, so none of them may revoke all tokens.
describe('token lifetime and sign-out', { concurrent: true }, () => {
  let shortLived: TestServer;

  beforeAll(async () => {
    // The lifetime is a setting of the whole server, and another test here expects the default
    // year from the shared one, hence a server of its own. The small fleet leaves little to seed.
    shortLived = await startServer({ TOKEN_TTL_SECONDS: '1', FLEET_SIZE: '5' });
  });
  afterAll(() => shortLived.close());

  it('announces the lifetime it enforces: a token older than expires_in is refused', async () => {
    const response = await fetch(`${shortLived.base}/oauth/token`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(grant),
    });
    const answer = JsonReader.of('Token', await response.json(), 'body');
    expect(answer.int('expires_in')).toBe(1);
    const token = answer.string('access_token');
    // Has to reach the server within the token's single second; it shows that the refusal below is
    // due to age alone.
    expect((await shortLived.api('/api/user/logedin', { token })).status).toBe(200);
    // 100 ms more than the lifetime of 1 s.
    await sleep(1100);
    expect(await shortLived.api('/api/user/logedin', { token })).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });

  it('announces a year by default', async () => {
    const { body } = await requestToken(grant);
    // 31,536,000 seconds, the default of TOKEN_TTL_SECONDS.
    expect(body.expires_in).toBe(365 * 24 * 3600);
  });

  // Both tokens belong to the same account, so this tells ending one session from ending all of
  // them. Signing out a second time gives 401 and not another success, because the token is
  // checked before the route runs.
  it('signs out: the token it was sent with is refused afterwards, other tokens stay valid', async () => {
    const [ended, other] = [await server.signIn(), await server.signIn()];
    expect(await server.api('/api/user/logout', { method: 'POST', token: ended })).toEqual({
      status: 200,
      body: { message: 'Successfully logged out.' },
    });
    const unauthenticated = { status: 401, body: { message: 'Unauthenticated.' } };
    expect(await server.api('/api/user/logedin', { token: ended })).toEqual(unauthenticated);
    expect(await server.api('/api/user/logout', { method: 'POST', token: ended })).toEqual(unauthenticated);
    expect((await server.api('/api/user/logedin', { token: other })).status).toBe(200);
  });
});
