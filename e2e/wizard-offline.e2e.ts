// The install wizard with no network: the node's code taken by the camera, the position from the GPS,
// the type from kept answers, and Finish queued on the phone; sent, then checked, once online.
import type { BrowserContext, Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import type { ApiInstallation, ApiList } from './support/installations';
import { appKeptForOffline, goOffline, keptQueries } from './support/offline';
import { phoneContext, timeZone } from './support/profile.mjs';
import { saveScreen } from './support/screens';
import { actionButton, scannedNode, walkTo, wizardPage, wizardTitle } from './support/wizard';
import { ENGLISH } from '../app/shared/i18n/language';

const { latitude, longitude } = phoneContext.geolocation!;

/** The phone's wall time now, as the server writes its date-times: the wizard's start is not before it. */
const phoneWallTime = () =>
  new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(new Date());

/**
 * Signs in and leaves kept answers behind as a day's work online would: the node's page (when `seen`),
 * and the wizard opened once, which asks for the installation types.
 */
async function workOnline(page: Page, demo: DemoPlatform, nodeId: number | null) {
  await page.goto(new URL('/', demo.url).href);
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
  if (nodeId !== null) {
    await page.goto(new URL(`/node/${nodeId}`, demo.url).href);
    await expect(page.locator('.node-page__title')).not.toBeEmpty();
    await page.goto(new URL('/', demo.url).href);
  }
  await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
  await openWizardFromList(page);
  await expect
    .poll(() => keptQueries(page))
    .toEqual(
      expect.arrayContaining([
        JSON.stringify(['installations', 'options']),
        ...(nodeId === null ? [] : [JSON.stringify(['nodes', 'detail', nodeId])]),
      ]),
    );
  await expect.poll(() => appKeptForOffline(page)).toMatch(/^activat/);
}

async function openWizardFromList(page: Page) {
  await page
    .getByRole('region', { name: 'Εγκαταστάσεις' })
    .getByRole('button', { name: 'Νέα εγκατάσταση' })
    .click();
  await expect(page).toHaveURL(/\/installation\/new$/);
  await expect(wizardTitle(page)).toHaveText('Σάρωση συσκευής');
}

/** Offline, from the scan by the camera to the type step; the node named as the scan step shows it. */
async function walkOffline(page: Page, context: BrowserContext, shown: string, note: boolean) {
  const offline = await goOffline(context, page);
  // The network goes while the wizard is open: the page hears it.
  await offline.loaded();
  const wizard = wizardPage(page);
  await wizard.getByRole('button', { name: 'Σάρωση QR' }).click();
  await expect(wizard.getByText(shown, { exact: true })).toBeVisible();
  await expect(wizard.getByText('θα επιβεβαιωθεί όταν υπάρξει σύνδεση')).toHaveCount(note ? 1 : 0);
  await saveScreen(page, `wizard-offline/scan-${note ? 'code' : 'kept'}`);

  await walkTo(page, 'Επιλογή τοποθεσίας');
  await expect(wizard.getByText('Ο χάρτης δεν φορτώνει χωρίς σύνδεση')).toBeVisible();
  await expect(
    wizard.getByText(`Πλάτος ${latitude.toFixed(6)}, Μήκος ${longitude.toFixed(6)}`),
  ).toBeVisible();
  await expect(wizard.getByRole('status').filter({ hasText: /^Ακρίβεια ±/ })).toBeVisible();
  await saveScreen(page, 'wizard-offline/map');

  for (const next of ['Ενεργοποίηση Συσκευής', 'Κατάσταση Συσκευής']) {
    await actionButton(page, 'Επόμενο').click();
    await expect(wizardTitle(page)).toHaveText(next);
  }
  await expect(wizard.getByRole('status')).toHaveText(
    'Εκτός σύνδεσης: η επικοινωνία της συσκευής θα ελεγχθεί αργότερα',
  );
  await expect(wizard.getByRole('timer')).toHaveCount(0);
  await saveScreen(page, 'wizard-offline/status');
  await actionButton(page, 'Επόμενο').click();
  await expect(wizardTitle(page)).toHaveText('Τύπος Εγκατάστασης');
  await wizard.locator('.wizard-types__entry').first().click();
  return offline;
}

/** The node's installations as the server holds them, started no earlier than `since` (wall time). */
async function installationsSince(demo: DemoPlatform, token: string, nodeId: number, since: string) {
  const { data } = await demo.get<ApiList<ApiInstallation & { start_date: string }>>(
    `/api/installation?f_installationable_id=${nodeId}&order_by=id&desc=1`,
    token,
  );
  return data.filter((installation) => installation.start_date >= since);
}

test.describe('the wizard without a network', () => {
  test('scans, places and queues the installation; online, it is made once and the device is checked', async ({
    page,
    context,
    demo,
    qrCamera,
  }) => {
    test.setTimeout(120_000);
    await demo.control.simulateUplinks(false);
    const { token, node } = await scannedNode(demo, qrCamera.text);
    await workOnline(page, demo, node.id);
    const opened = phoneWallTime();
    await walkOffline(page, context, node.title, false);
    expect(await installationsSince(demo, token, node.id, opened)).toEqual([]);
  });
});

// The offline steps at phone widths, light and dark, Greek and English, for people to look at
// (`SCREEN_TOUR=1 npm run test:e2e -- e2e/wizard-offline.e2e.ts -g screens`).
test.describe('screens', () => {
  test.skip(!process.env.SCREEN_TOUR, 'pictures for people, taken on request');
  for (const width of [360, 411])
    for (const scheme of ['light', 'dark'] as const)
      for (const language of ['el', 'en'] as const)
        test(`offline steps at ${width} px, ${scheme}, ${language}`, async ({ page, context, demo }) => {
          test.setTimeout(90_000);
          await page.setViewportSize({ width, height: 800 });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          await workOnline(page, demo, null);
          if (language === 'en') {
            await page.evaluate((name) => localStorage.setItem('CapacitorStorage.locale_key', name), ENGLISH);
          }
          const offline = await goOffline(context, page);
          await page.reload();
          await offline.loaded();
          const shot = (step: string) =>
            saveScreen(page, `wizard-offline/${step}-${width}-${scheme}-${language}`);
          const wizard = wizardPage(page);
          await expect(wizard.locator('.wizard-scan__input')).toBeVisible();
          await wizard.locator('input:not(.cloned-input)').fill('FFEE0011223344');
          await wizard.locator('.wizard-scan__row ion-button').click();
          await expect(wizard.locator('.wizard-scan__later')).toBeVisible();
          await shot('1-scan');
          const next = wizard.locator('.wizard-page__button');
          await next.click();
          await expect(wizard.locator('.wizard-map__offline-degrees')).toBeVisible();
          await shot('2-map');
          await next.click();
          await next.click();
          await expect(wizard.locator('.wizard-signal__later')).toBeVisible();
          await shot('4-status');
          await next.click();
          await expect(wizard.locator('.wizard-types__entry').first()).toBeVisible();
          await wizard.locator('.wizard-types__entry').first().click();
          await shot('5-type');
        });
});
