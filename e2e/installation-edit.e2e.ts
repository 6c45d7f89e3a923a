/*
 * The installation form as a technician meets it on a phone, in Greek: typed work survives a reconnect,
 * a restart and a back press; uninstall and delete behave when pressed twice or answered late; what the
 * server would refuse is marked on the phone first.
 */
import type { Locator, Page } from '@playwright/test';

import { recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { changeOnServer, freshInstallation, installation, openInstallation } from './support/installations';
import type { ApiInstallation, ApiList } from './support/installations';
import { appKeptForOffline, serviceWorkerWait } from './support/offline';
import { saveScreen } from './support/screens';
import { ENGLISH } from '../app/shared/i18n/language';
import { messagesFor } from '../app/shared/i18n/messages';

// Ionic's scroll assist shows a disabled copy of a focused input for a moment: the real one is meant.
const field = (page: Page, title: string): Locator =>
  page.getByRole('textbox', { name: title, exact: true }).and(page.locator('input:not(.cloned-input)'));
/**
 * The label is the Greek one, so this locator works only while the app runs in Greek; the
 * screenshot tests further down look fields up through messagesFor instead.
 */
const comments = (page: Page) => field(page, 'Σχόλια');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Αποθήκευση' });
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Πίσω' });
/**
 * Checked apart from the field cards: a refused save repeats the field's problem here, while the
 * card shows it as soon as the value is typed.
 */
const messageBar = (page: Page) => page.locator('.installation-edit__message');
/** A field's card, found by its title. */
const card = (page: Page, title: string) =>
  page.locator('.card').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Runs before every test outside the screenshot group. The visible tab proves the login went
 * through; the pattern then accepts a state of either "activating" or "activated".
 */
async function signIn(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(page.getByRole('tab').first()).toBeVisible();
  // The tests cut the connection: the screens' code must be kept on the device by then.
  await expect.poll(() => appKeptForOffline(page), serviceWorkerWait).toMatch(/^activat/);
}

/**
 * The entry is matched by contained text inside the open popover, so the Greek word alone is
 * enough. The click waits for the item to be visible and enabled, so an entry that is switched off
 * makes this time out.
 */
async function pickFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Ενέργειες' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: entry }).click();
}

/**
 * Drops the connection and gives it back; the page loads the record again as it reconnects. Each step
 * waits for the page to have heard it, so a reload begun before the drop cannot stand in for it.
 */
async function reconnect(page: Page, id: number) {
  const context = page.context();
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  // The wait is started but not awaited before the connection returns; started afterwards, it
  // could miss a quick answer. The slash before the id keeps record 5 from matching an address
  // that ends in 15.
  const reload = page.waitForResponse((response) => response.url().endsWith(`/api/installation/entry/${id}`));
  await context.setOffline(false);
  await reload;
}

/** How many form drafts the device keeps sealed. */
const storedDrafts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, so the database is taken at whatever version the app
        // gave it and no upgrade is asked for.
        const open = indexedDB.open('veltaris-drafts');
        open.onerror = () => reject(open.error ?? new Error('no draft database'));
        open.onsuccess = () => {
          // Only counted, never read: a transaction is read-only by default, so looking at the
          // drafts cannot change them.
          const count = open.result.transaction('drafts').objectStore('drafts').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error ?? new Error('no count'));
        };
      }),
  );

