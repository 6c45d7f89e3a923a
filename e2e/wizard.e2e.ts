/*
 * Drives the installation wizard in a browser page against a demo server, and checks both what the
 * screen shows and what the server holds afterwards. Each test takes its page, server and camera
 * from the fixtures, looks up the node that the camera's code stands for, and opens the wizard
 * itself. Control then follows the wizard's own order, scan, map, activation, status and type,
 * because a step's Next button can stay disabled until that step has its answer. The device and
 * the server's failures are steered through `demo.control`, while recorded requests and counts
 * read over the API show what the page really sent and stored.
 */
import type { Page } from '@playwright/test';

import { recordApiRequests, shownDialog } from './support/app';
import { expect, test } from './support/fixtures';
import type { ApiInstallation, ApiList } from './support/installations';
import { phoneContext } from './support/profile.mjs';
import { saveScreen } from './support/screens';
import {
  actionButton,
  failurePage,
  finishedInstallation,
  openWizard,
  scannedNode,
  waitOutSilentDevice,
  walkTo,
  wizardPage,
  wizardTitle,
} from './support/wizard';

// The phone's emulated position.
const { latitude, longitude } = phoneContext.geolocation!;

const title = wizardTitle;
/**
 * Recorded requests read as "METHOD /path", so a prefix is enough to pick them. The closing slash
 * limits the match to reads of a single node: "GET /api/node/entry/12" stays, "GET
 * /api/node?_per_page=1" goes.
 */
const nodeEntryRequests = (requests: string[]) =>
  requests.filter((r) => r.startsWith('GET /api/node/entry/'));

/** Scans the camera's code on the first step and walks on to the status step. */
async function toStatusStep(page: Page, nodeTitle: string) {
  await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
  // Next is disabled until a node is found, so the node's title has to be on screen before walking
  // on.
  await expect(wizardPage(page).getByText(nodeTitle, { exact: true })).toBeVisible();
  await walkTo(page, 'Κατάσταση Συσκευής');
}

/**
 * The callback runs inside the page, where it reads the class that the app sets on the root
 * element for its dark palette.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** The screen as it is, in the light theme and then in the dark one. */
async function saveBoth(page: Page, name: string) {
  await saveScreen(page, `${name}-light-el`);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The emulated setting changes at once, but the class follows when the app reacts. Without this
  // wait the "dark" picture could still show the light theme.
  await expect.poll(() => isDark(page)).toBe(true);
  await saveScreen(page, `${name}-dark-el`);
  // Puts the light theme back for the next call, which takes its first picture without setting a
  // theme. For the same reason a test must emulate light before its first call.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
}

