// The install wizard as a technician meets it in the field: clocks that disagree, a node already
// installed, looks at the node that fail, going back; and the type dialog's search.
import type { Page, Response } from '@playwright/test';

import { nodeTiles, shownDialog, signInThroughForm } from './support/app';
import { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import type { ApiInstallation, ApiList } from './support/installations';
import { freshInstallation, openInstallation } from './support/installations';
import { phoneContext } from './support/profile.mjs';
import { saveScreen } from './support/screens';
import {
  actionButton,
  codeField,
  expectPinAt,
  failurePage,
  finishedInstallation,
  marker,
  openWizard,
  scannedNode,
  tapMap,
  typeCode,
  unsteadyNotice,
  walkTo,
  wizardPage,
  wizardTitle,
} from './support/wizard';

/**
 * Where the emulated phone stands. The Retry test compares the saved coordinates with it to prove
 * that the tapped point, not the device position, was stored.
 */
const { latitude, longitude } = phoneContext.geolocation!;

/**
 * Compares the path alone, so host and query do not matter. The node list at `/api/node?...` does
 * not match, because the prefix includes `/entry/`.
 */
const isLook = (url: string) => new URL(url).pathname.startsWith('/api/node/entry/');

/** Types the node's code on the scan step and waits for it to be found. */
async function findNode(page: Page, eui: string, title: string) {
  // `typeCode` returns once the search is clicked, before any answer. Waiting for the title is
  // what makes a following `walkTo` possible, since that starts from a node already found.
  await typeCode(page, eui);
  await expect(wizardPage(page).getByText(title, { exact: true })).toBeVisible();
}

/**
 * The device reports (`uplink`), and the status step must say so by the first look sent after it: the
 * looks sent since are counted when the signal shows.
 */
async function expectHeardAtTheNextLook(page: Page, uplink: () => Promise<unknown>) {
  // Looks sent after `uplink` resolves, until the signal is on screen. If the next look brings the
  // news, this ends at 0 or 1; a value of 2 means a look made after the report came back without
  // it.
  let sentSince = 0;
  let counting = false;
  // Registered before the uplink, with `counting` as the gate, so no request can slip between the
  // report and the start of the count.
  page.on('request', (request) => {
    if (counting && isLook(request.url())) sentSince += 1;
  });
  await uplink();
  counting = true;
  // Looks go out 5 s apart, so 15 s leaves room for a slow machine. The strict limit is the count
  // checked next, not this timeout.
  await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible({ timeout: 15_000 });
  // A look already on its way when the device reported may be the one that tells.
  expect(sentSince).toBeLessThanOrEqual(1);
  await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
}

test.describe('the wizard hears the device by the server’s clock', () => {
  // A server of this group's own, because the time zone is given at start and the worker's `demo`
  // is shared with other tests. The `demoFaults` teardown resets `demo` alone, so what a test
  // switches here lasts until `afterAll` stops the server.
  let utc: DemoPlatform;
  test.beforeAll(async () => {
    utc = await DemoPlatform.start('wizard-flow-utc', { timeZone: 'UTC' });
  });
  test.afterAll(async () => {
    await utc.stop();
  });

  // The phone is two or three hours ahead of this server, depending on the season. A server wall
  // time read as if it were the phone's would put a fresh uplink hours in the past.
  test('with the server in UTC and the phone in Athens', async ({ page, qrCamera }) => {
    test.setTimeout(60_000);
    await utc.control.simulateUplinks(false);
    // `qrCamera.text` comes from the worker's `demo`, but the node is looked up in `utc`. This
    // relies on both servers being seeded with the same EUI.
    const { node } = await scannedNode(utc, qrCamera.text);
    // `openWizard` goes to an absolute address built from `demo.url`, so the page lands on this
    // server although `baseURL` points at the worker's.
    await openWizard(page, utc);
    await findNode(page, qrCamera.text, node.title);
    await walkTo(page, 'Κατάσταση Συσκευής');
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    // A look before the uplink finds the device as the scan did: not heard yet.
    await page.waitForResponse((response) => isLook(response.url()));
    // Checked again after an answered look: the button must stay disabled because the device is
    // silent, not merely because nothing has been asked yet.
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    await expectHeardAtTheNextLook(page, () => utc.control.uplink(node.id, { signal_quality: -87 }));
  });

  test('with the phone’s clock five minutes fast, an uplink during the restart step counts', async ({
    page,
    demo,
    qrCamera,
  }) => {
    test.setTimeout(60_000);
    // Shifts the page's clock alone and before the app loads, so all its times are fast while the
    // server's are not. An uplink at 12:00:00 by the server happens at 12:05:00 by the phone;
    // compared directly with a wait begun at 12:05:01, it would look five minutes old.
    await page.clock.install({ time: new Date(Date.now() + 5 * 60_000) });
    // Lets the page's time flow by itself, so the looks go out without the test driving the clock.
    await page.clock.resume();
    await demo.control.simulateUplinks(false);
    const { node } = await scannedNode(demo, qrCamera.text);
    await openWizard(page, demo);
    await findNode(page, qrCamera.text, node.title);
    await walkTo(page, 'Ενεργοποίηση Συσκευής');
    // The uplink comes before the status step opens, so it has to count although it is older than
    // the first look. Counting starts once the step's title shows; a look sent on the way in is
    // therefore not counted.
    await expectHeardAtTheNextLook(page, async () => {
      await demo.control.uplink(node.id, { signal_quality: -87 });
      await actionButton(page, 'Επόμενο').click();
      await expect(wizardTitle(page)).toHaveText('Κατάσταση Συσκευής');
    });
  });
});

test('an open installation of the scanned node is shown, and Uninstall ends it as the new one starts', async ({
  page,
  demo,
  qrCamera,
}) => {
  test.setTimeout(60_000);
  // Made before the wizard asks about the node, and left open by its null `end_date`, which is
  // what brings up the notice.
  const old = await freshInstallation(demo, 'the old one', qrCamera.text);
  const { token, node } = await scannedNode(demo, qrCamera.text);
  await openWizard(page, demo);
  await findNode(page, qrCamera.text, node.title);
  const notice = wizardPage(page).getByRole('group', { name: 'Η συσκευή έχει ήδη ενεργή εγκατάσταση' });
  await expect(notice).toBeVisible();
  await saveScreen(page, 'wizard-flow/open-installation');
  // This choice also moves the wizard on to the map step, without a press of Next.
  await notice.getByRole('button', { name: 'Απεγκατάσταση της παλιάς' }).click();
  await expect(wizardTitle(page)).toHaveText('Επιλογή τοποθεσίας');
  // Back on the scan step the choice shows; nothing has been changed on the server yet.
  await wizardPage(page).getByRole('button', { name: 'Πίσω', exact: true }).click();
  await expect(notice.getByRole('button', { name: 'Απεγκατάσταση της παλιάς' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(notice.getByRole('button', { name: 'Συνέχεια' })).toHaveAttribute('aria-pressed', 'false');
  // Reads the record from the server at each call, so the same helper serves for before and after
  // Finish.
  const oldNow = async () =>
    (await demo.get<{ entry: ApiInstallation }>(`/api/installation/entry/${old.id}`, token)).entry;
  expect((await oldNow()).end_date).toBeNull();

  // Back has returned to the scan step, where `walkTo` has to start. Going forward with Next must
  // keep the Uninstall choice made earlier.
  await walkTo(page, 'Κατάσταση Συσκευής');
  await demo.control.uplink(node.id, { signal_quality: -87 });
  await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
  await actionButton(page, 'Επόμενο').click();
  await wizardPage(page).locator('.wizard-types__entry').first().click();
  await actionButton(page, 'Ολοκλήρωση').click();
  await expect(page).toHaveURL(/\/installation\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const { entry: created } = await demo.get<{ entry: ApiInstallation & { start_date: string } }>(
    `/api/installation/entry/${id}`,
    token,
  );
  expect(created.end_date).toBeNull();
  // The old record ends at the very moment the new one starts, so the node's history has neither a
  // gap nor an overlap.
  expect((await oldNow()).end_date).toBe(created.start_date);
  const { data: open } = await demo.get<ApiList<ApiInstallation>>(
    `/api/installation?f_installationable_id=${node.id}&f_active=1`,
    token,
  );
  // Exact equality catches both an old installation left open and a second new one made by
  // mistake.
  expect(open.map((installation) => installation.id)).toEqual([id]);
});

test('failed looks do not end the wait; Retry waits again with the node and the placed pin kept', async ({
  page,
  demo,
  qrCamera,
}) => {
  test.setTimeout(90_000);
  await demo.control.simulateUplinks(false);
  const { token, node } = await scannedNode(demo, qrCamera.text);
  await openWizard(page, demo);
  await findNode(page, qrCamera.text, node.title);
  await walkTo(page, 'Επιλογή τοποθεσίας');
  await expect(marker(page)).toBeVisible();
  // The map is settled once the marker stands on the device position, in its middle.
  await expectPinAt(page);
  // Screen y grows downwards, so (60, -80) is 60 px east and 80 px north of the centre.
  await tapMap(page, 60, -80);
  await expectPinAt(page, 60, -80);
  // The wait runs on the page's clock from here, tick by tick.
  await page.clock.install();
  await actionButton(page, 'Επόμενο').click();
  await expect(wizardTitle(page)).toHaveText('Ενεργοποίηση Συσκευής');
  await actionButton(page, 'Επόμενο').click();
  await expect(wizardTitle(page)).toHaveText('Κατάσταση Συσκευής');

  // Every look fails: the step says so and goes on counting down, tick after tick.
  await demo.control.faults({ status: 500, paths: ['/api/node/entry/'], share: 1 });
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (isLook(response.url())) answers.push(response);
  });
  const unsteady = unsteadyNotice(page);
  // 22 ticks of 5 s make 110 s of looks, all inside the window. The tick after the loop brings it
  // to 115 s and opens the failure page.
  for (let look = 1; look <= 22; look += 1) {
    await page.clock.runFor(5_000);
    // One tick must give exactly one more answer, and it has to arrive before the clock moves
    // again; otherwise looks still on the wire could run into their timeouts.
    await expect.poll(() => answers.length).toBe(look);
    if (look === 1) {
      await expect(unsteady).toBeVisible();
      await expect(unsteady).toContainText('Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.');
      await expect(failurePage(page)).toBeHidden();
      await saveScreen(page, 'wizard-flow/unsteady');
    }
  }
  expect(answers.every((response) => response.status() === 500)).toBe(true);
  await expect(failurePage(page)).toBeHidden();
  // The window ends: the failure page names what failed.
  await page.clock.runFor(5_000);
  const failure = failurePage(page);
  await expect(failure.getByRole('alert')).toHaveText(
    'Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.',
  );
  // Lifted before Retry, or the new wait would meet the same errors.
  await demo.control.faults();
  await failure.getByRole('button', { name: 'Προσπαθήστε ξανά' }).click();
  await expect(failure).toBeHidden();
  await expect(wizardTitle(page)).toHaveText('Κατάσταση Συσκευής');
  // The full two minutes again, not what was left of the spent wait.
  await expect(wizardPage(page).getByRole('timer')).toHaveText('2:00');
  await expect(unsteady).toBeHidden();

  await demo.control.uplink(node.id, { signal_quality: -87 });
  // The uplink alone changes nothing on the page: time has to pass for the next look to go out and
  // find it.
  await page.clock.runFor(5_000);
  await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible();
  await actionButton(page, 'Επόμενο').click();
  await wizardPage(page).locator('.wizard-types__entry').first().click();
  await actionButton(page, 'Ολοκλήρωση').click();
  const { entry } = await finishedInstallation(page, demo, token);
  expect(entry.installationable?.id).toBe(node.id);
  // The tapped point, north-east of the device.
  expect(Number(entry.lat)).toBeGreaterThan(latitude);
  // Both comparisons are strict, so a pin that fell back to the device position during Retry would
  // fail them.
  expect(Number(entry.lng)).toBeGreaterThan(longitude);
});

test('Back goes to the step before, and asks before leaving the first', async ({ page, demo, qrCamera }) => {
  const { node } = await scannedNode(demo, qrCamera.text);
  await openWizard(page, demo);
  await findNode(page, qrCamera.text, node.title);
  await walkTo(page, 'Ενεργοποίηση Συσκευής');

  // The step's own Back, then the phone's.
  await wizardPage(page).getByRole('button', { name: 'Πίσω', exact: true }).click();
  await expect(wizardTitle(page)).toHaveText('Επιλογή τοποθεσίας');
  // The phone's Back is a step in the browser's history. It changes the wizard's step while the
  // address stays `/installation/new`.
  await page.goBack();
  await expect(wizardTitle(page)).toHaveText('Σάρωση συσκευής');
  await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/installation\/new$/);

  // A locator is looked up anew at each use, so this one serves for each time the question opens.
  const question = shownDialog(page).filter({ hasText: 'Απόρριψη αλλαγών;' });
  await page.goBack();
  await expect(question).toBeVisible();
  await saveScreen(page, 'wizard-flow/leave-question');
  await question.getByRole('button', { name: 'Συνέχεια επεξεργασίας' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/installation\/new$/);
  await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();

  // Back while the question shows keeps the wizard too.
  await page.goBack();
  await expect(question).toBeVisible();
  // The second Back is spent on closing the question; it must not also leave the wizard.
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/installation\/new$/);

  // The steps are still walked forward from there; then Discard leaves for the list.
  await walkTo(page, 'Επιλογή τοποθεσίας');
  await page.goBack();
  await expect(wizardTitle(page)).toHaveText('Σάρωση συσκευής');
  await page.goBack();
  await question.getByRole('button', { name: 'Απόρριψη', exact: true }).click();
  await expect(page).not.toHaveURL(/\/installation\/new$/);
  await expect(page.getByRole('region', { name: 'Εγκαταστάσεις' })).toBeVisible();
});

test('the type dialog searches the titles it shows', async ({ page, demo }) => {
  const record = await freshInstallation(demo, 'type search');
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
  await openInstallation(page, record.id);
  await page.getByRole('button', { name: /^Τύπος/ }).click();
  const dialog = page.locator('ion-modal.dialog-select-field__dialog');
  const search = dialog.getByRole('textbox', { name: 'Τύπος' });
  const options = dialog.locator('ion-radio');
  // Waits for the full list, so the searches below narrow options that are already there.
  await expect(options).toHaveCount(5);
  // In turn: a capital matches inside a word too (Έδαφος), lower case finds capitals, a word typed
  // without its accent finds the accented title, and a Latin letter finds nothing. Keep the empty
  // case last: the "no results" check after the loop relies on it still being typed.
  for (const [typed, shown] of [
    ['Δ', ['Δέντρο', 'Έδαφος']],
    ['στ', ['Στύλος', 'Στέγη']],
    ['εδαφος', ['Έδαφος']],
    ['r', []],
  ] as const) {
    await search.fill(typed);
    // A list here demands the same number of options in the same order, so an extra match fails as
    // well.
    await expect(options, `"${typed}"`).toHaveText([...shown]);
  }
  await expect(dialog.getByText('Δεν βρέθηκαν αποτελέσματα')).toBeVisible();
});

// Every step after a code typed on the keyboard, at narrow to mid-size phone widths, for people to look
// at (`SCREEN_TOUR=1 npm run test:e2e -- e2e/wizard-flow.e2e.ts -g screens`).
test.describe('screens', () => {
  test.skip(!process.env.SCREEN_TOUR, 'pictures for people, taken on request');
  for (const [width, height] of [
    [320, 640],
    [360, 740],
    [411, 820],
  ] as const) {
    test(`every step after a typed code at ${width} px`, async ({ page, demo, qrCamera }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height });
      // Gives the node an open installation, so the scan step is pictured with its notice.
      await freshInstallation(demo, 'open', qrCamera.text);
      const { node } = await scannedNode(demo, qrCamera.text);
      await openWizard(page, demo);
      const shot = (step: string) => saveScreen(page, `wizard-flow/${step}-${width}`);
      // Real key presses and Enter instead of `typeCode`, which fills the field at once and clicks
      // the search button.
      await codeField(page).click();
      await page.keyboard.type(qrCamera.text);
      await page.keyboard.press('Enter');
      await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
      await shot('1-scan');
      await walkTo(page, 'Επιλογή τοποθεσίας');
      await expect(marker(page)).toBeVisible();
      await shot('2-map');
      // Next is pressed step by step from here rather than through `walkTo`, which would pass the
      // steps without stopping for a picture.
      await actionButton(page, 'Επόμενο').click();
      await expect(wizardTitle(page)).toHaveText('Ενεργοποίηση Συσκευής');
      await shot('3-activation');
      await actionButton(page, 'Επόμενο').click();
      await expect(wizardPage(page).getByRole('timer')).toBeVisible();
      await shot('4-status-waiting');
      // `count: 1` limits the fault to a single answer, so later looks succeed and the same wait
      // can go on to hear the device.
      await demo.control.faults({ status: 500, paths: ['/api/node/entry/'], share: 1, count: 1 });
      await expect(unsteadyNotice(page)).toBeVisible({ timeout: 15_000 });
      await shot('4-status-unsteady');
      await demo.control.uplink(node.id, { signal_quality: -87 });
      await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible({ timeout: 15_000 });
      await shot('4-status-heard');
      await actionButton(page, 'Επόμενο').click();
      await wizardPage(page).locator('.wizard-types__entry').first().click();
      await shot('5-type');
    });
  }
});