test.describe('the installation form keeps the technician’s work', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));

  test('a reconnect keeps typed text; a record changed on the server is said, and kept over or reloaded', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'before');
    await openInstallation(page, record.id);
    await page.context().setOffline(true);
    await comments(page).fill('typed offline');
    await page.context().setOffline(false);
    // Coming back online just above may already have started a load. The helper makes a drop of
    // its own, so the answer it waits for belongs to a load the page made after the text was
    // typed.
    await reconnect(page, record.id);
    await expect(comments(page)).toHaveValue('typed offline');
    // Nothing changed on the server yet, so a reload that brings the same record must not raise
    // the notice, even though the form now differs from it.
    await expect(page.getByText('Η εγγραφή άλλαξε στον διακομιστή')).toBeHidden();

    // The office changes the record meanwhile: the form says so and keeps the typed text.
    await changeOnServer(demo, record.id, { cultivation: 'olives' });
    await reconnect(page, record.id);
    await expect(page.getByText('Η εγγραφή άλλαξε στον διακομιστή')).toBeVisible();
    await expect(comments(page)).toHaveValue('typed offline');
    await saveScreen(page, 'installation-edit-changed-on-server-light-el');
    // Keeping on editing only dismisses the notice. The typed text is still unsaved, and the save
    // that follows must go through although the server's record has moved on since the form was
    // opened.
    await page.getByRole('button', { name: 'Συνέχεια επεξεργασίας' }).click();
    await expect(page.getByText('Η εγγραφή άλλαξε στον διακομιστή')).toBeHidden();
    await saveButton(page).click();
    await expect(page.getByText('Αποθηκεύτηκε')).toBeVisible();
    // Read from the server rather than the page, and polled, so the check does not depend on the
    // message and the stored record appearing at the same moment.
    await expect.poll(async () => (await installation(demo, record.id))?.comments).toBe('typed offline');

    // Again, and this time the technician takes the server's record.
    await comments(page).fill('second thoughts');
    // This time the office changes the very field being typed in, so the value shown after the
    // reload tells which side won: "from the office" and not "second thoughts".
    await changeOnServer(demo, record.id, { comments: 'from the office' });
    await reconnect(page, record.id);
    await page.getByRole('button', { name: 'Επαναφόρτωση' }).click();
    await expect(comments(page)).toHaveValue('from the office');
    await expect(page.getByText('Η εγγραφή άλλαξε στον διακομιστή')).toBeHidden();
  });

  test('leaving with changes asks first: the back arrow, the browser’s back and menu → Ανανέωση', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'kept on the server');
    await openInstallation(page, record.id);
    await comments(page).fill('not saved yet');
    const question = shownDialog(page).filter({ hasText: 'Απόρριψη αλλαγών;' });
    // Each way of leaving is kept as a function, so it runs only when its turn in the loop comes
    // and not while the list is built.
    const leaves: [string, () => Promise<unknown>][] = [
      ['back arrow', () => backArrow(page).click()],
      // Android's back button goes back in the web view's history, as the browser's does.
      ['history back', () => page.goBack()],
      ['menu refresh', () => pickFromMenu(page, 'Ανανέωση')],
    ];
    // Every round ends where the next begins: question closed, same address, text untouched. The
    // address check matters for history back, which could leave the form on screen under another
    // page's address.
    for (const [, leave] of leaves) {
      await leave();
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Συνέχεια επεξεργασίας' }).click();
      await expect(question).toBeHidden();
      await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));
      await expect(comments(page)).toHaveValue('not saved yet');
    }
    // Asked again after keeping on: back is guarded as before.
    await page.goBack();
    await expect(question).toBeVisible();
    await saveScreen(page, 'installation-edit-discard-question-light-el');
    await question.getByRole('button', { name: 'Απόρριψη' }).click();
    await expect(page).not.toHaveURL(/\/installation\//);
    // Discarding must not save on the way out, so the server still has the text the record was
    // created with.
    expect((await installation(demo, record.id))?.comments).toBe('kept on the server');
    // The sealed draft has to go as well, or the discarded text could be offered again at the next
    // opening. Database work is asynchronous and may end after the page has closed, hence the
    // poll.
    await expect.poll(() => storedDrafts(page)).toBe(0);
  });

  test('without changes back leaves at once', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    // Visiting the tab first puts an app page into the history, so going back from the record has
    // somewhere inside the app to land.
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    await page.goto(`/installation/${record.id}`);
    // Waits until the record has filled the form. Going back earlier would test an empty page, not
    // an unchanged form.
    await expect(comments(page)).toHaveValue('e2e');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/installation\//);
  });

  test('a closed app gets its unsaved changes back, with a note, until they are saved', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'on the server');
    await openInstallation(page, record.id);
    await comments(page).fill('typed before the app closed');
    // The draft must be on the device before the reload, which stands in for closing the app.
    // Reloading sooner could lose the text simply because it had not been written yet.
    await expect.poll(() => storedDrafts(page)).toBe(1);
    await page.reload();
    await expect(page.getByText('Επαναφέρθηκαν αλλαγές που δεν είχαν αποθηκευτεί')).toBeVisible();
    await expect(comments(page)).toHaveValue('typed before the app closed');
    await saveButton(page).click();
    await expect
      .poll(async () => (await installation(demo, record.id))?.comments)
      .toBe('typed before the app closed');
    // With the draft gone, the text seen after the second reload can only have come from the saved
    // record. The value is checked before the note, so the note's absence is judged on a loaded
    // form and not on a page still starting.
    await expect.poll(() => storedDrafts(page)).toBe(0);
    await page.reload();
    await expect(comments(page)).toHaveValue('typed before the app closed');
    await expect(page.getByText('Επαναφέρθηκαν αλλαγές που δεν είχαν αποθηκευτεί')).toBeHidden();
  });
});

