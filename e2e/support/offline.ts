import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** The queries whose answers the app has kept in IndexedDB for starts without a network, as JSON. */
export const keptQueries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('veltaris-query-cache');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache')) return resolve([]);
          const read = db.transaction('cache').objectStore('cache').get('queries');
          read.onsuccess = () => {
            const kept = read.result as { queries?: { queryKey: unknown }[] } | undefined;
            resolve((kept?.queries ?? []).map((query) => JSON.stringify(query.queryKey)));
          };
          read.onerror = () => resolve([]);
        };
      }),
  );

/** Whether the kept answers hold the first page of the node list. */
export const nodeListKept = async (page: Page) =>
  (await keptQueries(page)).some((key) => key.startsWith('["nodes","list",'));

/**
 * How long a test waits for the service worker: installing it stores every file of the app, which on a
 * busy machine takes far longer than a screen change.
 */
export const serviceWorkerWait = { timeout: 60_000 };

/** The service worker has kept the app's files: it is active once everything it keeps is stored. */
export const appKeptForOffline = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state ?? 'none';
  });

const noNetwork = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Takes the network away. Playwright's `setOffline` cuts it, but some Chromium builds (150 among them)
 * do not tell a document loaded while it is cut: `navigator.onLine` is true there and the page hears
 * no "offline". `loaded` says so again to the page's document after each load; `online` gives the
 * network back.
 */
export async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  const sessions: CDPSession[] = [];
  return {
    async loaded() {
      const session = await context.newCDPSession(page);
      await session.send('Network.emulateNetworkConditions', { offline: true, ...noNetwork });
      sessions.push(session);
    },
    async online() {
      for (const session of sessions)
        await session.send('Network.emulateNetworkConditions', { offline: false, ...noNetwork });
      await context.setOffline(false);
    },
  };
}

/** Pulls the shown list down from its top, as a finger would, to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByRole('main').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}
