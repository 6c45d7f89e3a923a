/*
 * Checks what a server gives the browser around its records: the label table, the coverage page,
 * and the built client with its headers; then how loadConfig reads and refuses settings. One
 * server without a client build is shared by the whole run, and the block for "/" starts a second
 * one on a temporary build directory. Answers are mostly read with the client's own record
 * classes, so a shape the client cannot read fails here as well. The settings cases call
 * loadConfig directly with a plain object. Tables that need a key or an address defer reading it,
 * because it is set only in beforeAll.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from './config';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { User } from '../app/features/auth/user';
import { coverageUrl } from '../app/features/map/coverage/coverage-url';
import { Aggregation } from '../app/features/nodes/records/aggregation';
import { KeyPath } from '../app/features/nodes/records/key-path';
import { Node } from '../app/features/nodes/records/node';
import { labelsFromJson } from '../app/shared/i18n/translated-label';
import type { TranslatedLabel } from '../app/shared/i18n/translated-label';
import { ApiData } from '../app/shared/records/api-data';
import { Filter } from '../app/shared/records/filter';
import { JsonReader } from '../app/shared/records/json';

let server: TestServer;
/**
 * The coverage page takes this key in its query, so the tests can fetch it without a token.
 */
let apiKey: string;

beforeAll(async () => {
  server = await startServer();
  const { body } = await server.api('/api/user/logedin');
  apiKey = User.fromJson(JsonReader.of('User', body, 'body').object('user').json).apiKey;
});
afterAll(() => server.close());

describe('label table', () => {
  // Turns a displayed text into its label key: "GPS last seen" becomes "gps_last_seen".
  const key = (value: string) => value.replace(/ /g, '_').toLowerCase();

  /** The label table, read as the client reads it. */
  async function labelTable(): Promise<TranslatedLabel[]> {
    const { body } = await server.api('/api/language/labels/all');
    return labelsFromJson(JsonReader.of('TranslatedLabel', body, 'body').object('data').json);
  }

  // Gives undefined when the key or the language is absent, which the search for missing texts
  // counts as a mismatch.
  const translation = (labels: readonly TranslatedLabel[], name: string, languageCode: string) =>
    labels.find((label) => label.key === name)?.translations.find((t) => t.languageCode === languageCode)
      ?.text;

  it('has Greek and English for every text the server sends for display', async () => {
    const labels = await labelTable();
    // An empty table would pass the loop below without checking anything.
    expect(labels.length).toBeGreaterThan(0);
    labels.forEach(({ translations }) => {
      // Sorted because the order does not matter; the exact match also rejects a third language or
      // a repeated one.
      expect(translations.map((t) => t.languageCode).sort()).toEqual(['el', 'en']);
      translations.forEach((t) => expect(t.text).not.toBe(''));
    });

    // These texts are listed by hand. The rest is collected from live answers, so new filters or
    // node types need no change here.
    const texts = [
      ...[
        'Title',
        'Created at',
        'Updated at',
        'Last seen',
        'GPS last seen',
        'Active',
        'Manual GPS',
        'Comments',
        'Start date',
      ],
      ...['Daily', 'Monthly', 'Yearly', 'Temperature', 'Humidity', 'Wind Speed', 'Rain'],
    ];
    for (const endpoint of ['/api/node/filters', '/api/installation/filters']) {
      const { body } = await server.api(endpoint);
      const filters = JsonReader.of('Filters', body, 'body').list('filters', Filter.fromJson);
      // Filters without options add only their label.
      filters.forEach((f) => texts.push(f.label as string, ...(f.options ?? []).map((o) => o.title)));
    }
    // The client has no reader of its own for installation options yet.
    JsonReader.of('Installation options', (await server.api('/api/installation/options')).body, 'body')
      .array('sys_option')
      .forEach((o) => texts.push(JsonReader.of('Installation option', o).string('title')));
    const nodes = ApiData.fromJson((await server.api('/api/node?_per_page=100')).body, Node.fromJson).items;
    // Keeps the first node of each type, as findIndex returns the first match: with types 4, 4, 7
    // the nodes at 0 and 2 remain. Types that do not occur among these first 100 nodes go
    // unchecked.
    for (const node of nodes.filter(
      (n, i, all) => all.findIndex((m) => m.type.typeId === n.type.typeId) === i,
    )) {
      texts.push(node.type.title, ...(node.attributeList ?? []).map((a) => a.title));
      const query = `devEUI=${node.devEUI}`;
      const paths = (await server.api(`/api/node_aggregated_data/key_paths?${query}`)).body;
      texts.push(...JsonReader.listOf('Key paths', paths, KeyPath.fromJson).map((k) => k.title));
      const aggregations = (await server.api(`/api/node_aggregated_data/aggregations?${query}`)).body;
      texts.push(
        ...JsonReader.listOf('Aggregations', aggregations, Aggregation.fromJson).map((a) => a.title),
      );
    }
    // The English text has to equal the sent one, capitals included: "Wind speed" would share the
    // key of "Wind Speed" and still be reported. Comparing with an empty list makes a failure
    // print the texts concerned.
    const missing = [...new Set(texts)].filter((t) => translation(labels, key(t), 'en') !== t);
    expect(missing).toEqual([]);
  });

  it('translates into Greek', async () => {
    const labels = await labelTable();
    expect(translation(labels, 'air_temperature', 'el')).toBe('Θερμοκρασία αέρα');
    expect(translation(labels, 'air_temperature', 'en')).toBe('Air Temperature');
    // Any letter from the Greek block will do, so the wording can change freely.
    expect(translation(labels, 'daily', 'el')).toMatch(/[\u0370-\u03ff]/);
  });
});