test.describe('uninstall and delete', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));

  test('uninstall asks, sets the end date once, and the end date can be cleared and undone', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    // Recording starts once the form is open, so the list holds what is sent from here on.
    // Answering the question with cancel must leave it without a PATCH.
    const requests = recordApiRequests(page);
    await pickFromMenu(page, 'Απεγκατάσταση');
    await shownDialog(page).getByRole('button', { name: 'Άκυρο' }).click();
    await expect(shownDialog(page)).toBeHidden();
    expect(requests.filter((request) => request.startsWith('PATCH '))).toEqual([]);

    await pickFromMenu(page, 'Απεγκατάσταση');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    await expect.poll(async () => (await installation(demo, record.id))?.end_date).not.toBeNull();
    const ended = (await installation(demo, record.id))!.end_date;
    // A second tap cannot move it: the entry is off once the node is uninstalled.
    await page.getByRole('button', { name: 'Ενέργειες' }).click();
    await expect(page.locator('ion-popover ion-item').filter({ hasText: 'Απεγκατάσταση' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The menu was opened only to look at its entry. It has to be closed again, as an open popover
    // covers the page and would catch the clicks that follow.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();

    const endDate = card(page, 'Ημερομηνία Λήξης');
    // The card's whole text is remembered, so undo has to bring back everything it showed, not
    // merely some date. The missing "•" below is taken as the sign that no date is displayed.
    const shownEnd = (await endDate.textContent())!;
    await endDate.getByRole('button', { name: 'Καθαρισμός' }).click();
    await expect(endDate).not.toContainText('•');
    await endDate.getByRole('button', { name: 'Αναίρεση' }).click();
    await expect(endDate).toHaveText(shownEnd);
    await endDate.getByRole('button', { name: 'Καθαρισμός' }).click();
    await saveButton(page).click();
    // Passes only for a record that still exists with an empty end date: were the record gone, the
    // expression would give undefined, which toBeNull does not accept.
    await expect.poll(async () => (await installation(demo, record.id))?.end_date).toBeNull();
    expect(ended).not.toBeNull();
  });

  test('a delete whose answer was lost is proved done on its retry: the record leaves at once, then one less', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'to be deleted');
    const token = await demo.signIn();
    // Asks for a page of one record because only the total in the answer's meta is wanted. It is
    // read after the record was created, so the count already includes it.
    const total = async () =>
      (await demo.get<ApiList<ApiInstallation>>('/api/installation?_per_page=1', token)).meta.total;
    const before = await total();
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = page.getByRole('region', { name: 'Εγκαταστάσεις' });
    const count = tab.getByText(/^\d+ από \d+$/);
    // The space in front of the number keeps 7 from matching "από 17". Waiting here also makes
    // sure the list has loaded with the new record before it is opened: with 7 records at this
    // point, the last check expects 6.
    await expect(count).toHaveText(new RegExp(` από ${before}$`));
    await tab.getByRole('button').filter({ hasText: record.installationable!.title }).first().click();
    await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));

    // Limited to this record's path and to one use, so the first request there is hit and the
    // retry gets its answer.
    await demo.control.faults({ drop_answer: true, paths: [`/api/installation/${record.id}`], count: 1 });
    await pickFromMenu(page, 'Διαγραφή');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    // The page closes at once: the deletion is on the device. (The list strikes the record through
    // until the deletion is sent, or drops it as soon as it hears from the server that it is gone.)
    await expect(page).not.toHaveURL(/\/installation\//);
    await expect.poll(() => installation(demo, record.id)).toBeNull();
    // The retry finds it gone and counts that as done: the list has one less, and nothing waits.
    await expect(count).toHaveText(new RegExp(` από ${before - 1}$`), { timeout: 30_000 });
    // Neither a struck-through tile nor a badge may remain: the first would mean the list still
    // holds the record, the second that something is still queued.
    await expect(tab.locator('.installation-tile--deleted')).toHaveCount(0);
    await expect(page.locator('.bottom-nav-bar__badge')).toHaveCount(0);
  });

  test('a deletion undone before it is sent leaves the record as it was', async ({ page, context, demo }) => {
    const record = await freshInstallation(demo, 'kept after all');
    await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
    const tab = page.getByRole('region', { name: 'Εγκαταστάσεις' });
    await tab.getByRole('button').filter({ hasText: record.installationable!.title }).first().click();
    await expect(comments(page)).toHaveValue('kept after all');
    // The connection is cut before the deletion is confirmed, and the page must have noticed.
    // Otherwise the request could go out at once, leaving nothing to undo.
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await pickFromMenu(page, 'Διαγραφή');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    await expect(page).not.toHaveURL(/\/installation\//);
    // A locator is looked up anew at each use, so the same one first finds the struck-through tile
    // and, after the undo, finds none.
    const hidden = tab.locator('.installation-tile--deleted');
    await expect(hidden).toHaveCount(1);
    await hidden.getByRole('button', { name: 'Αναίρεση' }).click();
    await expect(hidden).toHaveCount(0);
    // Coming back online is the real trial: a deletion still queued would now be sent. The record
    // must stay in the list and keep its comment on the server.
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await expect(
      tab.getByRole('button').filter({ hasText: record.installationable!.title }).first(),
    ).toBeVisible();
    expect((await installation(demo, record.id))?.comments).toBe('kept after all');
  });

  test('a record opened by its address closes once deleted', async ({ page, demo }) => {
    const record = await freshInstallation(demo);
    await openInstallation(page, record.id);
    await pickFromMenu(page, 'Διαγραφή');
    await shownDialog(page).getByRole('button', { name: 'Ναι' }).click();
    // Opened directly, with no visit to the list first, so closing the page cannot rely on the
    // list being the previous history entry.
    await expect(page).not.toHaveURL(/\/installation\//);
    await expect.poll(() => installation(demo, record.id)).toBeNull();
  });
});

