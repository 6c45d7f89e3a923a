import type { Page, Request } from '@playwright/test';

import type { Account } from './demo-platform';

/** Types the account into the login form and presses the sign-in button. */
export async function signInThroughForm(page: Page, account: Account): Promise<void> {
  await page.locator('#login-email input').fill(account.email);
  await page.locator('#login-password input').fill(account.password);
  await page.locator('.login-form__submit').click();
}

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
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await read<CryptoKey>('keys', (s) => s.get('entry-key'));
    const names = await read<IDBValidKey[]>('entries', (s) => s.getAllKeys());
    const sealed = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]>('entries', (s) =>
      s.getAll(),
    );
    const opened: Record<string, string> = {};
    const rawBytes: string[] = [];
    for (const [i, name] of names.entries()) {
      const entry = sealed[i]!;
      rawBytes.push(new TextDecoder().decode(entry.data));
      const plainBytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
      opened[String(name)] = new TextDecoder().decode(plainBytes);
    }
    db.close();
    return { plain, protected: opened, rawBytes, keyExtractable: key.extractable };
  });
}
