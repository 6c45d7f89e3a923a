// The install wizard with no network: the node's code taken by the camera, the position from the GPS,
// the type from kept answers, and Finish queued on the phone; sent, then checked, once online.
import type { BrowserContext, Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import type { ApiInstallation, ApiList } from './support/installations';
import { freshInstallation } from './support/installations';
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
    await expect.poll(() => keptQueries(page)).toContain(JSON.stringify(['nodes', 'detail', nodeId]));
    await page.goto(new URL('/', demo.url).href);
  }
  await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
  await openWizardFromList(page);
  await expect.poll(() => keptQueries(page)).toContain(JSON.stringify(['installations', 'options']));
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

/**
 * Offline, from the scan by the camera to the type step; the node named as the scan step shows it,
 * with the note that the server will confirm it when no kept answer named it (`note`). With
 * `uninstall`, the node's open installation known from kept answers is to end.
 */
async function walkOffline(
  page: Page,
  context: BrowserContext,
  { shown, note, uninstall }: { shown: string; note: boolean; uninstall: boolean },
) {
  const offline = await goOffline(context, page);
  // The network goes while the wizard is open: the page hears it.
  await offline.loaded();
  const wizard = wizardPage(page);
  await wizard.getByRole('button', { name: 'Σάρωση QR' }).click();
  await expect(wizard.getByText(shown, { exact: true })).toBeVisible();
  await expect(wizard.getByText('θα επιβεβαιωθεί όταν υπάρξει σύνδεση')).toHaveCount(note ? 1 : 0);
  await saveScreen(page, `wizard-offline/scan-${note ? 'code' : 'kept'}`);

  const open = wizard.getByRole('group', { name: 'Η συσκευή έχει ήδη ενεργή εγκατάσταση' });
  await expect(open).toHaveCount(uninstall ? 1 : 0);
  if (uninstall) {
    await open.getByRole('button', { name: 'Απεγκατάσταση της παλιάς' }).click();
    await expect(wizardTitle(page)).toHaveText('Επιλογή τοποθεσίας');
  } else await walkTo(page, 'Επιλογή τοποθεσίας');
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

/**
 * The whole offline wizard against `demo`, then online: one record made, the old one ended when asked
 * (`old`), and the device heard by the server's clock. With `seen`, the node's page was seen online,
 * so its title is known offline; else only its code.
 */
async function installOfflineThenSync(
  { page, context }: { page: Page; context: BrowserContext },
  demo: DemoPlatform,
  code: string,
  { seen, old }: { seen: boolean; old: ApiInstallation | null },
) {
  await demo.control.simulateUplinks(false);
  const { token, node } = await scannedNode(demo, code);
  const opened = phoneWallTime();
  await workOnline(page, demo, seen ? node.id : null);
  const offline = await walkOffline(page, context, {
    shown: seen ? node.title : code,
    note: !seen,
    uninstall: old !== null,
  });
  await actionButton(page, 'Ολοκλήρωση').click();
  await expect(page.getByText('Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/installation\/new$/);
  await expect(page.getByRole('region', { name: 'Εγκαταστάσεις' })).toBeVisible();
  await saveScreen(page, `wizard-offline/queued-${seen ? 'kept' : 'code'}`);
  expect(await installationsSince(demo, token, node.id, opened)).toEqual([]);

  await offline.online();
  await expect.poll(async () => (await installationsSince(demo, token, node.id, opened)).length).toBe(1);
  const [created] = await installationsSince(demo, token, node.id, opened);
  expect(created).toMatchObject({ end_date: null, installationable: { id: node.id } });
  if (old !== null)
    await expect
      .poll(
        async () =>
          (await demo.get<{ entry: ApiInstallation }>(`/api/installation/entry/${old.id}`, token)).entry
            .end_date,
      )
      .toBe(created!.start_date);
  await demo.control.uplink(node.id, { signal_quality: -87 });
  await expect(page.getByText(/^Η συσκευή επικοινώνησε · Καλό · Τελευταία επικοινωνία /)).toBeVisible({
    timeout: 20_000,
  });
  await saveScreen(page, `wizard-offline/reported-${seen ? 'kept' : 'code'}`);
  expect(await installationsSince(demo, token, node.id, opened)).toHaveLength(1);
}

test.describe('the wizard without a network', () => {
  test('queues the installation of a node seen before, ending its old one; online, made once and checked', async ({
    page,
    context,
    demo,
    qrCamera,
  }) => {
    test.setTimeout(120_000);
    const old = await freshInstallation(demo, 'the old one', qrCamera.text);
    await installOfflineThenSync({ page, context }, demo, qrCamera.text, { seen: true, old });
  });

  test.describe('with the server in UTC and the phone in Athens', () => {
    let utc: DemoPlatform;
    test.beforeAll(async () => {
      utc = await DemoPlatform.start('wizard-offline-utc', { timeZone: 'UTC' });
    });
    test.afterAll(async () => {
      await utc.stop();
    });

    test('a code no kept answer names is resolved when sent, and the device is heard by the server’s clock', async ({
      page,
      context,
      qrCamera,
    }) => {
      test.setTimeout(120_000);
      await installOfflineThenSync({ page, context }, utc, qrCamera.text, { seen: false, old: null });
    });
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