test.describe('what the server would refuse is marked on the phone', () => {
  test.beforeEach(async ({ page, demo }) => signIn(page, demo));

  test('a long comment, a height with letters and an end before the start: marked, said, nothing sent', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo);
    // Ended a day after its start.
    await changeOnServer(demo, record.id, { end_date: '2024-03-06 09:00:00' });
    await openInstallation(page, record.id);
    // Covers all three refused saves below; the single check for PATCH at the end of the test
    // speaks for each of them.
    const requests = recordApiRequests(page);

    // One character over the limit of 2,000, the smallest text that must be marked.
    await comments(page).fill('x'.repeat(2001));
    await expect(card(page, 'Σχόλια')).toContainText('Το κείμενο είναι πολύ μεγάλο (έως 2.000 χαρακτήρες)');
    await saveButton(page).click();
    await expect(messageBar(page)).toHaveText('Το κείμενο είναι πολύ μεγάλο (έως 2.000 χαρακτήρες)');
    // Each of these emoji takes two UTF-16 units, so the string's length is 4,000 although it has
    // 2,000 characters. It must be accepted, which fails if the limit is measured with plain
    // length.
    await comments(page).fill('🌱'.repeat(2000));
    await expect(card(page, 'Σχόλια')).not.toContainText('πολύ μεγάλο');

    const height = field(page, 'Ύψος');
    await height.fill('12abc3.5');
    // The letters must stay in the field. An input that silently dropped them would turn this into
    // another number, 123.5, and the technician would not see what went wrong.
    await expect(height).toHaveValue('12abc3.5');
    const heightCard = card(page, 'Ύψος');
    await expect(heightCard).toContainText('Μόνο ακέραιος αριθμός');
    await expect(heightCard.locator('.field-card__unit')).toHaveText('m');
    await saveScreen(page, 'installation-edit-problems-light-el');
    await saveButton(page).click();
    await expect(messageBar(page)).toHaveText('Μόνο ακέραιος αριθμός');
    // The height is put right before the dates are touched, so the message bar at the end can only
    // be about the dates.
    await height.fill('4');
    await expect(heightCard).not.toContainText('Μόνο ακέραιος αριθμός');

    // The start moved past the end.
    await expect(card(page, 'Ημερομηνία Λήξης')).toContainText('06/03/24');
    await page.getByRole('button', { name: /Ημερομηνία Έναρξης/ }).click();
    const dialog = shownDialog(page);
    // The calendar's day buttons move while it scrolls into place: the day is set as a tap would.
    await dialog.locator('ion-datetime').evaluate(async (element) => {
      const datetime = element as HTMLElement & { value: string; confirm(close: boolean): Promise<void> };
      // Noon and after on 10 March is later than the end at 09:00 on 6 March, so the order is
      // broken whatever time the next dialog confirms. Passing true to confirm also closes the
      // dialog around the calendar.
      datetime.value = '2024-03-10T14:07:00';
      await datetime.confirm(true);
    });
    // The time dialog follows the date dialog.
    const shown = page.locator('ion-modal.show-modal').last();
    // Both dialogs hold an ion-datetime, and the date one may still be closing. Checking for the
    // time presentation makes sure OK is pressed in the second.
    await expect(shown.locator('ion-datetime')).toHaveJSProperty('presentation', 'time');
    await shown.getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'Ημερομηνία Έναρξης')).toContainText('10/03/24');
    // The start was moved, yet the problem is marked on the end date's card.
    await expect(card(page, 'Ημερομηνία Λήξης')).toContainText(
      'Η ημερομηνία λήξης είναι πριν από την έναρξη',
    );
    await saveButton(page).click();
    await expect(messageBar(page)).toHaveText('Η ημερομηνία λήξης είναι πριν από την έναρξη');
    expect(requests.filter((request) => request.startsWith('PATCH '))).toEqual([]);
  });

  test('the clear buttons are a finger wide, and a cleared text comes back with undo', async ({
    page,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'north side');
    await openInstallation(page, record.id);
    for (const clear of await page.getByRole('button', { name: 'Καθαρισμός' }).all()) {
      const box = (await clear.boundingBox())!;
      // The smaller side is measured, so both must reach 44 CSS pixels: a button of 60 by 40 gives
      // 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // Found by its input: the title above it goes with the text.
    const comment = page.locator('.card').filter({ has: comments(page) });
    await comment.getByRole('button', { name: 'Καθαρισμός' }).click();
    await expect(comments(page)).toHaveValue('');
    const undo = comment.getByRole('button', { name: 'Αναίρεση' });
    const box = (await undo.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await undo.click();
    await expect(comments(page)).toHaveValue('north side');
  });
});

