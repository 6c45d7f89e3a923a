/*
 * Checks the node and installation lists in a real browser: button sizes in their bars, photos
 * from server to tile and back, failed loads with retry, and QR searches. The tests put their
 * records on the demo platform over its HTTP API, then drive the page and compare what it shows
 * with what was stored. That platform data is shared state, so the groups that add records reset
 * it after each test. A record made after sign-in may be missing from a list that is already
 * loaded, which is why one test reloads the page first.
 */
import type { Locator, Page } from '@playwright/test';

import { listCount, nodeTiles, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import {
  addPhotoFromGallery,
  editTab,
  freshInstallation,
  openInstallation,
  tinyPng,
} from './support/installations';
import type { ApiInstallation, ApiList } from './support/installations';
import { saveScreen } from './support/screens';
import { openWizard, wizardPage } from './support/wizard';
import { ENGLISH } from '../app/shared/i18n/language';
import type { LanguageCode } from '../app/shared/i18n/messages';
import { messagesFor } from '../app/shared/i18n/messages';

const tabRegion = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Waits for the first node tile because the form's submit alone does not prove that the session
 * works. Tests that start from here can count on a signed-in page with its first list drawn.
 */
async function signIn(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
}

/** Stores `count` photos for an installation, as the app's upload does. */
async function uploadPhotos(demo: DemoPlatform, installationId: number, count: number) {
  // One token serves the whole loop, so seven photos need one sign-in and seven uploads.
  const token = await demo.signIn();
  for (let n = 0; n < count; n += 1) {
    const form = new FormData();
    form.append('uploadable_id', String(installationId));
    form.append('uploadable_type', 'Installation');
    form.append('file[]', new Blob([tinyPng], { type: 'image/png' }), `site-${n}.png`);
    // No Content-Type is set on purpose: fetch derives it from the FormData together with the
    // multipart boundary, and a hand-written value would lack that boundary. The photos go one per
    // request, named site-0.png, site-1.png and so on.
    const answer = await fetch(new URL('/api/upload_file/upload', demo.url), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      body: form,
    });
    // Stops at the first refused upload, so that a wrong photo count later in a test points at the
    // page and not at the setup.
    expect(answer.status).toBe(200);
  }
}

/** An installation of the node with this EUI that has ended. */
async function endedInstallation(demo: DemoPlatform, devEui: string): Promise<ApiInstallation> {
  const token = await demo.signIn();
  // Creating an installation takes the node's numeric id, while the callers only know its EUI, so
  // the id is looked up first. An EUI without a node leaves the list empty and the next request
  // fails on `nodes[0]`.
  const { data: nodes } = await demo.get<ApiList<{ id: number }>>(
    `/api/node?f_dev_eui=${encodeURIComponent(devEui)}`,
    token,
  );
  // Both dates lie in 2023, which makes the installation an ended one whenever the test runs. Its
  // start date is what the QR test later looks for on the tile, written 02/04/23.
  const { entry } = await demo.post<{ entry: ApiInstallation }>('/api/installation', token, {
    installationable_id: String(nodes[0]!.id),
    sys_type: '1',
    start_date: '2023-04-02 09:00:00.000',
    end_date: '2023-09-30 17:00:00.000',
  });
  return entry;
}

/**
 * The visibility filter keeps dots and photos of a pager that is in the page but not displayed out
 * of the counts.
 */
const dots = (page: Page) => page.locator('.photo-pager__dot').filter({ visible: true });
const shownPhotos = (page: Page) => page.locator('.photo-pager__photo').filter({ visible: true });

/** Every button of a bar whose box lies partly off the screen or is smaller than a finger. */
async function misplacedButtons(bar: Locator, screenWidth: number) {
  // Collects descriptions instead of returning true or false, so that comparing with an empty
  // array prints each offending button with its position or size.
  const found: string[] = [];
  // `all()` does not wait: it takes the buttons present at this moment. The caller must therefore
  // make sure that the bar is complete before calling.
  for (const button of await bar.getByRole('button').all()) {
    const box = await button.boundingBox();
    const name = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '?';
    // A button that is not visible has no box at all, so this case comes before any arithmetic.
    // The branches exclude each other, giving at most one entry per button. On a 320 px screen a
    // button at x 290 and 44 wide ends at 334 and is reported as off screen at 290.
    if (!box) found.push(`${name}: not drawn`);
    else if (box.x < 0 || box.x + box.width > screenWidth) found.push(`${name}: off screen at ${box.x}`);
    else if (box.width < 44 || box.height < 44) found.push(`${name}: ${box.width} × ${box.height}`);
  }
  return found;
}

