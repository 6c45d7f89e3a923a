/*
 * Starts a server over a temporary client build and checks it over HTTP: accepted body types,
 * cache headers, compression, odd input and slow connections. The server, a bearer token and the
 * static directory are set up once and shared, so a test must not use up that token. The test
 * tables are evaluated before that setup runs, so rows hold placeholders such as TOKEN, KEY and
 * NAME for the test body to fill in. Raw helpers take over where undecoded bytes or the closing of
 * a connection matter. The timeout tests run a second server with short limits of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEFAULT_CLIENT_SECRET } from './config';
import { entryOf, messageOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { rawRequest, untilClosed } from './testing/raw-http';
import { User } from '../app/features/auth/user';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;
let token: string;
let staticDir: string;

// A client build big enough to be worth compressing.
const filler = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
const CLIENT_FILES = {
  'index.html': `<!doctype html><title>app</title>\n<!--\n${filler('page')}\n-->`,
  'assets/index-abc.js': filler('console.log("bundle");'),
  'assets/index-abc.css': filler('.card { color: red; }'),
};

// The files are written before the server starts, so the build is complete whenever the server
// first looks at it. Signing in comes last because it needs the running server.
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-client-'));
  fs.mkdirSync(path.join(staticDir, 'assets'));
  Object.entries(CLIENT_FILES).forEach(([name, text]) => fs.writeFileSync(path.join(staticDir, name), text));
  server = await startServer({ STATIC_DIR: staticDir });
  token = await server.signIn();
});
// The server closes first, so the directory is not removed while requests could still be reading
// from it.
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Kept as a string so that the same text can go out under a wrong type in one table and under the
 * form type in the next.
 */
const tokenForm = new URLSearchParams({
  client_id: '2',
  client_secret: DEFAULT_CLIENT_SECRET,
  grant_type: 'password',
  username: 'tech@veltaris.test',
  password: 'fieldwork',
}).toString();

