// The changes kept on the phone, as the technician meets them: the tab badge, the "to send" screen,
// the toast once they are sent, the sign-out question while some wait, and the exported file.
import { readFile } from 'node:fs/promises';

import type { BrowserContext, Download, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

import { recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { addPhotoFromGallery, editTab, freshInstallation, installation } from './support/installations';
import { goOffline } from './support/offline';
import { saveScreen } from './support/screens';
import { ENGLISH } from '../app/shared/i18n/language';
import type { LanguageCode } from '../app/shared/i18n/messages';
import { messagesFor } from '../app/shared/i18n/messages';

// While the field has focus, Ionic keeps a disabled copy of it behind for its scrolling: the first is the field.
const comments = (page: Page) => page.getByRole('textbox', { name: 'Σχόλια', exact: true }).first();
/**
 * The accessible name is matched from start to end, in the singular (αλλαγή) and the plural
 * (αλλαγές), whatever the number. With nothing queued the tests expect no such button at all,
 * which is why they check for a count of 0 and not for a "0".
 */
const badge = (page: Page) => page.getByRole('button', { name: /^\d+ αλλαγ(ή|ές) προς αποστολή$/ });
const sentToast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
// Shown: a screen left behind may stay in the document, hidden, until the router lets it go.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * The text may stand anywhere in the card, so a caller can find a card by its title and then read
 * the count from that same card.
 */
const settingsCard = (page: Page, text: string) =>
  page.locator('.settings-page__list [role="button"]').filter({ hasText: text });

/** Signs in and waits until the service worker serves the page, so it loads again offline. */
async function signIn(page: Page, demo: DemoPlatform, l10n = messagesFor('el')) {
  // The fields are found by id, so the same steps work in Greek and in English; the button and the
  // tab are the parts that need the texts of the chosen language.
  await page.goto('/');
  await page.locator('#login-email input').fill(demo.account.email);
  await page.locator('#login-password input').fill(demo.account.password);
  await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
  await expect(page.getByRole('tab', { name: l10n.installations })).toBeVisible();
  // The controller stays null until a worker has taken charge of this page, which can happen some
  // time after the tabs appear. Without this wait, a test that cuts the network and then calls
  // `page.goto` could find nothing to answer the load.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Opens a fresh installation online, then cuts the network and saves a new comment: the change is
 * queued on the device. Back on the dashboard, the network is still cut.
 */
async function queueOfflineEdit(page: Page, context: BrowserContext, demo: DemoPlatform, text: string) {
  const record = await freshInstallation(demo);
  await page.goto(`/installation/${record.id}`);
  // 'e2e' is the comment a fresh installation starts with. Seeing it proves the record has reached
  // the form, so the network can be cut without leaving an empty page, and the text filled in next
  // is not overwritten by a late load.
  await expect(comments(page)).toHaveValue('e2e');
  const offline = await goOffline(context, page);
  await comments(page).fill(text);
  await page.getByRole('button', { name: 'Αποθήκευση' }).click();
  // The message is awaited before leaving the page, so the change is known to be on the device
  // when the caller goes on to count it.
  await expect(shown(page, 'Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.')).toBeVisible();
  await page.getByRole('button', { name: 'Πίσω', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  // The caller gets the handle for the network and decides when to go online again; the record
  // tells it which installation to look up on the server.
  return { record, offline };
}

/** The entries of a downloaded zip, by name. */
async function zipOf(download: Download): Promise<Record<string, Uint8Array>> {
  // `path()` waits for the download to finish, so the zip is read whole.
  return unzipSync(new Uint8Array(await readFile(await download.path())));
}

test.describe('the changes waiting to be sent', () => {
  test('an offline edit shows under the tab badge and on the screen, and goes once online with a toast', async ({
    page,
    context,
    demo,
  }) => {
    await signIn(page, demo);
    const { record, offline } = await queueOfflineEdit(page, context, demo, 'σταλμένο από το χωράφι');
    // What is seen is the bare number, while a screen reader hears the full phrase, so the two are
    // checked apart.
    await expect(badge(page)).toHaveText('1');
    await expect(badge(page)).toHaveAccessibleName('1 αλλαγή προς αποστολή');

    await badge(page).click();
    await expect(page).toHaveURL(/\/outbox$/);
    const row = page.locator('.outbox-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Αλλαγές');
    await expect(row).toContainText(record.installationable!.title);
    await expect(row.getByRole('status')).toHaveText('Σε αναμονή αποστολής');
    // The edit is seconds old here, but a slow run can cross the minute, so both wordings are
    // accepted.
    await expect(row).toContainText(/μόλις τώρα|πριν από 1 λεπτό/);
    await expect(row).toContainText(/\d+ kB/);
    await saveScreen(page, 'outbox-waiting-light-el');

    // The recording starts before the network returns, because the queue may be sent at once and a
    // request made earlier than the recorder would be lost to the count below.
    const requests = recordApiRequests(page);
    await offline.online();
    await expect(sentToast(page, 'Στάλθηκε 1 αλλαγή')).toBeVisible();
    await expect(
      shown(page, 'Όλα έχουν σταλεί. Οι αλλαγές που γίνονται χωρίς σύνδεση περιμένουν εδώ.'),
    ).toBeVisible();
    await saveScreen(page, 'outbox-sent-light-el');
    // One read is enough here: the toast and the empty screen have both reported the sending as
    // done. The value comes from the demo server and not from what the app shows.
    expect((await installation(demo, record.id))?.comments).toBe('σταλμένο από το χωράφι');
    // Sending the same comment twice would leave the server with the same text, so the text alone
    // can't show a repeat. The number of PATCH requests does.
    expect(requests.filter((request) => request.startsWith('PATCH '))).toHaveLength(1);

    await page.getByRole('button', { name: 'Πίσω', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(badge(page)).toHaveCount(0);
  });

  test('signing out with a change waiting asks first, exports it, keeps it, and sends it at the next sign-in', async ({
    page,
    context,
    demo,
  }) => {
    await signIn(page, demo);
    const text = 'περιμένει την επόμενη σύνδεση';
    const { record, offline } = await queueOfflineEdit(page, context, demo, text);
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await expect(settingsCard(page, 'Προς αποστολή')).toContainText('1');
    await expect(settingsCard(page, 'Διαγραφή από τη συσκευή')).toBeVisible();

    await settingsCard(page, 'Αποσύνδεση').click();
    const dialog = shownDialog(page);
    await expect(dialog).toContainText('Υπάρχει 1 αλλαγή που δεν έχει σταλεί.');
    // Given a list, `toHaveText` checks the number of buttons and their order as well as their
    // texts, so an added or moved button fails here.
    await expect(dialog.locator('ion-button')).toHaveText(['Εξαγωγή', 'Άκυρο', 'Αποσύνδεση']);
    await saveScreen(page, 'outbox-sign-out-light-el');

    // Export: a file of the queue, while the session and the queue stay as they were.
    const download = page.waitForEvent('download');
    // The wait for the download is already set up when the button is pressed; started after the
    // click, it could miss the event.
    await dialog.getByRole('button', { name: 'Εξαγωγή' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^veltaris-outbox-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    const items = JSON.parse(strFromU8((await zipOf(file))['items.json']!)) as {
      items: { kind: string; edited?: { comments: string } }[];
    };
    // The list must hold exactly one item, but that item may have more fields than the ones named
    // here.
    expect(items.items).toMatchObject([{ kind: 'update', edited: { comments: text } }]);
    await expect(dialog).toBeHidden();

    // The export closed the question without signing out, so sign-out has to be chosen again and
    // the question answered a second time.
    await settingsCard(page, 'Αποσύνδεση').click();
    await shownDialog(page).getByRole('button', { name: 'Αποσύνδεση' }).click();
    await expect(page.locator('#login-email')).toBeVisible();

    // Signed out, nothing is sent; the same account's next sign-in sends it.
    await offline.online();
    // The server still has the 'e2e' the installation was made with. It is asked directly, since
    // the app is at its sign-in form and has no record to show.
    expect((await installation(demo, record.id))?.comments).toBe('e2e');
    await signInThroughForm(page, demo.account);
    await expect(sentToast(page, 'Στάλθηκε 1 αλλαγή')).toBeVisible();
    // The server is asked repeatedly until the text arrives, so the check doesn't depend on the
    // sending being over at one exact moment.
    await expect.poll(async () => (await installation(demo, record.id))?.comments).toBe(text);
    await expect(badge(page)).toHaveCount(0);
  });

  test("the screen's export holds a queued photo with its upload", async ({ page, context, demo }) => {
    await signIn(page, demo);
    const record = await freshInstallation(demo);
    await page.goto(`/installation/${record.id}`);
    await editTab(page, 'Εικόνες').click();
    // The upload control has to be on the page before the network goes, since the photo is added
    // from this tab while offline.
    await expect(page.getByText('Ανεβάστε φωτογραφία')).toBeVisible();
    const offline = await goOffline(context, page);
    await addPhotoFromGallery(page);
    await expect(shown(page, 'Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.')).toBeVisible();

    // This is a full load and not a step inside the app: the service worker has to serve the page,
    // and the row has to come from what was stored on the device, as nothing in memory outlives
    // the load.
    await page.goto('/outbox');
    await offline.loaded();
    await expect(page.locator('.outbox-row')).toContainText('Νέα φωτογραφία');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Εξαγωγή' }).click();
    const zip = await zipOf(await download);
    const listing = JSON.parse(strFromU8(zip['items.json']!)) as {
      items: { kind: string; photo: string }[];
      photos: Record<string, string>;
    };
    expect(listing.items).toMatchObject([{ kind: 'upload' }]);
    // The photo is found in two steps: the item names its photo, and `photos` turns that name into
    // the name of a file in the zip. An item that pointed at a missing entry would fail on the
    // next line.
    const photoFile = listing.photos[listing.items[0]!.photo]!;
    expect(zip[photoFile]?.byteLength).toBeGreaterThan(0);
  });
});

/** Saves what the phone shows at both phone widths, light and dark, then goes back to the test's look. */
async function shots(page: Page, name: string, language: LanguageCode) {
  // Two sizes times two schemes give four pictures a call, such as `outbox-empty-360-light-el`.
  // The name carries all that varies, so no picture overwrites another.
  for (const [width, height] of [
    [360, 640],
    [411, 820],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height });
      // Reduced motion is asked for so that a picture is less likely to catch an animation
      // halfway.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await saveScreen(page, `outbox-${name}-${width}-${scheme}-${language}`);
    }
  }
  await page.setViewportSize({ width: 411, height: 820 });
  await page.emulateMedia({ colorScheme: 'light' });
}

// The loop registers one test per language; the language in the title keeps the two titles
// distinct, which Playwright requires within a file.
for (const language of ['el', 'en'] as const) {
  test(`the screens of the changes to send, for people to look at (${language})`, async ({
    page,
    context,
    demo,
  }) => {
    // Six calls of `shots` make 24 pictures, on top of several page loads and three queued
    // changes, so the test gets two minutes.
    test.setTimeout(120_000);
    const l10n = messagesFor(language);
    // The language is a stored choice, read at start-up; Greek is what nothing stored means.
    if (language === 'en')
      await page.addInitScript((name) => localStorage.setItem('CapacitorStorage.locale_key', name), ENGLISH);
    // The init script has to be registered before this first load. It runs ahead of the page's own
    // scripts at each navigation, so the stored language is also there after the later `goto`
    // calls.
    await signIn(page, demo, l10n);
    await page.goto('/outbox');
    await expect(shown(page, l10n.outboxEmpty)).toBeVisible();
    await shots(page, 'empty', language);

    const field = () => page.getByRole('textbox', { name: l10n.comments, exact: true }).first();
    // `state` is the status text expected after saving. The one helper thus serves an edit made
    // offline, which ends as waiting, and one the server turns down, which ends as failed.
    const edit = async (text: string, state: string) => {
      await field().fill(text);
      await page.getByRole('button', { name: l10n.save }).click();
      await expect(page.getByRole('status').filter({ hasText: state }).first()).toBeVisible();
    };
    // A session of the test's own with the demo server, used below to change an installation
    // without going through the app.
    const token = await demo.signIn();
    // The first installation has its own starting comment, so the conflict has three different
    // texts: the one both sides began with, the one typed on the phone and the one set on the
    // server.
    const [changed, refused, waiting] = [
      await freshInstallation(demo, 'πάνω στον στύλο'),
      await freshInstallation(demo),
      await freshInstallation(demo),
    ];

    // A conflict: queued offline, changed on the server meanwhile, met once online.
    await page.goto(`/installation/${changed.id}`);
    await expect(field()).toHaveValue('πάνω στον στύλο');
    let offline = await goOffline(context, page);
    await edit('στη βόρεια πλευρά του στάβλου', l10n.outboxWaiting);
    // This request leaves from the test's process and not from the page, so the cut network
    // doesn't stop it. It must come before `offline.online()`: otherwise the queued edit could
    // arrive first and meet no conflict.
    await fetch(new URL(`/api/installation/${changed.id}`, demo.url), {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ comments: 'στον στύλο της αποθήκης', height: '5' }),
    });
    await offline.online();
    await expect(page.getByRole('status').filter({ hasText: l10n.outboxConflict }).first()).toBeVisible();

    // A refusal: the server answers the send with an error that waits for the technician.
    await page.goto(`/installation/${refused.id}`);
    await expect(field()).toHaveValue('e2e');
    // The page is loaded first, then its save is made to fail with a 403. The network is up this
    // time, so the refusal comes from the server's answer and not from a lost connection.
    await demo.control.faults({ status: 403, paths: [`/api/installation/entry/${refused.id}`] });
    await edit('δεύτερη κεραία', l10n.outboxFailed);
    await demo.control.faults();

    // Waiting: queued offline, and offline still.
    await page.goto(`/installation/${waiting.id}`);
    await expect(field()).toHaveValue('e2e');
    offline = await goOffline(context, page);
    await edit('χωρίς σήμα', l10n.outboxWaiting);
    await page.goto('/outbox');
    await offline.loaded();
    // The conflict and the refused change stay in the queue next to the waiting one, which makes
    // three rows.
    await expect(page.locator('.outbox-row')).toHaveCount(3);
    await shots(page, 'queue', language);
    // Index 2 is the third and last row. Bringing it into view lets the second set of pictures
    // show the end of a list that may not fit a 640-pixel-high screen.
    await page.locator('.outbox-row').nth(2).scrollIntoViewIfNeeded();
    await shots(page, 'queue-end', language);

    await page.getByRole('button', { name: l10n.back, exact: true }).click();
    await page.getByRole('tab', { name: l10n.settings }).click();
    await expect(settingsCard(page, l10n.outboxTitle)).toContainText('3');
    await shots(page, 'settings', language);
    await settingsCard(page, l10n.signOut).click();
    await expect(shownDialog(page)).toContainText(l10n.unsentChanges(3));
    await shots(page, 'sign-out', language);
    // Cancelling keeps the session and the three changes, which the next question needs in order
    // to count 3 again.
    await shownDialog(page).getByRole('button', { name: l10n.cancel }).click();
    await settingsCard(page, l10n.deleteFromDevice).click();
    await expect(shownDialog(page)).toContainText(l10n.deleteFromDeviceQuestion(3));
    // The question is left unanswered, so the test ends with the queue still in place.
    await shots(page, 'delete-from-device', language);
  });
}
