/*
 * Checks what a signed-in user sees when the network goes away early on. Both tests follow one
 * order: sign in through the form while online, wait until a service worker controls the page,
 * then cut the network and look at the result. One opens a node whose details were never fetched
 * and expects a notice that nothing is stored; the other loads a node page first and expects its
 * readings to come back from the kept data. Node data for the second test is read straight from
 * the API with a separate sign-in.
 */
import type { Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { goOffline, keptQueries, pullToRefresh, serviceWorkerWait } from './support/offline';
import { saveScreen } from './support/screens';

// Shown: a page left behind may stay in the document, hidden, until the router lets it go.
const nothingStored = (page: Page) =>
  page
    .getByText('Χωρίς σύνδεση — δεν υπάρχουν αποθηκευμένα δεδομένα για αυτή τη σελίδα', { exact: true })
    .filter({ visible: true });
// Meant for a failed save: a screen that only shows data has no input to reassure about.
const failedSaveText = (page: Page) => page.getByText(/Τα στοιχεία σας δεν χάθηκαν/);
const backButton = (page: Page) => page.getByRole('button', { name: 'Πίσω', exact: true });

/** Whether the service worker that keeps the app's files serves this very page. */
const pageControlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/**
 * Reads one page of up to 200 nodes and takes the first of the wanted type that has a last_seen
 * value, so its page has readings to show. If none matches, the result is undefined despite the
 * assertion, and the caller fails on station.id.
 */
async function weatherStation(demo: DemoPlatform) {
  const token = await demo.signIn();
  const { data } = await demo.get<{ data: { id: number; node_type: string; last_seen: string | null }[] }>(
    '/api/node?page=1&_per_page=200',
    token,
  );
  return data.find((node) => node.node_type === 'Didu Vizez' && node.last_seen)!;
}

test.describe('offline in the first session', () => {
  test('a node opened offline says nothing is stored for it, Back returns to the list, and a refresh says it failed', async ({
    page,
    context,
    demo,
  }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    const tile = nodeTiles(page).first();
    await expect(tile).toBeVisible();
    // No reload: the page the technician signed in on is the one the app's kept files serve.
    await expect.poll(() => pageControlled(page), serviceWorkerWait).toBe(true);

    // Going offline before the worker controls the page would leave later loads without the app's
    // kept files, so the poll above has to come first.
    await goOffline(context, page);
    await tile.click();
    await expect(page).toHaveURL(/\/node\/\d+$/);
    await expect(nothingStored(page)).toBeVisible();
    await expect(failedSaveText(page)).toHaveCount(0);
    await saveScreen(page, 'offline-first-node-light-el');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'offline-first-node-dark-el');
    await page.emulateMedia({ colorScheme: 'light' });

    await backButton(page).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(nothingStored(page)).toHaveCount(0);
    // The tile locator is looked up again at each use, so it finds the list's first tile after the
    // way back as well as before it.
    await expect(tile).toBeVisible();
    await pullToRefresh(page);
    await expect(page.getByText('Η ανανέωση απέτυχε. Βλέπετε όσα είχαν φορτωθεί νωρίτερα.')).toBeVisible();
    await expect(tile).toBeVisible();
    await saveScreen(page, 'offline-first-refresh-light-el');
  });
});

test.describe('offline after a node page was seen', () => {
  test("keeps the server's Greek names of its readings", async ({ page, context, demo }) => {
    const station = await weatherStation(demo);
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
    await page.goto(`/node/${station.id}`);
    const readingTitles = page.locator('.node-gauges__tile-title');
    await expect(readingTitles.filter({ hasText: 'Θερμοκρασία αέρα' })).toBeVisible();
    // Both the labels and this node's details must be in the kept queries before the network goes.
    // The keys are compared as JSON text, so for a station with id 7 the second is
    // ["nodes","detail",7], with the id as a number.
    await expect
      .poll(() => keptQueries(page))
      .toEqual(
        expect.arrayContaining([JSON.stringify(['labels']), JSON.stringify(['nodes', 'detail', station.id])]),
      );

    await expect.poll(() => pageControlled(page), serviceWorkerWait).toBe(true);
    const offline = await goOffline(context, page);
    await page.goto(`/node/${station.id}`);
    await offline.loaded();
    await expect(page.getByText('Χωρίς σύνδεση — βλέπετε όσα είχαν φορτωθεί')).toBeVisible();
    await expect(readingTitles.filter({ hasText: 'Θερμοκρασία αέρα' })).toBeVisible();
    // The English name would appear if the readings came back without the kept labels, so its
    // absence matters as much as the Greek name's presence.
    await expect(readingTitles.filter({ hasText: 'Air Temperature' })).toHaveCount(0);
    await saveScreen(page, 'offline-first-labels-light-el');
  });
});
