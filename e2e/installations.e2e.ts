/*
 * Drives an installation through its life in the browser: found in the list, opened, edited,
 * shared, uninstalled and deleted, along with its history, location and photos. Most tests create
 * their own record over the demo platform's API, act on the page, then read the record back from
 * the server, so a change that only shows on screen does not pass. Totals are read at run time
 * rather than written down, because records made by other tests can be among them. Request
 * recording has to start after the setup and before the action it observes.
 */
import type { Locator, Page } from '@playwright/test';

import { nodeTiles, recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import {
  addPhotoFromGallery,
  editTab,
  freshInstallation,
  installation,
  openInstallation,
} from './support/installations';
import type { ApiInstallation, ApiList } from './support/installations';
import { saveScreen } from './support/screens';

const installationsTab = (page: Page) => page.getByRole('region', { name: 'Εγκαταστάσεις' });
const editTabs = (page: Page) => page.getByRole('banner').getByRole('tab');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Αποθήκευση' });
const messageBar = (page: Page) => page.getByRole('alert');
/** A text field by its title. */
const field = (page: Page, title: string): Locator => page.getByRole('textbox', { name: title, exact: true });

async function signIn(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
}

async function pickFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Ενέργειες' }).click();
  // An entry may be a button or plain text, so either is accepted. A button that contains the text
  // matches both ways, and `first()` keeps the click from failing as ambiguous.
  await page
    .getByRole('button', { name: entry })
    .or(page.getByText(entry, { exact: true }))
    .first()
    .click();
}

test.describe('installation list', () => {
  test('asks for the newest first, 16 a page, shows the count and finds a node by its code', async ({
    page,
    demo,
    qrCamera,
  }) => {
    await signIn(page, demo);
    // Started after sign-in and before the tab is pressed, so that the request for the first page
    // is certain to be caught.
    const requests = recordApiRequests(page);
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = installationsTab(page);
    await expect(tab.getByText(/^\d+ από \d+$/)).toBeVisible();
    const first = requests.find((request) => request.startsWith('GET /api/installation?'));
    // Compares the whole query, so a change in page size, sort field or direction fails here even
    // if the tiles look right.
    expect(first).toBe('GET /api/installation?page=1&_per_page=16&order_by=created_at&desc=true');
    const token = await demo.signIn();
    // Only `meta.total` is needed, so a page of one record is enough. The loaded number below may
    // be 16 or 32, depending on whether the second page has arrived by then.
    const all = await demo.get<ApiList<ApiInstallation>>('/api/installation?_per_page=1', token);
    // The first 16 tiles do not fill the phone's screen: the second page follows at once.
    await expect(tab.getByText(/^\d+ από \d+$/)).toHaveText(new RegExp(`^(16|32) από ${all.meta.total}$`));
    await saveScreen(page, 'installations-light-el');

    // The scanner reads the first node's EUI: the list shows exactly that node's installations.
    await freshInstallation(demo, 'scanned', qrCamera.text);
    // Asks the server the same question the scan will ask, after the new installation was added,
    // so the expected numbers include it.
    const mine = await demo.get<ApiList<ApiInstallation>>(
      `/api/installation?f_dev_eui=${encodeURIComponent(qrCamera.text)}`,
      token,
    );
    await tab.getByRole('button', { name: 'Σάρωση QR' }).click();
    const count = mine.data.length;
    // The bar must show the number of records in the server's answer, and as many tiles must carry
    // that node's title. With 3 installations of the node the bar reads "3 από 3".
    await expect(tab.getByText(/^\d+ από \d+$/)).toHaveText(`${count} από ${mine.meta.total}`);
    await expect(
      tab.getByRole('button').filter({ hasText: mine.data[0]!.installationable!.title }),
    ).toHaveCount(count);
  });

  test('the add button opens the wizard page', async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    await installationsTab(page).getByRole('button', { name: 'Νέα εγκατάσταση' }).click();
    await expect(page).toHaveURL(/\/installation\/new$/);
    await expect(page.getByText('Σάρωση συσκευής')).toBeVisible();
  });
});