describe('request body types', () => {
  // Reads the field afresh from the server on each call, so comparing two calls shows whether a
  // request in between changed installation 1.
  const comments = async () =>
    JsonReader.of(
      'Installation',
      entryOf((await server.api('/api/installation/entry/1')).body),
    ).optionalString('comments');

  it.each([
    ['PATCH', '/api/installation/1', 'text/plain', JSON.stringify({ comments: 'changed' })],
    ['PATCH', '/api/installation/1', 'application/x-www-form-urlencoded', 'comments=changed'],
    ['PATCH', '/api/installation/1', 'multipart/form-data; boundary=x', '--x\r\n\r\nchanged\r\n--x--\r\n'],
    ['POST', '/api/installation', 'text/plain', JSON.stringify({ installationable_id: 1, sys_type: 1 })],
    ['POST', '/oauth/token', 'text/plain', tokenForm],
    ['POST', '/api/upload_file/upload', 'application/json', JSON.stringify({ uploadable_id: 1 })],
  ])(
    'answers %s %s with a body of type %s with 415, and changes nothing',
    async (method, route, type, body) => {
      // Two snapshots are needed: the comments show a PATCH that got through, while the list also
      // shows an installation added by a POST.
      const before = await comments();
      const installations = (await server.api('/api/installation')).body;
      const response = await fetch(`${server.base}${route}`, {
        method,
        body,
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Content-Type': type },
      });
      expect(response.status).toBe(415);
      expect(messageOf(await response.json())).not.toBe('');
      expect(await comments()).toBe(before);
      expect((await server.api('/api/installation')).body).toEqual(installations);
    },
  );

  // An undefined body or type means that part is left out of the request. The charset rows make
  // sure that a parameter after the media type does not turn an accepted type into a 415.
  it.each([
    [
      'a JSON body with a charset',
      'PATCH',
      '/api/installation/1',
      'application/json; charset=UTF-8',
      '{"comments":"x"}',
    ],
    [
      'a token form with a charset',
      'POST',
      '/oauth/token',
      'application/x-www-form-urlencoded; charset=UTF-8',
      tokenForm,
    ],
    [
      'no body, with the JSON type',
      'GET',
      '/api/installation/entry/1',
      'application/json; charset=UTF-8',
      undefined,
    ],
    ['no body and no type', 'POST', '/api/user/logout', undefined, undefined],
  ])('accepts %s', async (_, method, route, type, body) => {
    // The logout row signs in for itself, so the shared token is not the one being logged out
    // while later tests still send it. Content-Type is spread in conditionally because a header
    // set to undefined would go out as the text "undefined".
    const response = await fetch(`${server.base}${route}`, {
      method,
      body,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${route === '/api/user/logout' ? await server.signIn() : token}`,
        ...(type === undefined ? {} : { 'Content-Type': type }),
      },
    });
    expect(response.status).toBe(200);
  });
});

describe('caching', () => {
  it.each<[string, string, RequestInit]>([
    ['an API answer', '/api/user/logedin', { headers: { Authorization: 'Bearer TOKEN' } }],
    ['a refused API request', '/api/node', {}],
    ['an unknown API path', '/api/nothing/here', { headers: { Authorization: 'Bearer TOKEN' } }],
    ['a token', '/oauth/token', { method: 'POST', body: new URLSearchParams(tokenForm) }],
    [
      'a refused token request',
      '/oauth/token',
      { method: 'POST', body: new URLSearchParams({ grant_type: 'x' }) },
    ],
    ['the coverage page', '/admin/gateway_kml_layers?api_key=KEY&latitude=38&longitude=23.7', {}],
    ['a refused coverage page', '/admin/gateway_kml_layers', {}],
  ])('forbids storing %s', async (_, route, init) => {
    const { body } = await server.api('/api/user/logedin', { token });
    const apiKey = User.fromJson(JsonReader.of('User', body, 'body').object('user').json).apiKey;
    const headers = new Headers(init.headers);
    // Only rows that brought an Authorization header get the real token. The others stay without
    // one, which is what the refused requests rely on.
    if (headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    const response = await fetch(`${server.base}${route.replace('KEY', apiKey)}`, { ...init, headers });
    // Reads the body to its end so that the connection is released, though only the header matters
    // here.
    await response.arrayBuffer();
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('compression', () => {
  // Goes through rawRequest because fetch adds an Accept-Encoding of its own and unpacks the body,
  // which would hide both things under test. Without acceptEncoding the header is absent
  // altogether, not empty.
  const get = (route: string, acceptEncoding?: string) =>
    rawRequest(`${server.base}${route}`, {
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: '*/*',
        ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
      },
    });
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  // Covers the choice between encodings: br wins a tie even when listed last, but "gzip;q=1,
  // br;q=0.5" gives gzip, as 1 outweighs 0.5. The path /node/12 matches no file of the client
  // build and must still answer with a page.
  it.each([
    ['JSON', '/api/node?_per_page=50', 'br, gzip', 'br'],
    ['JSON', '/api/node?_per_page=50', 'gzip, deflate', 'gzip'],
    ['JSON', '/api/node?_per_page=50', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['HTML', '/', 'gzip, deflate, br', 'br'],
    ['HTML', '/node/12', 'gzip', 'gzip'],
    ['JavaScript', '/assets/index-abc.js', 'br', 'br'],
    ['CSS', '/assets/index-abc.css', 'gzip', 'gzip'],
  ])('sends %s from %s, asked for with "%s", as %s', async (_, route, accepted, encoding) => {
    const [plain, packed] = [await get(route), await get(route, accepted)];
    expect([plain.status, packed.status]).toEqual([200, 200]);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without Vary, a cache could hand a compressed answer to a client that did not ask for one.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(encoding, packed.body).toString('utf8')).toBe(plain.body.toString('utf8'));
  });

  it.each(['br', 'gzip'])('sends the map, built once, as %s and as it is', async (encoding) => {
    const plain = await get('/api/node/coordinates?f_active=1');
    // The awaits run one after the other, so the second request starts only once the first answer
    // has fully arrived and can be served from what was kept.
    const [first, second] = [
      await get('/api/node/coordinates?f_active=1', encoding),
      await get('/api/node/coordinates?f_active=1', encoding),
    ];
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(first.headers['cache-control']).toBe('no-store');
    expect(decode(encoding, first.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    // What the client counts its progress against: the length it reads once decoded.
    expect(first.headers['x-decoded-content-length']).toBe(String(plain.body.length));
    expect(second.body.equals(first.body)).toBe(true);
  });

  it.each([
    ['to a client that accepts none', '/api/node?_per_page=50', undefined],
    ['to a client that refuses them', '/api/node?_per_page=50', 'identity, br;q=0, gzip;q=0'],
    ['for a photo', '/storage/uploads/NAME', 'br, gzip'],
    ['for a small answer', '/api/user/logedin', 'br, gzip'],
  ])('sends answers as they are %s', async (_, route, accepted) => {
    // The name of a stored photo is known only at run time, so it is taken from the last path
    // segment of the first listed upload. Routes without NAME pass through replace unchanged.
    const list = JsonReader.of('Photos', (await server.api('/api/upload_file?_per_page=1')).body, 'body');
    const photo = JsonReader.of('Photo', list.array('data')[0]).string('url').split('/').pop() as string;
    const answer = await get(route.replace('NAME', photo), accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('edge input', () => {
  const forecast = (window: string) =>
    `/api/node_data/weather_forecast_series?id=1&weather=forecast&${window}`;
  // Values that parse but fall outside what later steps can hold: 1e20 is finite yet beyond the
  // 8.64e15 milliseconds a Date allows, 1e400 becomes Infinity, and %ED%A0%80 is not valid UTF-8.
  // Years 0 to 99 matter because some Date calls read 50 as 1950. KEY is sent literally here,
  // since this test fills in no placeholder.
  it.each<[string, string, RequestInit?]>([
    ['a forecast window far past the year 9999', forecast('from=1e20&to=1e20')],
    ['the largest numbers', forecast('from=1e308&to=1.7976931348623157e308')],
    ['numbers that are none', forecast('from=NaN&to=Infinity')],
    [
      'a year of two digits in a series',
      '/api/node_aggregated_data/series?devEUI=X&period=daily&day=0050-01-01',
    ],
    ['a page number past every integer', '/api/node?page=1e400&_per_page=-0'],
    ['a lone surrogate in a query', '/api/node?f_title=%ED%A0%80&f_dev_eui=%uD800'],
    ['an id of fifteen digits', '/api/node/entry/999999999999999'],
    ['an encoded API key name', '/admin/gateway_kml_layers?api%5Fkey=KEY&latitude=38&longitude=23.7'],
    [
      'a start in the year 50',
      '/api/installation',
      {
        method: 'POST',
        body: JSON.stringify({ installationable_id: 1, sys_type: 1, start_date: '0050-01-01' }),
      },
    ],
    [
      'lone surrogates in a body',
      '/api/installation/1',
      { method: 'PATCH', body: '{"comments":"\\ud800","type":"\\udfff x"}' },
    ],
    [
      'nulls for required fields',
      '/api/installation/1',
      { method: 'PATCH', body: '{"installationable_id":null,"sys_type":null,"start_date":null}' },
    ],
    ['a body that is a list', '/api/installation', { method: 'POST', body: '[{"installationable_id":1}]' }],
    ['a body of one number', '/api/installation/1', { method: 'PATCH', body: '12' }],
  ])('answers %s without a server error', async (_, route, init) => {
    const { status, body } = await server.api(route, { ...init, token });
    // Accepting the input and refusing it with a 4xx both pass. A refusal under /api/ must also
    // carry a message.
    expect(status).toBeLessThan(500);
    if (status >= 400 && route.startsWith('/api/')) expect(messageOf(body)).not.toBe('');
  });
});

// Concurrent because the tests mostly wait on timers, so their waits overlap instead of adding up.
describe('connection timeouts', { concurrent: true }, () => {
  let strict: TestServer;
  const HEADERS_MS = 300;
  const REQUEST_MS = 600;

  beforeAll(async () => {
    // The idle limit of 5000 ms lies well above the latest close accepted below, 600 + 1000 = 1600
    // ms, so an idle timeout cannot make these tests pass.
    strict = await startServer({
      FLEET_SIZE: '5',
      HTTP_HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      HTTP_REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      HTTP_IDLE_TIMEOUT_MS: '5000',
    });
  });
  afterAll(() => strict.close());

  // Each row names the limit that should end it. The second sends 54 single characters 60 ms
  // apart, over 3 seconds in all, so a limit that restarted with every byte would miss its 1300
  // ms. The third completes its head but sends 13 of 500 body bytes, which leaves the request
  // limit to act.
  it.each([
    ['half a request head, then silence', ['GET /api/node HTTP/1.1\r\nHost: localhost\r\n'], 0, HEADERS_MS],
    [
      'a request head a few bytes at a time',
      Array.from('GET /api/node HTTP/1.1\r\nHost: localhost\r\nAccept: */*\r\n'),
      60,
      HEADERS_MS,
    ],
    [
      'a head, then only part of the body it announced',
      ['POST /oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Length: 500\r\n\r\ngrant_type=pa'],
      0,
      REQUEST_MS,
    ],
  ])('ends a connection that sends %s', async (_, pieces, pauseMs, limitMs) => {
    const { closedAfterMs, received } = await untilClosed(strict.base, pieces, pauseMs);
    // Node checks the limits a few times over each of them, so allow it some slack past the limit.
    expect(closedAfterMs).toBeLessThan(limitMs + 1000);
    // Either no answer or an error status will do, as long as the unfinished request is not
    // treated as a success.
    expect(received).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('still answers a request sent in full', async () => {
    const { status } = await strict.api('/api/user/logedin');
    expect(status).toBe(200);
  });
});
