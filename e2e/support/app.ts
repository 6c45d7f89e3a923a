import type { Locator, Page, Request } from '@playwright/test';

import type { Account } from './demo-platform';

/** The login form's button; the login screen is always in Greek. */
export const signInButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Συνδεση', exact: true });

/**
 * Types the account into the login form and presses the sign-in button. The fields are found by the
 * ids of their boxes, whatever draws the input inside.
 */
export async function signInThroughForm(page: Page, account: Account): Promise<void> {
  await page.locator('#login-email input').fill(account.email);
  await page.locator('#login-password input').fill(account.password);
  await signInButton(page).click();
}

/**
 * The dialog on screen, as the scope of what it shows. Ionic gives role="dialog" to a box in the modal's
 * shadow root and slots the content into it, so nothing is found inside getByRole('dialog') itself: the
 * scope is the modal element around the shown dialog. None is there once every dialog has closed.
 */
export const shownDialog = (page: Page): Locator =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog') });

/** The node list's tiles: the buttons that carry a node's status mark. */
export const nodeTiles = (page: Page): Locator =>
  page
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: /^(Σε επικοινωνία|Χωρίς επικοινωνία)$/ }) });

/** The first tile whose text has `title`. */
export const nodeTile = (page: Page, title: string): Locator =>
  nodeTiles(page).filter({ hasText: title }).first();

/** The node list's "<shown> από <total>" count. */
export const listCount = (page: Page): Locator => page.getByText(/^\d+ από \d+$/);

/** Records the page's requests to the platform API and the token endpoint, as "METHOD /path?query". */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/oauth/')) {
      seen.push(`${request.method()} ${url.pathname}${url.search}`);
    }
  });
  return seen;
}

/** What the browser keeps for this origin: plain local storage, and the entries of protected storage opened with the app's own key. */
export function readStoredSettings(page: Page) {
  return page.evaluate(async () => {
    const plain = { ...window.localStorage };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('veltaris-protected');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The protected storage did not open.'));
    });
    const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`Reading "${store}" failed.`));
      });
    const key = await read('keys', (s) => s.get('entry-key') as IDBRequest<CryptoKey>);
    // The app names its entries with strings.
    const names = await read('entries', (s) => s.getAllKeys() as IDBRequest<string[]>);
    const sealed = await read(
      'entries',
      (s) => s.getAll() as IDBRequest<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]>,
    );
    const opened: Record<string, string> = {};
    const rawBytes: string[] = [];
    for (const [i, name] of names.entries()) {
      const entry = sealed[i]!;
      rawBytes.push(new TextDecoder().decode(entry.data));
      const plainBytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
      opened[name] = new TextDecoder().decode(plainBytes);
    }
    db.close();
    return { plain, protected: opened, rawBytes, keyExtractable: key.extractable };
  });
}

/**
 * The words of three or more Latin letters that the app shows, in what is on screen (visible text) and
 * in what assistive technology reads out (the accessibility tree, names included). Covered pages and
 * hidden tabs count for neither. `allowed` lists the words that are no text of the app's languages
 * (units, codes, names of things).
 */
export async function shownLatinWords(page: Page, allowed: readonly string[]): Promise<string[]> {
  const app = page.locator('ion-app');
  const visible = await app.innerText();
  // Each line is "- role "name" [state]: text"; the roles and states are the snapshot's own words.
  const read = (await app.ariaSnapshot())
    .split('\n')
    .filter((line) => !/^\s*- \//.test(line))
    .map((line) => line.replace(/^\s*- [\w-]+/, '').replace(/\[[^\]]*\]/g, ''));
  const words = [visible, ...read].join('\n').match(/[A-Za-z]{3,}/g) ?? [];
  return [...new Set(words)].filter((word) => !allowed.includes(word));
}