test.describe('installation page', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));

  test('opens from the list on its form, with the installation values', async ({ page, demo }) => {
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    // The region has other buttons besides tiles, such as those for scanning and adding; requiring
    // an image inside leaves those with a picture.
    const tile = installationsTab(page)
      .getByRole('button')
      .filter({ has: page.getByRole('img') })
      .first();
    await tile.click();
    await expect(page).toHaveURL(/\/installation\/\d+$/);
    // Going by index checks the order of the tabs as well as their names.
    for (const [index, name] of ['Φόρμα', 'Εικόνες', 'Ιστορικό'].entries())
      await expect(editTabs(page).nth(index)).toHaveAccessibleName(name);
    // Any installation may be first in the list, so its id is taken from the address:
    // `/installation/42` gives 42. The page is then compared with that record on the server.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const shown = (await installation(demo, id))!;
    await expect(page.getByText(shown.installationable!.title, { exact: true })).toBeVisible();
    await expect(page.getByText('Ημερομηνία Έναρξης')).toBeVisible();
    await saveScreen(page, 'installation-form-light-el');
  });

  test('saves an edited comment with one PATCH however often Save is pressed', async ({ page, demo }) => {
    const record = await freshInstallation(demo, 'before');
    await openInstallation(page, record.id);
    const requests = recordApiRequests(page);
    await field(page, 'Σχόλια').fill('after the storm');
    // The second press comes right after the first, while the first save may still be running.
    await saveButton(page).dblclick();
    await expect(page.getByText('Αποθηκεύτηκε')).toBeVisible();
    // Comparing the whole array checks two things at once: a second PATCH would make it longer,
    // and a save to another installation would change the path.
    expect(requests.filter((request) => request.startsWith('PATCH '))).toEqual([
      `PATCH /api/installation/${record.id}`,
    ]);
    await expect.poll(async () => (await installation(demo, record.id))?.comments).toBe('after the storm');
    // After a reload the field can no longer hold the typed text from memory, so the value must
    // have come from what was saved.
    await page.reload();
    await expect(field(page, 'Σχόλια')).toHaveValue('after the storm');
  });

  test('shares the installation; without a share sheet it copies the text and says so', async ({
    page,
    context,
    demo,
  }) => {
    // Reading the clipboard back below needs permission; without it `readText` would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without the Web Share API, as desktop Chromium on Linux is.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    await page.getByRole('banner').getByRole('button', { name: 'Κοινοποίηση' }).click();
    await expect(page.getByText('Αντιγράφηκε στο πρόχειρο')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe(record.installationable!.title);
    expect(lines).toContain('Ημερομηνία Έναρξης: 05/03/2024 14:07');
    // The type's name is left open, but it must not be empty: "Τύπος: " followed by nothing does
    // not match.
    expect(lines.some((line) => /^Τύπος: \S/.test(line))).toBe(true);
  });

  test('refuses a save without a type, keeping what was typed', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    await field(page, 'Σχόλια').fill('typed before the failure');
    // The last clear button on the form is the one of the type field, as the message about the
    // missing type confirms.
    await page.getByRole('button', { name: 'Καθαρισμός' }).last().click();
    await saveButton(page).click();
    await expect(messageBar(page)).toHaveText('Please select Type');
    await expect(field(page, 'Σχόλια')).toHaveValue('typed before the failure');
    // The record still has its original type on the server, so the refusal happened without
    // overwriting anything.
    expect((await installation(demo, record.id))?.sys_type).toBe(2);
  });

  test('uninstall asks, then sets the end date to now and saves it', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    await pickFromMenu(page, 'Απεγκατάσταση');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    // A fresh installation has no end date. Polling is needed because the confirmation click
    // returns before the save has reached the server.
    await expect.poll(async () => (await installation(demo, record.id))?.end_date).not.toBeNull();
    const ended = (await installation(demo, record.id))!.end_date!;
    // Local wall time of the server, which shares the browser's time zone.
    const offMs = await page.evaluate(
      (text) => Math.abs(new Date(text.replace(' ', 'T')).getTime() - Date.now()),
      ended,
    );
    // Five minutes is 300,000 ms, wide enough for a slow run, yet a time stored one hour off
    // through a zone mix-up (3,600,000 ms) still fails.
    expect(offMs).toBeLessThan(5 * 60_000);
    await expect(page.getByText('Ημερομηνία Λήξης')).toBeVisible();
  });

  test('delete asks first, then returns to the list, which no longer has it', async ({ page, demo }) => {
    const record = await freshInstallation(demo, 'to be deleted');
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = installationsTab(page);
    const count = tab.getByText(/^\d+ από \d+$/);
    await expect(count).toBeVisible();
    // Takes the number after the separator: "16 από 40" gives 40, so the list has to show 39 once
    // the installation is gone.
    const total = Number((await count.textContent())!.split(' από ')[1]);
    // The newest installation comes first.
    await tab.getByRole('button').filter({ hasText: record.installationable!.title }).first().click();
    await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));
    await pickFromMenu(page, 'Διαγραφή');
    // The refusal is tried first: the dialog must close and the record must still exist. Only then
    // is the same menu entry confirmed.
    await shownDialog(page).getByRole('button', { name: 'Άκυρο' }).click();
    await expect(shownDialog(page)).toBeHidden();
    expect(await installation(demo, record.id)).not.toBeNull();
    await pickFromMenu(page, 'Διαγραφή');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    await expect(page).toHaveURL(/\/$/);
    // The page is not reloaded, so the list has to drop the deleted installation from its total by
    // itself.
    await expect(count).toHaveText(new RegExp(` από ${total - 1}$`));
    expect(await installation(demo, record.id)).toBeNull();
  });

  test('the history tab lists the node installations', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    const token = await demo.signIn();
    const nodeId = record.installationable!.id;
    // The history belongs to the node and not to the installation, so the filter uses the node's
    // id together with its type. The number of records in this answer is the number of titles
    // expected on the tab.
    const history = await demo.get<ApiList<ApiInstallation>>(
      `/api/installation?page=1&_per_page=16&f_installationable_id=${nodeId}&f_installationable_type=Node`,
      token,
    );
    await openInstallation(page, record.id);
    await editTab(page, 'Ιστορικό').click();
    await expect(
      page.getByText(record.installationable!.title, { exact: true }).filter({ visible: true }),
    ).toHaveCount(history.data.length);
    await expect(page.getByText('05/03/24').filter({ visible: true }).first()).toBeVisible();
  });

  test('the location picker moves its marker on a tap and stores that position', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    await page.getByText('Επιλογή τοποθεσίας', { exact: true }).click();
    const picker = shownDialog(page);
    const marker = picker.locator('.leaflet-marker-icon');
    await expect(marker).toBeVisible();
    const viewport = page.viewportSize()!;
    // A point right of and below the middle of the screen, in whole pixels: 400 × 800 gives (300,
    // 560). Being off centre in both directions, it shows a marker that did not move or moved
    // along one axis only.
    const [x, y] = [Math.round(viewport.width * 0.75), Math.round(viewport.height * 0.7)];
    await page.mouse.click(x, y);
    // The pin stands on the tapped point with its bottom centre (to a pixel's rounding).
    await expect
      .poll(async () => {
        // Measures how far the pin's tip is from the tap, taking the worse of the two axes. A box
        // at (288, 520) of 24 × 40 has its tip at (300, 560), which is a distance of 0 from a tap
        // there. Polling gives the marker time to move.
        const box = (await marker.boundingBox())!;
        return Math.max(Math.abs(box.x + box.width / 2 - x), Math.abs(box.y + box.height - y));
      })
      .toBeLessThanOrEqual(1.5);
    await picker.getByRole('button', { name: 'Χρήση αυτής της θέσης' }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByText('Τοποθεσία', { exact: true })).toBeVisible();
    await saveButton(page).click();
    await expect(page.getByText('Αποθηκεύτηκε')).toBeVisible();
    // The shared record type is bypassed with a cast to reach the coordinates. They are treated as
    // strings, so they are turned into numbers before comparing.
    const saved = (await installation(demo, record.id)) as unknown as { lat: string; lng: string };
    // East and south of the phone's position, where the tap was.
    expect(Number(saved.lng)).toBeGreaterThan(23.7275);
    expect(Number(saved.lat)).toBeLessThan(37.9838);
  });

  test('without the location permission the picker says so and offers a refresh', async ({
    page,
    demo,
    context,
  }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    // Refused for good, as after a "Don't allow": the browser no longer asks.
    const cdp = await context.newCDPSession(page);
    // The permission is set through the browser's own protocol, which needs the id of this test's
    // context; the target info supplies it. With context and origin both given, the refusal stays
    // limited to this app in this test. CDP sessions exist only in Chromium.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Opened only after the refusal is in place, so the picker meets it on its first try.
    await page.getByText('Επιλογή τοποθεσίας', { exact: true }).click();
    const picker = shownDialog(page);
    await expect(picker.getByText('Please grant GPS permissions', { exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Προσπαθήστε ξανά' })).toBeVisible();
    await saveScreen(page, 'location-denied-light-el');
  });

  test('a photo picked from the gallery shows in the pager; a long press and "Ναι" deletes it', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo);
    const token = await demo.signIn();
    // A function rather than a value, since each poll below has to ask the server again to see the
    // photo appear and later disappear.
    const photos = () =>
      demo.get<{ data: { id: number }[] }>(
        `/api/upload_file?f_uploadable_id=${record.id}&f_uploadable_type=Installation`,
        token,
      );
    await openInstallation(page, record.id);
    await editTab(page, 'Εικόνες').click();
    await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
    await addPhotoFromGallery(page);
    const photo = page.locator('.photo-pager__photo').filter({ visible: true });
    await expect(page.getByText('Στάλθηκε 1 αλλαγή')).toBeVisible();
    await expect(photo).toHaveAttribute('data-state', 'shown');
    // The message and the picture on the page are not enough: the photo must also be listed on the
    // server for this installation.
    await expect.poll(async () => (await photos()).data.length).toBe(1);
    await saveScreen(page, 'installation-photos-light-el');

    const box = (await photo.boundingBox())!;
    // The long press is built from single mouse steps, because the button has to stay down until
    // the dialog appears. A click with a fixed delay would have to guess how long the app wants
    // the press to last.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the confirmation shows.
    await expect(shownDialog(page)).toBeVisible();
    // Released only once the dialog is open; letting go earlier could end the press before the app
    // counts it as long.
    await page.mouse.up();
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    // Checked on the server before the page, so the upload prompt that returns stands for a photo
    // that is really deleted and not merely hidden.
    await expect.poll(async () => (await photos()).data.length).toBe(0);
    await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
  });
});