describe('coverage page', () => {
  const page = (query: string) => fetch(`${server.base}/admin/gateway_kml_layers?${query}`);

  it('shows the gateways around the position on a self-contained page', async () => {
    const response = await page(`api_key=${apiKey}&latitude=37.9838&longitude=23.7275`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<svg');
    expect(html).toMatch(/\d+(\.\d)? km/);
    // Rules out absolute and protocol-relative addresses; the next line covers stylesheets, script
    // files and CSS imports, which could load something by a relative address too.
    expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
    expect(html).not.toMatch(/<link|<script[^>]+src|@import|url\(/i);
  });

  // The key is a function because the table is built while tests are collected, before beforeAll
  // has fetched it. In the last case, an unescaped & would add a second, valid api_key; escaped,
  // the whole text is one unknown key and gets 403.
  it.each([
    ['whole degrees', () => apiKey, { latitude: 38, longitude: 23 }, 200],
    ['a western, southern position', () => apiKey, { latitude: -33.4489, longitude: -70.6693 }, 200],
    [
      'a key that would smuggle in a parameter',
      () => `x&api_key=${apiKey}`,
      { latitude: 38, longitude: 23 },
      403,
    ],
  ])('answers the address the client builds, for %s', async (_, key, position, status) => {
    const response = await fetch(coverageUrl(server.base, key(), position));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it.each([
    ['the page', 'api_key=KEY&latitude=37.9838&longitude=23.7275'],
    ['a refusal', 'latitude=37.98&longitude=23.72'],
  ])('lets only the same origin frame %s, which runs no script', async (_, query) => {
    // KEY is only a marker in the table, replaced once the real key is known. The refusal has none
    // and must carry the same headers.
    const { headers } = await page(query.replace('KEY', apiKey));
    // There is no script-src, so scripts fall under default-src 'none' and are blocked. Styles may
    // be inline, as the page loads none from elsewhere.
    expect(headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['no key', 'latitude=37.98&longitude=23.72', 403],
    ['an unknown key', 'api_key=wrong&latitude=37.98&longitude=23.72', 403],
    ['no position', `api_key=KEY`, 400],
    ['a latitude off the globe', `api_key=KEY&latitude=91&longitude=23.7`, 400],
    ['a longitude that is not a number', `api_key=KEY&latitude=38.0&longitude=east`, 400],
  ])('answers a page with %s with %i', async (_, query, status) => {
    const response = await page(query.replace('KEY', apiKey));
    expect(response.status).toBe(status);
    // Refusals are HTML as well, not the JSON of an API error, since a person sees them in the
    // browser.
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('escapes the texts it shows', async () => {
    const { body } = await server.api('/api/node?f_node_type_id=4&_per_page=1');
    const gateway = ApiData.fromJson(body, Node.fromJson).items[0] as Node;
    // A second connection to the server's own database file, used to store a title directly. The
    // UPDATE commits at once, so the next request sees it.
    const db = (await import('better-sqlite3')).default(path.join(server.config.dataDir, 'demo.sqlite'));
    // The title stays changed for the rest of the run, so a later test should not rely on this
    // node's original one.
    db.prepare("UPDATE nodes SET title = '<script>alert(1)</script>', active = 1 WHERE id = ?").run(
      gateway.id,
    );
    db.close();
    // Asking for the gateway's own position puts it at the centre of what the page shows.
    const html = await (
      await page(`api_key=${apiKey}&latitude=${gateway.lat}&longitude=${gateway.lng}`)
    ).text();
    // This holds only while the page has no script element of its own; the next line proves that
    // the title was really shown, as character references.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
  });
});

/**
 * Used both in index.html and for the expected hash. A CSP hash covers the exact text between the
 * tags, so a single differing space would break the match.
 */
const FIRST_SCRIPT = 'if (localStorage.length) start()';

describe('the client at "/"', () => {
  let client: TestServer;
  let staticDir: string;

  beforeAll(async () => {
    // A fresh directory for each run, so runs at the same time do not overwrite each other's
    // files.
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-client-'));
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!doctype html><title>app</title><script>${FIRST_SCRIPT}</script><script type="module" src="/assets/index-abc.js"></script>`,
    );
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.skipWaiting()');
    fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"app"}');
    // Started only after the files are written, so the build is complete from the server's first
    // moment.
    client = await startServer({ STATIC_DIR: staticDir });
  });
  afterAll(async () => {
    // The server stops before its files are removed, so it cannot be asked for a file that is
    // gone.
    await client.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // The last two routes have no file of their own; the client's router handles them once
  // index.html has loaded.
  it.each(['/', '/node/12', '/installation/new'])('serves index.html at %s', async (route) => {
    const response = await fetch(`${client.base}${route}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>app</title>');
    // Without this header, browsers keep scripts of other origins from reading the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The page's inline script runs by its hash, and no other does.
  const firstScriptHash = `'sha256-${createHash('sha256').update(FIRST_SCRIPT).digest('base64')}'`;

  // The hashes start with a space because they are appended to script-src. The page that asks for
  // a build is expected to have no hash at all, hence the empty text.
  it.each([
    ['the start page', () => client.base, '/', ` ${firstScriptHash}`],
    ['an app route', () => client.base, '/installation/new', ` ${firstScriptHash}`],
    ['a bundle', () => client.base, '/assets/index-abc.js', ` ${firstScriptHash}`],
    ['the page that asks for a build', () => server.base, '/', ''],
  ])('sends %s with the client’s security headers', async (_, base, route, inlineScripts) => {
    const response = await fetch(`${base()}${route}`);
    expect(response.status).toBe(200);
    // The server's own address appears in img-src because photo URLs are absolute.
    // 'wasm-unsafe-eval' permits compiling WebAssembly but not eval. frame-src 'self' lets the
    // client frame pages of its own origin, while frame-ancestors 'none' keeps the client itself
    // out of frames.
    expect(response.headers.get('content-security-policy')).toBe(
      `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'${inlineScripts}; style-src 'self' 'unsafe-inline'; ` +
        `img-src 'self' data: blob: ${base()}; frame-src 'self'; worker-src 'self'; manifest-src 'self'; ` +
        "frame-ancestors 'none'",
    );
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    // A cached service worker would hide every new build until it expired.
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/index-abc.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with Cache-Control %s', async (route, type, cacheControl) => {
    const response = await fetch(`${client.base}${route}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    // The year for the bundle (365 × 24 × 3600 s) means browsers will not ask again, so changed
    // content needs a new file name. The other two keep their names and are checked on each use.
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the bundles, and 404 for a missing one', async () => {
    expect(await (await fetch(`${client.base}/assets/index-abc.js`)).text()).toBe('console.log(1)');
    // Falling back to index.html here would hand the browser HTML where it expects a script.
    expect((await fetch(`${client.base}/assets/missing.js`)).status).toBe(404);
  });

  it('keeps API paths out of the fallback', async () => {
    expect((await client.api('/api/nothing')).status).toBe(404);
    // Without a token even an unknown path gets 401, so the answer does not tell which paths
    // exist.
    expect((await client.api('/api/nothing', { token: null })).status).toBe(401);
  });

  it('says how to build the client when there is none', async () => {
    const response = await fetch(`${server.base}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // An empty object stands in for the environment, so variables set on the developer's machine
    // cannot change the result.
    const config = loadConfig({});
    // Settings not listed here are ignored by toMatchObject, so a new default is covered only once
    // it is added.
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      fleetSize: 240,
      oauthClientId: '2',
      oauthClientSecret: 'D6QFgaKP93tpdm2U05kurtM4rLESQ89svbNBu0KY',
      demoEmail: 'tech@veltaris.test',
      demoPassword: 'fieldwork',
      demoControl: false,
      demoControlSecret: undefined,
      timeZone: 'Europe/Athens',
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadRecordMaxBytes: 200 * 1024 * 1024,
      uplinkDelayMs: undefined,
      logLevel: undefined,
      publicOrigin: undefined,
      tokenTtlSeconds: 365 * 24 * 3600,
      loginAccountMaxDelaySeconds: 60,
      loginAddressMaxFailures: 10,
      loginWindowSeconds: 900,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 180_000,
      maxConnections: 1024,
      maxConnectionsPerAddress: 256,
    });
    // Both directories are resolved from this module's folder, one level up, and not from the
    // directory the tests are started in.
    expect(config.dataDir).toBe(path.resolve(import.meta.dirname, '..', '.data'));
    expect(config.staticDir).toBe(path.resolve(import.meta.dirname, '..', 'dist'));
  });

  // Among the refused values are a port above 65535, an origin without a scheme, one that is not
  // HTTP, and one with a path.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['FLEET_SIZE', '0'],
    ['UPLOAD_MAX_BYTES', '-5'],
    ['UPLOAD_RECORD_MAX_BYTES', '0'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_ORIGIN', 'field.example.com'],
    ['PUBLIC_ORIGIN', 'ftp://field.example.com'],
    ['PUBLIC_ORIGIN', 'https://field.example.com/photos'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['LOGIN_ACCOUNT_MAX_DELAY_SECONDS', '0'],
    ['LOGIN_WINDOW_SECONDS', 'soon'],
    ['HTTP_REQUEST_TIMEOUT_MS', '0'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // Given a string, toThrow looks for it anywhere in the message, so the rest of the wording is
    // free.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('refuses a headers timeout longer than the request timeout', () => {
    expect(() => loadConfig({ HTTP_HEADERS_TIMEOUT_MS: '5000', HTTP_REQUEST_TIMEOUT_MS: '1000' })).toThrow(
      'HTTP_HEADERS_TIMEOUT_MS',
    );
  });

  it('reads a public origin down to its origin', () => {
    // URL parsing lowers the case of the host and drops the default port 443; the lone slash goes
    // as well.
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://Field.Example.com:443/' }).publicOrigin).toBe(
      'https://field.example.com',
    );
  });

  it('turns the control API on only for DEMO_CONTROL=1', () => {
    expect(loadConfig({ DEMO_CONTROL: '0' }).demoControl).toBe(false);
    expect(loadConfig({ DEMO_CONTROL: '1' }).demoControl).toBe(true);
    // Other values stop the start instead of counting as off, so a mistyped setting is noticed.
    expect(() => loadConfig({ DEMO_CONTROL: 'yes' })).toThrow('DEMO_CONTROL');
  });

  it('refuses a short control secret without repeating it', () => {
    // Error messages tend to end up in logs, so this one must not contain the value. The cast only
    // satisfies the types, as the matcher is typed any.
    expect(() => loadConfig({ DEMO_CONTROL_SECRET: 'short-secret' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('short-secret') as unknown }),
    );
  });

  it('takes the time zone from TZ, refusing one it does not know', () => {
    expect(loadConfig({ TZ: 'UTC' }).timeZone).toBe('UTC');
    expect(() => loadConfig({ TZ: 'Mars/Olympus' })).toThrow('TZ');
  });
});
