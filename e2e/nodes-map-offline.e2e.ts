import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { appKeptForOffline, goOffline, serviceWorkerWait } from './support/offline';
import { saveScreen } from './support/screens';
import { ENGLISH } from '../app/shared/i18n/language';
import type { LanguageCode, Messages } from '../app/shared/i18n/messages';
import { messagesFor } from '../app/shared/i18n/messages';

/** The node list's first tile, named in the page's language. */
const firstTile = (page: Page, l10n: Messages) =>
  page
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: new RegExp(`^(${l10n.seen}|${l10n.neverSeen})$`) }) })
    .first();
const markers = (page: Page) => page.locator('.nodes-map__map .leaflet-marker-icon');
/** What the map says over its nodes (the list below it, kept by the router, may say the same). */
const mapNotice = (page: Page, text: string) =>
  page.locator('.nodes-map-page__kept').getByText(text, { exact: true });

/** The markers' names and the nodes they hold together, once a first marker is drawn. */
async function shownMarkers(page: Page) {
  await expect(markers(page).first()).toBeVisible();
  return markers(page).evaluateAll((all) => ({
    names: all.map((marker) => marker.getAttribute('aria-label')).sort(),
    nodes: all.reduce((sum, marker) => sum + Number((marker as HTMLElement).dataset['count']), 0),
  }));
}

/** How many places the device keeps for the nodes map (0 while none). */
const keptPlaceCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('veltaris-kept-places');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache')) return resolve(0);
          const read = db.transaction('cache').objectStore('cache').get('queries');
          read.onsuccess = () =>
            resolve((read.result as { ids?: Float64Array } | undefined)?.ids?.length ?? 0);
          read.onerror = () => resolve(0);
        };
      }),
  );

const languages: readonly LanguageCode[] = ['el', 'en'];

test.describe('the nodes map without a network', () => {
  for (const language of languages) {
    test(`shows the nodes kept from the last visit, with their age (${language})`, async ({
      page,
      context,
      demo,
    }) => {
      const l10n = messagesFor(language);
      if (language === 'en')
        await page.addInitScript(
          (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
          ENGLISH,
        );
      await page.goto('/');
      await page.locator('#login-email input').fill(demo.account.email);
      await page.locator('#login-password input').fill(demo.account.password);
      await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
      await expect(firstTile(page, l10n)).toBeVisible();
      await page.getByRole('button', { name: l10n.openMap, exact: true }).click();
      const online = await shownMarkers(page);
      await expect.poll(() => keptPlaceCount(page)).toBeGreaterThanOrEqual(online.nodes);
      await expect.poll(() => appKeptForOffline(page), serviceWorkerWait).toMatch(/^activat/);
      // Online, nothing says the nodes are old.
      await expect(mapNotice(page, l10n.offlineBanner)).toHaveCount(0);

      // Twelve minutes later the app starts again without a network and the map is opened.
      const offline = await goOffline(context, page);
      await page.clock.setSystemTime(Date.now() + 12 * 60_000);
      await page.goto('/');
      await offline.loaded();
      await expect(firstTile(page, l10n)).toBeVisible();
      await page.getByRole('button', { name: l10n.openMap, exact: true }).click();
      expect(await shownMarkers(page)).toEqual(online);
      await expect(mapNotice(page, l10n.offlineBanner)).toBeVisible();
      await expect(mapNotice(page, l10n.updatedAgo(12 * 60_000))).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);

      for (const width of [411, 360]) {
        await page.setViewportSize({ width, height: width === 360 ? 740 : 820 });
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await saveScreen(page, `nodes-map-offline-${width}-${scheme}-${language}`);
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // Back online the server's answer replaces the kept one, and the notice goes.
      const answered = page.waitForResponse((response) => response.url().includes('/api/node/coordinates'));
      await offline.online();
      await answered;
      await expect(mapNotice(page, l10n.updatedAgo(12 * 60_000))).toHaveCount(0);
      expect(await shownMarkers(page)).toEqual(online);
    });
  }
});