test.describe('install wizard', () => {
  test('walks through its five steps and Finish, pressed twice, creates one installation', async ({
    page,
    context,
    demo,
    qrCamera,
  }) => {
    // Five steps with pictures in two themes need more than the configured 30 seconds.
    test.setTimeout(90_000);
    const { token, node } = await scannedNode(demo, qrCamera.text);
    // The total comes from the list's paging data, so a page of one record is enough to count
    // them.
    const installationsOfNode = async () =>
      (
        await demo.get<ApiList<ApiInstallation>>(
          `/api/installation?f_installationable_id=${node.id}&_per_page=1`,
          token,
        )
      ).meta.total;
    // Counts are taken before the walk and compared as differences later, so the test does not
    // depend on how many installations the server already holds.
    const before = await installationsOfNode();
    const allBefore = (await demo.get<ApiList<ApiInstallation>>('/api/installation?_per_page=1', token)).meta
      .total;
    // A coarse position, so that the map step warns about it.
    await context.setGeolocation({ latitude, longitude, accuracy: 40 });
    await page.emulateMedia({ colorScheme: 'light' });
    await openWizard(page, demo);
    // The returned array keeps growing as the page sends requests; it is read after Finish to
    // count the creations.
    const requests = recordApiRequests(page);

    // Scan: nothing to go on yet, then the camera's code finds the node.
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    await expect(wizardPage(page).getByText('Ή εισάγετε των κωδικό παρακάτω')).toBeVisible();
    await expect(wizardPage(page).getByRole('textbox', { name: 'Καταχωρήστε κωδικό QR' })).toBeVisible();
    await saveBoth(page, 'wizard-scan');
    await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
    await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await saveBoth(page, 'wizard-scan-found');

    // Map: the marker stands on the device position, the coarse accuracy is flagged, a tap moves it.
    await actionButton(page, 'Επόμενο').click();
    await expect(title(page)).toHaveText('Επιλογή τοποθεσίας');
    const map = wizardPage(page).locator('.wizard-map');
    const marker = map.locator('.leaflet-marker-icon');
    await expect(marker).toBeVisible();
    await expect(map.getByRole('alert')).toHaveText(/^Χαμηλή ακρίβεια: ±40 μ\./);
    await expect(map.getByRole('button', { name: 'Εμφάνιση κάλυψης' })).toBeVisible();
    // Measured once, in page pixels. The expected marker positions and the tap below are computed
    // from it, so the map must stay where it is on the page.
    const box = (await map.boundingBox())!;
    // The pin marks a place with its tip, the bottom middle of its box. A pin 20 wide and 40 high
    // at (100, 200) points at (110, 240).
    const tip = async () => {
      const pin = (await marker.boundingBox())!;
      return { x: pin.x + pin.width / 2, y: pin.y + pin.height };
    };
    // Measures the distance in pixels from the tip to the map's centre, where the device position
    // should be. Polling gives the map time to settle, and the limit of 3 leaves room for
    // rounding.
    await expect
      .poll(async () => {
        const at = await tip();
        return Math.hypot(at.x - (box.x + box.width / 2), at.y - (box.y + box.height / 2));
      })
      .toBeLessThan(3);
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await saveBoth(page, 'wizard-map');
    // Taps 60 pixels right of the centre and 80 above it; screen y grows downwards, so minus 80 is
    // north. That is 100 pixels from the old place, so a marker that failed to move cannot pass
    // the 3 pixel limit below. The direction is also why the saved latitude and longitude must
    // both exceed the device's.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 - 80);
    await expect
      .poll(async () => {
        const at = await tip();
        return Math.hypot(at.x - (box.x + box.width / 2 + 60), at.y - (box.y + box.height / 2 - 80));
      })
      .toBeLessThan(3);

    // Activation: always ready to go on.
    await actionButton(page, 'Επόμενο').click();
    await expect(title(page)).toHaveText('Ενεργοποίηση Συσκευής');
    await expect(
      wizardPage(page).getByText(/^Επανεκκινήστε τη συσκευή\s+και πατήστε επόμενο$/),
    ).toBeVisible();
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await saveBoth(page, 'wizard-activation');

    // Status: counting down until the device reports, then its signal.
    await actionButton(page, 'Επόμενο').click();
    await expect(title(page)).toHaveText('Κατάσταση Συσκευής');
    // Some seconds may have passed before the check, so 2:00 and 1:58 are both accepted.
    await expect(wizardPage(page).getByRole('timer')).toHaveText(/^[12]:\d\d$/);
    await expect(wizardPage(page).getByText('Αναζήτηση σήματος...')).toBeVisible();
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    // The waiting screen has to be saved before the uplink, which replaces the countdown with the
    // signal.
    await saveBoth(page, 'wizard-status-waiting');
    await demo.control.uplink(node.id, { signal_quality: -87 });
    await expect(wizardPage(page).getByText('-87dBm', { exact: true })).toBeVisible();
    await expect(wizardPage(page).getByText('Καλό', { exact: true })).toBeVisible();
    await expect(wizardPage(page).getByRole('img', { name: '-87dBm' })).toHaveAttribute('data-lit', '2');
    await expect(wizardPage(page).getByRole('timer')).toBeHidden();
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await saveBoth(page, 'wizard-status-heard');

    // Type, then Finish twice: one creation, and the new installation's page in the wizard's place.
    await actionButton(page, 'Επόμενο').click();
    await expect(title(page)).toHaveText('Τύπος Εγκατάστασης');
    await expect(actionButton(page, 'Ολοκλήρωση')).toBeDisabled();
    const types = wizardPage(page).locator('.wizard-types__entry');
    await types.first().click();
    await expect(types.first()).toHaveClass(/wizard-types__entry--chosen/);
    await expect(actionButton(page, 'Ολοκλήρωση')).toBeEnabled();
    await saveBoth(page, 'wizard-type');
    // Two clicks in quick succession, with no wait for the first one's answer: the case in which a
    // second record could appear.
    await actionButton(page, 'Ολοκλήρωση').dblclick();
    const { entry } = await finishedInstallation(page, demo, token);
    await expect(page.getByRole('banner').getByRole('tab')).toHaveCount(3);
    // Counts what the page sent, while the next line counts what the server stored. Together they
    // show that the second press was stopped in the page and not merely turned down by the server.
    expect(requests.filter((r) => r.startsWith('POST /api/installation'))).toHaveLength(1);
    expect(await installationsOfNode()).toBe(before + 1);
    expect(entry.installationable?.id).toBe(node.id);
    // The tapped point, north-east of the device.
    expect(Number(entry.lat)).toBeGreaterThan(latitude);
    expect(Number(entry.lng)).toBeGreaterThan(longitude);
    // Back leads to the list, not to the wizard, and the list has loaded the new installation.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/installation\/new$/);
    // The text reads "shown από total". With 11 installations before, it must end in " από 12";
    // the leading space and the end anchor keep 112 from matching.
    await expect(page.getByRole('region', { name: 'Εγκαταστάσεις' }).getByText(/^\d+ από \d+$/)).toHaveText(
      new RegExp(` από ${allBefore + 1}$`),
    );
  });

  test('opens the failure page at 115 s without a message; Retry waits anew with the node kept', async ({
    page,
    demo,
    qrCamera,
  }) => {
    // A wait of 115 seconds fits into 60 because it passes on the page's installed clock, not in
    // real time.
    test.setTimeout(60_000);
    // A device that stays silent, however long the page is slow to get through its ticks.
    await demo.control.simulateUplinks(false);
    // Has to come before the wizard opens, so that the countdown's timers are created on the
    // controlled clock.
    await page.clock.install();
    const { node } = await scannedNode(demo, qrCamera.text);
    await page.emulateMedia({ colorScheme: 'light' });
    await openWizard(page, demo);
    await toStatusStep(page, node.title);
    await expect(wizardPage(page).getByRole('timer')).toBeVisible();
    await waitOutSilentDevice(page);
    const failure = failurePage(page);
    await expect(failure.getByText('Αποτυχία Σύνδεσης')).toBeVisible();
    // The device stayed silent: nothing failed that could be named.
    await expect(failure.getByRole('alert')).toHaveCount(0);
    for (const hint of [
      'Βρείτε μία τοποθεσία με καλύτερη κάλυψη',
      'Tοποθετήστε την κεραία λίγο πιο ψηλά',
      'Επανεκκινήστε τη συσκευή',
    ])
      await expect(failure.getByText(hint, { exact: true })).toBeVisible();
    await saveBoth(page, 'wizard-failure');
    await failure.getByRole('button', { name: 'Προσπαθήστε ξανά' }).click();
    await expect(failure).toBeHidden();
    // The same step, a whole new wait: no walk through the steps again.
    await expect(title(page)).toHaveText('Κατάσταση Συσκευής');
    // The countdown is back at its full length, so nothing of the first wait is carried over.
    await expect(wizardPage(page).getByRole('timer')).toHaveText('2:00');
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    await saveBoth(page, 'wizard-after-retry');
  });

  test('a Finish the server refuses says so, and the next Finish makes the one record', async ({
    page,
    demo,
    qrCamera,
  }) => {
    const { token, node } = await scannedNode(demo, qrCamera.text);
    // Filters by type as well as id, since an id alone does not say what kind of thing the
    // installation belongs to.
    const count = async () =>
      (
        await demo.get<ApiList<unknown>>(
          `/api/installation?f_installationable_id=${node.id}&f_installationable_type=Node`,
          token,
        )
      ).meta.total;
    const before = await count();
    await openWizard(page, demo);
    await toStatusStep(page, node.title);
    await demo.control.uplink(node.id, { signal_quality: -87 });
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await actionButton(page, 'Επόμενο').click();
    await wizardPage(page).locator('.wizard-types__entry').first().click();
    // Set just before Finish, so the walk up to here and the first count run without faults. A
    // share of 1 makes the refusal certain instead of occasional.
    await demo.control.faults({ status: 500, paths: ['/api/installation'], share: 1 });
    await actionButton(page, 'Ολοκλήρωση').click();
    await expect(
      page.getByText('Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.'),
    ).toBeVisible();
    // The wizard is still open with its answers, which is why the second Finish below needs no new
    // walk.
    await expect(page).toHaveURL(/\/installation\/new$/);
    // Lifted before counting, because the count reads the same path that the fault names.
    await demo.control.faults();
    expect(await count()).toBe(before);
    await actionButton(page, 'Ολοκλήρωση').click();
    await expect(page).toHaveURL(/\/installation\/\d+$/);
    expect(await count()).toBe(before + 1);
  });

  test('closed midway, it asks nothing more of the server', async ({ page, demo, qrCamera }) => {
    await page.clock.install();
    const { node } = await scannedNode(demo, qrCamera.text);
    await openWizard(page, demo);
    const requests = recordApiRequests(page);
    await toStatusStep(page, node.title);
    await page.clock.runFor(5_000);
    // The whole list is compared, so a second read of the node within these five seconds would
    // fail as surely as none.
    await expect.poll(() => nodeEntryRequests(requests)).toEqual([`GET /api/node/entry/${node.id}`]);
    await wizardPage(page).getByRole('button', { name: 'Κλείσιμο' }).click();
    // A node was found: closing asks first.
    await shownDialog(page).getByRole('button', { name: 'Απόρριψη', exact: true }).click();
    await expect(page).not.toHaveURL(/\/installation\/new$/);
    await expect(page.getByRole('region', { name: 'Εγκαταστάσεις' })).toBeVisible();
    // Marks the moment after closing; what the array gains from here on was sent without the
    // wizard.
    const sent = requests.length;
    // Covers the full two minutes of the countdown, so a timer left running would have fired by
    // the end.
    await page.clock.runFor(120_000);
    // Uses a wider prefix than the helper above, so that reads of the node list count too.
    expect(requests.slice(sent).filter((r) => r.startsWith('GET /api/node'))).toEqual([]);
  });

  test('the map step switches to the coverage page around the device and back', async ({
    page,
    demo,
    qrCamera,
  }) => {
    const { token, node } = await scannedNode(demo, qrCamera.text);
    // The user's key is read from the server to build the address that the frame is expected to
    // carry.
    const { user } = await demo.get<{ user: { api_key: string } }>('/api/user/logedin', token);
    await page.emulateMedia({ colorScheme: 'light' });
    await openWizard(page, demo);
    await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
    await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
    await actionButton(page, 'Επόμενο').click();
    const map = wizardPage(page).locator('.wizard-map');
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();

    await map.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    const frame = map.locator('iframe[title="Κάλυψη δικτύου"]');
    await expect(frame).toBeVisible();
    // The marker is gone from the page, so the coverage view replaces the map instead of lying
    // over it.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);
    // Resolving against the page's address lets a relative `src` be parsed, and path and query can
    // then be checked apart from the host.
    const src = new URL((await frame.getAttribute('src'))!, page.url());
    expect(src.pathname).toBe('/admin/gateway_kml_layers');
    // Each value travels percent-encoded, in the order the platform reads them.
    expect(src.search).toBe(
      `?api_key=${encodeURIComponent(user.api_key)}&latitude=${latitude}&longitude=${longitude}`,
    );
    await expect(
      page.frameLocator('iframe[title="Κάλυψη δικτύου"]').getByRole('heading', { name: 'Network coverage' }),
    ).toBeVisible();
    // Awaited before the pictures, so that they show the framed page and not the cover.
    await expect(map.locator('.coverage-map__cover')).toHaveCount(0);
    await saveBoth(page, 'wizard-coverage');

    await map.getByRole('button', { name: 'Εμφάνιση χάρτη' }).click();
    await expect(frame).toHaveCount(0);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
  });
});