test.describe('the list bars', () => {
  // Three widths times two languages give six tests, each with its own name in the report.
  for (const width of [320, 360, 411] as const) {
    for (const language of ['el', 'en'] as const satisfies readonly LanguageCode[]) {
      test.describe(`${width} px, ${language}`, () => {
        // The viewport is set for a whole group, not inside a test body, which is why every
        // combination gets its own describe block.
        test.use({ viewport: { width, height: 740 } });

        test('show every action on screen, each at least 44 × 44', async ({ page, demo }) => {
          const l10n = messagesFor(language);
          // Only English is written to storage; the Greek run relies on the language the app
          // starts with. The script has to be registered before `goto` so that the value is there
          // when the app's own code first runs. ENGLISH is passed as an argument because the
          // function runs in the browser, where this module's names do not exist.
          if (language === 'en')
            await page.addInitScript(
              (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
              ENGLISH,
            );
          await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
          await page.goto('/');
          await page.locator('#login-email input').fill(demo.account.email);
          await page.locator('#login-password input').fill(demo.account.password);
          // The button is found by its label in the language under test, so a language setting
          // that did not take effect already fails here.
          await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
          for (const [list, tabName] of [
            ['nodes', l10n.nodes(2)],
            ['installations', l10n.installations],
          ] as const) {
            await page.getByRole('tab', { name: tabName }).click();
            const bar = tabRegion(page, tabName).getByRole('banner');
            // The bar is measured once its count says the first page is there.
            await expect(bar.getByText(new RegExp(`^\\d+${l10n.of}\\d+$`))).toBeVisible();
            // Setting only the colour scheme leaves the reduced motion from above in force, so
            // both pictures are taken under the same motion setting.
            for (const scheme of ['light', 'dark'] as const) {
              await page.emulateMedia({ colorScheme: scheme });
              await saveScreen(bar, `bars-${list}-${width}-${scheme}-${language}`);
              if (list === 'installations')
                await saveScreen(page, `installations-${width}-${scheme}-${language}`);
            }
            // The scheme loop ends in dark, so light is restored before the buttons are measured.
            await page.emulateMedia({ colorScheme: 'light' });
            expect(await misplacedButtons(bar, width)).toEqual([]);
            // Visible means a box with some area, so a title that the buttons squeeze down to zero
            // width fails here.
            await expect(bar.getByText(tabName, { exact: true })).toBeVisible();
          }
        });
      });
    }
  }
});

test.describe('installation photos', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));
  // The installations and photos made here would come first in the lists of the worker's later tests.
  test.afterEach(({ demo }) => demo.control.reset());

  test('shows every photo on the server, the newest in view after an upload, and the new count on its tile', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'seven photos');
    await uploadPhotos(demo, record.id, 7);
    // Sign-in ran before this installation and its photos existed. Reloading makes the app fetch
    // its data again, now with the new record in it.
    await page.reload();
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = tabRegion(page, 'Εγκαταστάσεις');
    // Takes the photo label as a parameter because the same tile is looked up twice, with 7 photos
    // before the upload and 8 after it. The title belongs to the node, so other installations of
    // that node can share it.
    const tile = (photos: string) =>
      nodeTiles(page)
        .filter({ hasText: record.installationable!.title })
        .filter({ has: page.getByRole('img', { name: photos }) })
        .first();
    await tile('7 φωτογραφίες').click();
    // The closing `$` matters: without it, id 12 would also accept the page of installation 123.
    await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));
    await editTab(page, 'Εικόνες').click();
    await expect(dots(page)).toHaveCount(7);
    await expect(shownPhotos(page).first()).toHaveAttribute('data-state', 'shown');

    await addPhotoFromGallery(page);
    await expect(dots(page)).toHaveCount(8);
    // The page in view is the last, the photo just sent, and its dot is the green one.
    await expect(dots(page).nth(7)).toHaveClass(/photo-pager__dot--current/);
    // Dividing the scroll offset by the track's width gives the page index from 0: at 400 px wide,
    // an offset of 2800 is page 7, the eighth photo. Rounding absorbs fractions of a pixel, and
    // polling allows for a scroll that is still under way.
    const pager = page.locator('.photo-pager__track').filter({ visible: true });
    await expect
      .poll(() => pager.evaluate((track) => Math.round(track.scrollLeft / track.clientWidth)))
      .toBe(7);
    await saveScreen(page, 'installation-photos-newest-light-el');

    await page.getByRole('banner').getByRole('button', { name: 'Πίσω' }).filter({ visible: true }).click();
    await expect(tab.getByText(/^\d+ από \d+$/)).toBeVisible();
    // There is no reload between the upload and this check, so the app itself has to bring the new
    // count to the tile.
    await expect(tile('8 φωτογραφίες')).toBeVisible();
  });

  test('the photos and history tabs say so when their lists fail, and load on "Δοκιμάστε ξανά"', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'lists fail');
    await uploadPhotos(demo, record.id, 1);
    // The two lists fail as they do without a connection, while the record itself was loaded.
    const lists = /\/api\/(upload_file\?|installation\?)/;
    // Set before the installation opens, so the very first list requests fail too. The pattern
    // wants a question mark right after the name: `/api/installation?page=1` is aborted, while
    // `/api/installation/12` goes through and the form still gets its record.
    await page.route(lists, (route) => route.abort('internetdisconnected'));
    await openInstallation(page, record.id);

    await editTab(page, 'Εικόνες').click();
    const photosTab = page.locator('.installation-images').filter({ visible: true });
    await expect(photosTab.getByText('Δεν ήταν δυνατή η φόρτωση των φωτογραφιών.')).toBeVisible();
    // A failed list must not take away the way to add a photo.
    await expect(photosTab.getByRole('button', { name: 'Προσθήκη φωτογραφίας' })).toBeVisible();
    await saveScreen(page, 'installation-photos-failed-light-el');
    await editTab(page, 'Ιστορικό').click();
    const historyTab = page.locator('.installation-history').filter({ visible: true });
    await expect(historyTab.getByText('Δεν ήταν δυνατή η φόρτωση του ιστορικού.')).toBeVisible();
    await saveScreen(page, 'installation-history-failed-light-el');

    // From here on requests reach the server again. Each tab is retried with its own button, so
    // the photos tab must still offer its retry after the history has loaded.
    await page.unroute(lists);
    await historyTab.getByRole('button', { name: 'Δοκιμάστε ξανά' }).click();
    await expect(page.getByText('05/03/24').filter({ visible: true }).first()).toBeVisible();
    await editTab(page, 'Εικόνες').click();
    await photosTab.getByRole('button', { name: 'Δοκιμάστε ξανά' }).click();
    // There is no `first()` here: the assertion needs exactly one matching element, which holds
    // because a single photo was uploaded.
    await expect(shownPhotos(page)).toHaveAttribute('data-state', 'shown');
  });
});