// Pictures of the page for people to look at: `SCREEN_TOUR=1 npm run test:e2e -- e2e/installation-edit.e2e.ts`.
test.describe('edit page screenshots', () => {
  test.skip(process.env['SCREEN_TOUR'] !== '1', 'Taken with SCREEN_TOUR=1.');
  // Three widths, two colour schemes and two languages give 12 tests. Each saves three pictures,
  // and its name carries all three values so that none overwrites another.
  for (const width of [320, 360, 411])
    for (const scheme of ['light', 'dark'] as const)
      for (const language of ['el', 'en'] as const)
        test(`${width} px, ${scheme}, ${language}`, async ({ page, demo }) => {
          await page.setViewportSize({ width, height: 740 });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          // An init script runs before the page's own scripts, so it has to be registered before
          // goto for the app to find the language at its first start. Capacitor's Preferences
          // plugin keeps web values in localStorage under this prefix.
          if (language === 'en')
            await page.addInitScript(
              (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
              ENGLISH,
            );
          await page.goto('/');
          // The inputs are found by id and the button through messagesFor, so the same steps work
          // in both languages.
          await page.locator('#login-email input').fill(demo.account.email);
          await page.locator('#login-password input').fill(demo.account.password);
          await page.getByRole('button', { name: messagesFor(language).signIn, exact: true }).click();
          await expect(page.getByRole('tab').first()).toBeVisible();
          const record = await freshInstallation(demo, 'north side of the field, next to the well');
          await openInstallation(page, record.id);
          const name = `installation-edit-${width}-${scheme}-${language}`;
          await saveScreen(page, name);
          // The server's copy is changed while the form is open, and the reconnect below makes the
          // page load it and show the notice. The two bad values are typed in between, so the form
          // has unsaved work when the new record arrives.
          await changeOnServer(demo, record.id, { cultivation: 'olives' });
          const l10n = messagesFor(language);
          await field(page, l10n.comments).fill('x'.repeat(2001));
          await field(page, l10n.height).fill('12abc');
          await expect(field(page, l10n.height)).toHaveValue('12abc');
          await reconnect(page, record.id);
          await expect(page.locator('.installation-form__changed')).toBeVisible();
          await saveScreen(page, `${name}-changed`);
          // Brings the height's card to the middle of the picture. The call needs exactly one unit
          // label on the page, since evaluate on a locator fails when several elements match.
          await page
            .locator('.field-card__unit')
            .evaluate((unit) => unit.scrollIntoView({ block: 'center' }));
          await saveScreen(page, `${name}-problems`);
        });
});
