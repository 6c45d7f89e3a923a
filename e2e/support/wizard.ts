// The install wizard's page as the tests reach it: its parts, and the walk to a step.
import type { Locator, Page, Request } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './app';
import type { DemoPlatform } from './demo-platform';
import { expect } from './fixtures';
import type { ApiInstallation, ApiList } from './installations';

/** The wizard's page: its header and body, apart from the covered dashboard. */
export const wizardPage = (page: Page): Locator =>
  page.locator('div.ion-page').filter({ has: page.locator('.wizard-page__body') });
export const wizardTitle = (page: Page) => wizardPage(page).locator('.toolbar-title');
export const actionButton = (page: Page, name: 'Επόμενο' | 'Ολοκλήρωση') =>
  wizardPage(page).getByRole('button', { name, exact: true });
/** The page that opens when the device was not heard from. */
export const failurePage = (page: Page) => page.locator('ion-modal.activation-fail-page');

/** The map step's map and its pin. */
export const wizardMap = (page: Page) => wizardPage(page).locator('.wizard-map');
export const marker = (page: Page) => wizardMap(page).locator('.leaflet-marker-icon');

/** Where the pin's tip stands on the screen; null while there is no pin. */
async function pinTip(page: Page) {
  if ((await marker(page).count()) !== 1) return null;
  const pin = await marker(page).boundingBox();
  return pin && { x: pin.x + pin.width / 2, y: pin.y + pin.height };
}

/** Waits for the pin's tip to stand within a few pixels of the point (dx, dy) off the map's centre. */
export async function expectPinAt(page: Page, dx = 0, dy = 0) {
  await expect
    .poll(async () => {
      const box = (await wizardMap(page).boundingBox())!;
      const tip = await pinTip(page);
      return tip && Math.hypot(tip.x - (box.x + box.width / 2 + dx), tip.y - (box.y + box.height / 2 + dy));
    })
    .toBeLessThan(3);
}

/** Taps the map (dx, dy) off its centre, once its picture is there and the step has come to rest. */
export async function tapMap(page: Page, dx: number, dy: number) {
  const map = wizardMap(page);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

/** Signs in and opens the wizard from the installation list, on its scan step. */
export async function openWizard(page: Page, demo: DemoPlatform) {
  await page.goto(new URL('/', demo.url).href);
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
  await page
    .getByRole('region', { name: 'Εγκαταστάσεις' })
    .getByRole('button', { name: 'Νέα εγκατάσταση' })
    .click();
  await expect(page).toHaveURL(/\/installation\/new$/);
  await expect(wizardTitle(page)).toHaveText('Σάρωση συσκευής');
}

/** The node with that EUI as the server has it, and a token to ask the server more. */
export async function scannedNode(demo: DemoPlatform, eui: string) {
  const token = await demo.signIn();
  const { data } = await demo.get<ApiList<{ id: number; title: string }>>(
    `/api/node?f_dev_eui=${encodeURIComponent(eui)}`,
    token,
  );
  return { token, node: data[0]! };
}

/** The scan step's field for a typed code (not the copy Ionic's scroll assist lays over it while focused). */
export const codeField = (page: Page) =>
  wizardPage(page)
    .locator('input:not(.cloned-input)')
    .and(page.getByRole('textbox', { name: 'Καταχωρήστε κωδικό QR' }));

/** Types the code on the scan step and asks for it. */
export async function typeCode(page: Page, code: string) {
  await codeField(page).fill(code);
  await wizardPage(page).getByRole('button', { name: 'Αναζήτηση', exact: true }).click();
}

/** From the scan step with the node found, Next up to the step titled `last`. */
export async function walkTo(
  page: Page,
  last: 'Επιλογή τοποθεσίας' | 'Ενεργοποίηση Συσκευής' | 'Κατάσταση Συσκευής',
) {
  for (const next of ['Επιλογή τοποθεσίας', 'Ενεργοποίηση Συσκευής', 'Κατάσταση Συσκευής']) {
    await actionButton(page, 'Επόμενο').click();
    await expect(wizardTitle(page)).toHaveText(next);
    if (next === last) return;
  }
}

/**
 * On the status step with the page's clock installed: the whole wait of a silent device, tick by tick,
 * each look at the node answered before the clock moves on (a jump over all of them at once would run
 * out the timeouts of looks still on the wire), until the failure page opens. The wait is counted on
 * the clock, so a tick the page skips (its last look still being read on a slow machine) changes
 * nothing but the number of looks.
 */
export async function waitOutSilentDevice(page: Page) {
  const isLook = (request: Request) => new URL(request.url()).pathname.startsWith('/api/node/entry/');
  let asked = 0;
  let settled = 0;
  page.on('request', (request) => void (isLook(request) && (asked += 1)));
  page.on('requestfinished', (request) => void (isLook(request) && (settled += 1)));
  page.on('requestfailed', (request) => void (isLook(request) && (settled += 1)));
  // 110 s of looks and the tick that declares the failure, with room for the page to open it.
  for (let tick = 0; tick < 30 && !(await failurePage(page).isVisible()); tick += 1) {
    await page.clock.runFor(5_000);
    await expect.poll(() => settled === asked).toBe(true);
  }
}

/** What the status step says while its looks at the node fail and the wait goes on. */
export const unsteadyNotice = (page: Page) =>
  wizardPage(page).getByRole('status').filter({ hasText: 'Η σύνδεση είναι ασταθής' });

/** The installation Finish made and opened: its record as the server holds it. */
export async function finishedInstallation(page: Page, demo: DemoPlatform, token: string) {
  await expect(page).toHaveURL(/\/installation\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const { entry } = await demo.get<{ entry: ApiInstallation & { lat: string; lng: string } }>(
    `/api/installation/entry/${id}`,
    token,
  );
  return { id, entry };
}
