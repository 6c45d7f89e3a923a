// What a session leaves behind in the browser: no secret in plain storage, caches or the console,
// nothing of the user in protected storage after sign-out, and a token that no longer works.
import type { Page } from '@playwright/test';

import { nodeTiles, readStoredSettings, shownDialog, signInButton, signInThroughForm } from './support/app';
import { readBrowserStorage } from './support/browser-storage';
import type { BrowserStorage, IndexedDbEntry } from './support/browser-storage';
import { expect, test } from './support/fixtures';
import { watchPage } from './support/page-watch';

/** The app's protected store (app/shared/platform/web/encrypted-store.ts). */
const PROTECTED_DB = 'veltaris-protected';
const NO_DATA = 'Δεν βρέθηκαν δεδομένα, προσπαθήστε με διαφορετικά φίλτρα';

type Secrets = Record<string, string>;

/** The places where `secrets` show, as "<secret> in <place>"; a secret is also looked for URL-encoded. */
function secretsIn(places: Record<string, unknown>, secrets: Secrets): string[] {
  const found: string[] = [];
  for (const [place, content] of Object.entries(places)) {
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    for (const [name, secret] of Object.entries(secrets)) {
      if (text.includes(secret) || text.includes(encodeURIComponent(secret)))
        found.push(`${name} in ${place}`);
    }
  }
  return found;
}

const isProtected = (entry: IndexedDbEntry) => entry.database === PROTECTED_DB;

/** Plain storage, and IndexedDB outside the protected store's sealed entries. */
const plainPlaces = (storage: BrowserStorage) => ({
  localStorage: storage.local,
  sessionStorage: storage.session,
  'IndexedDB (plain values)': storage.indexedDb.filter((entry) => !isProtected(entry)),
  // The sealed bytes themselves, read as text: nothing in them may be readable.
  'the protected store, read as stored': storage.indexedDb.filter(isProtected),
  'Cache Storage': storage.caches,
});

/** The protected store holds its one non-extractable key, and AES-GCM blobs (iv and data bytes) only. */
function expectOnlySealedEntries(storage: BrowserStorage) {
  const protectedEntries = storage.indexedDb.filter(isProtected);
  expect(protectedEntries.filter((entry) => entry.store === 'keys')).toEqual([
    {
      database: PROTECTED_DB,
      store: 'keys',
      key: 'entry-key',
      value: { cryptoKey: { extractable: false, algorithm: 'AES-GCM' } },
    },
  ]);
  const sealed = protectedEntries.filter((entry) => entry.store === 'entries');
  expect(sealed.length).toBeGreaterThan(0);
  for (const entry of sealed) {
    expect(entry.value, `the protected entry ${JSON.stringify(entry.key)}`).toEqual({
      iv: { bytes: 12, text: expect.any(String) as unknown },
      data: { bytes: expect.any(Number) as unknown, text: expect.any(String) as unknown },
    });
  }
  expect(protectedEntries.filter((entry) => entry.store !== 'keys' && entry.store !== 'entries')).toEqual([]);
}

// The node page's tabs have accessible names, but Ionic draws over the named element: a tap goes to
// the Ionic element that holds it.
const tabNamed = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

test('a session leaves no secret in the browser, and sign-out ends its token', async ({
  page,
  context,
  demo,
  request,
}) => {
  const serverToken = await demo.signIn();
  const { user } = await demo.get<{ user: { email: string; api_key: string } }>(
    '/api/user/logedin',
    serverToken,
  );
  expect(user.api_key).toMatch(/\S{8,}/);
  const secrets: Secrets = {
    'the password': demo.account.password,
    'the e-mail': user.email,
    'the API key': user.api_key,
  };

  // Every answer of the platform the browser sees, with its caching rule.
  const answers: { answer: string; cacheControl: string | undefined }[] = [];
  context.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/^\/(api|oauth|admin)\//.test(pathname))
      answers.push({
        answer: `${response.request().method()} ${pathname} → ${response.status()}`,
        cacheControl: response.headers()['cache-control'],
      });
  });
  const problems = watchPage(page);
  const tokenAnswer = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/oauth/token',
  );

  // Sign in and browse: the list, a node page and its charts.
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  const { access_token: token } = (await (await tokenAnswer).json()) as { access_token: string };
  expect(token).toMatch(/\S{20,}/);
  secrets['the token'] = token;
  const tile = nodeTiles(page).first();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  const title = (await tile.textContent())!.trim();
  await tile.click();
  await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible({ timeout: 10_000 });
  await tabNamed(page, 'Διαγράμματα').click();
  await expect(
    page
      .locator('.node-chart canvas')
      .or(page.getByText(NO_DATA, { exact: true }))
      .first(),
  ).toBeVisible({ timeout: 10_000 });

  // Signed in: the token and the user are kept, sealed.
  const during = await readBrowserStorage(page);
  expect(secretsIn({ ...plainPlaces(during), cookies: await context.cookies() }, secrets)).toEqual([]);
  expectOnlySealedEntries(during);
  expect((await readStoredSettings(page)).protected['access_token_key']).toBe(token);

  // Sign out.
  await page.getByRole('banner').getByRole('button', { name: 'Πίσω' }).click();
  await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
  const loggedOut = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/user/logout',
  );
  await page.getByText('Αποσύνδεση', { exact: true }).click();
  await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
  await expect(signInButton(page)).toBeVisible({ timeout: 10_000 });
  expect((await loggedOut).status()).toBe(200);

  // Signed out: nothing of the user is kept, not even sealed.
  const after = await readBrowserStorage(page);
  expect(secretsIn({ ...plainPlaces(after), cookies: await context.cookies() }, secrets)).toEqual([]);
  expect(after.indexedDb.filter((entry) => isProtected(entry) && entry.store === 'entries')).toEqual([]);

  expect(secretsIn({ 'the console log': problems.consoleLines }, secrets)).toEqual([]);
  expect(answers.length).toBeGreaterThan(5);
  expect(answers.filter((answer) => answer.cacheControl !== 'no-store')).toEqual([]);

  // The server has ended the token: the old one is refused.
  const refused = await request.get('/api/user/logedin', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(refused.status()).toBe(401);
});