test.describe('QR searches', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));
  // The installations and photos made here would come first in the lists of the worker's later tests.
  test.afterEach(({ demo }) => demo.control.reset());

  test('the installation list says which code it shows, tells its tiles apart, and goes back to all', async ({
    page,
    demo,
    qrCamera,
  }) => {
    // Both installations belong to the node whose code the camera shows, so their tiles carry the
    // same node. They differ in photos, start date and end date, and the checks below tell them
    // apart by these.
    const running = await freshInstallation(demo, 'running', qrCamera.text);
    await uploadPhotos(demo, running.id, 2);
    await endedInstallation(demo, qrCamera.text);
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = tabRegion(page, 'Εγκαταστάσεις');
    const count = tab.getByText(/^\d+ από \d+$/);
    await expect(count).toBeVisible();
    // Keeps the total from before the search: "16 από 40" gives "40".
    const all = (await count.textContent())!.split(' από ')[1]!;

    await tab.getByRole('button', { name: 'Σάρωση QR' }).click();
    await expect(tab.getByText(`Κωδικός QR: ${qrCamera.text}`, { exact: true })).toBeVisible();
    const tiles = nodeTiles(page).filter({ visible: true });
    const runningTile = tiles.filter({ has: page.getByRole('img', { name: '2 φωτογραφίες' }) });
    await expect(runningTile.first()).toContainText('05/03/24');
    await expect(runningTile.first()).not.toContainText('Απεγκαταστάθηκε');
    const endedTile = tiles.filter({ hasText: '02/04/23' });
    // The ended tile is matched without `first()`, so a second tile with that start date would
    // fail the test as ambiguous.
    await expect(endedTile).toContainText('Απεγκαταστάθηκε');
    await expect(endedTile.getByRole('img', { name: 'Χωρίς φωτογραφίες' })).toBeVisible();
    await saveScreen(page, 'installations-qr-411-light-el');
    // The same tile is checked again on a narrower screen, where its text has less room and the
    // uninstalled mark could be the first thing to go.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(endedTile).toContainText('Απεγκαταστάθηκε');
    await saveScreen(page, 'installations-qr-360-light-el');

    await tab.getByRole('button', { name: 'Όλες οι εγκαταστάσεις' }).click();
    // Only the total is compared. How many tiles are loaded by now depends on how many pages have
    // arrived.
    await expect(count).toHaveText(new RegExp(` από ${all}$`));
    await expect(tab.getByText(/^Κωδικός QR:/)).toBeHidden();
  });

  test('the node list says which code it shows, above its tiles or under "nothing found", with the way back', async ({
    page,
    qrCamera,
  }) => {
    const tab = tabRegion(page, 'Συσκευές');
    const count = listCount(page).filter({ visible: true });
    await expect(count).toBeVisible();
    const all = (await count.textContent())!.split(' από ')[1]!;
    const eui = qrCamera.text;

    await tab.getByRole('button', { name: 'Σάρωση QR' }).click();
    // The EUI stands for one node, so the search must shrink both the loaded number and the total
    // to 1.
    await expect(count).toHaveText('1 από 1');
    await expect(tab.getByText(`Κωδικός QR: ${eui}`, { exact: true })).toBeVisible();
    await tab.getByRole('button', { name: 'Όλες οι συσκευές' }).click();
    await expect(count).toHaveText(new RegExp(` από ${all}$`));

    // Changes what the next scan reads to a code that matches no node. The empty result must still
    // name the code and keep the button back to all nodes, or the user would be stuck in an empty
    // list.
    qrCamera.show('NOT-A-NODE-0000');
    await tab.getByRole('button', { name: 'Σάρωση QR' }).click();
    await expect(tab.getByText('Δεν βρέθηκαν στοιχεία')).toBeVisible();
    await expect(tab.getByText('Η λίστα είναι προς το παρόν κενή.')).toBeVisible();
    await expect(tab.getByText('Κωδικός QR: NOT-A-NODE-0000', { exact: true })).toBeVisible();
    await saveScreen(page, 'nodes-qr-none-light-el');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'nodes-qr-none-dark-el');
    await tab.getByRole('button', { name: 'Όλες οι συσκευές' }).click();
    await expect(count).toHaveText(new RegExp(` από ${all}$`));
    await expect(nodeTiles(page).filter({ visible: true }).first()).toBeVisible();
  });
});

test("the wizard's small QR button, beside the found node, is at least 44 × 44", async ({ page, demo }) => {
  await openWizard(page, demo);
  await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
  // The button has the same label as the one pressed just before, so it is looked up inside the
  // row that holds the scan result.
  const again = wizardPage(page).locator('.wizard-scan__row').getByRole('button', { name: 'Σάρωση QR' });
  await expect(again).toBeVisible();
  const box = (await again.boundingBox())!;
  // Both sides are compared in one array, so a failure prints width and height together.
  expect([box.width, box.height]).toEqual([44, 44]);
});
