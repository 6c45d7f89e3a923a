/*
 * The installation records without a network, in Greek on a phone: a change is kept on the device and
 * shown as waiting on its tile and page, survives a reload, goes out once when the connection returns,
 * stops for the technician when the office changed the record meanwhile, and a lost answer never makes
 * a second effect.
 */
import type { Locator, Page } from '@playwright/test';

import { recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform, FaultRules } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import {
  addPhotoFromGallery,
  changeOnServer,
  editTab,
  freshInstallation,
  installation,
} from './support/installations';
import type { ApiInstallation } from './support/installations';
import { appKeptForOffline, goOffline, serviceWorkerWait } from './support/offline';
import { saveScreen } from './support/screens';
import { ENGLISH } from '../app/shared/i18n/language';
import { messagesFor } from '../app/shared/i18n/messages';

const el = messagesFor('el');
// Ionic's scroll assist shows a disabled copy of a focused input for a moment: the real one is meant.
const field = (page: Page, title: string): Locator =>
  page.getByRole('textbox', { name: title, exact: true }).and(page.locator('input:not(.cloned-input)'));
const comments = (page: Page) => field(page, el.comments);
const saveButton = (page: Page) => page.getByRole('button', { name: el.save });
const backArrow = (page: Page) => page.getByRole('banner').getByRole('button', { name: el.back });
/** The state of the record's queued work under the page's title. */
const pageState = (page: Page) => page.locator('.record-status .outbox-status__chip');
const badge = (page: Page) => page.locator('.bottom-nav-bar__badge');
const installationsTab = (page: Page) => page.getByRole('region', { name: el.installations });
const tileOf = (page: Page, record: ApiInstallation) =>
  installationsTab(page).getByRole('button').filter({ hasText: record.installationable!.title }).first();
const photo = (page: Page) => page.locator('.photo-pager__photo').filter({ visible: true });

async function signIn(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(page.getByRole('tab').first()).toBeVisible();
}

/** Opens the record from the installation list, as a technician does; the list is loaded on the way. */
async function openFromList(page: Page, record: ApiInstallation) {
  await page.getByRole('tab', { name: el.installations }).click();
  await tileOf(page, record).click();
  await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));
  await expect(comments(page)).toHaveValue(record.comments ?? '');
}

const tokens = new Map<DemoPlatform, Promise<string>>();
/** One sign-in a server for the checks from outside the page: a password check is slow on purpose. */
const tokenOf = (demo: DemoPlatform) => tokens.get(demo) ?? tokens.set(demo, demo.signIn()).get(demo)!;

/** The addresses of the record's photos on the server (a new photo may take the id of one deleted). */
async function serverPhotos(demo: DemoPlatform, id: number): Promise<string[]> {
  const token = await tokenOf(demo);
  const { data } = await demo.get<{ data: { url: string }[] }>(
    `/api/upload_file?f_uploadable_id=${id}&f_uploadable_type=Installation&_per_page=100`,
    token,
  );
  return data.map((each) => each.url);
}

/** A long press on the photo shown, then "Ναι". */
async function deleteShownPhoto(page: Page) {
  const box = (await photo(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shownDialog(page)).toBeVisible();
  await page.mouse.up();
  await shownDialog(page).getByRole('button', { name: el.yes }).click();
  await expect(shownDialog(page)).toHaveCount(0);
}

/** A lost answer is tried again after the first backoff, on a machine that may be busy. */
const SYNCED = { timeout: 30_000 };

const writes = (requests: string[], method: string, path: string) =>
  requests.filter((request) => request.startsWith(`${method} ${path}`));

test.describe('the records keep the work done without a network', () => {
  // Each test waits out a send or two after going back online.
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page, demo }) => {
    await signIn(page, demo);
    // The app's files are on the device, so that it opens again without a network.
    await expect.poll(() => appKeptForOffline(page), serviceWorkerWait).toMatch(/^activat/);
  });

  test('an edit saved offline waits on the page, the tile and the badge, survives a reload, and is sent once', async ({
    page,
    context,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'before the outage');
    await openFromList(page, record);
    const offline = await goOffline(context, page);
    await page.waitForFunction(() => !navigator.onLine);
    await comments(page).fill('typed on the roof');
    await saveButton(page).click();
    await expect(page.getByText(el.savedOnDevice)).toBeVisible();
    await expect(pageState(page)).toHaveText(el.outboxWaiting);
    await saveScreen(page, 'outbox-records-page-waiting-light-el');

    // Queued is not lost: back leaves without asking, and the list says it waits.
    await backArrow(page).click();
    await expect(page).not.toHaveURL(/\/installation\//);
    await expect(tileOf(page, record).locator('.outbox-status__chip')).toHaveText(el.outboxWaiting);
    await expect(badge(page)).toHaveText('1');
    await saveScreen(page, 'outbox-records-tile-waiting-light-el');

    // The app opens again without a network: the change is still there.
    await tileOf(page, record).click();
    await page.reload();
    await offline.loaded();
    await expect(comments(page)).toHaveValue('typed on the roof');
    await expect(pageState(page)).toHaveText(el.outboxWaiting);

    const requests = recordApiRequests(page);
    await offline.online();
    await expect(page.getByText(el.changesSent(1))).toBeVisible();
    await expect(pageState(page)).toHaveCount(0);
    expect((await installation(demo, record.id))?.comments).toBe('typed on the roof');
    expect(writes(requests, 'PATCH', `/api/installation/${record.id}`)).toHaveLength(1);
    await backArrow(page).click();
    await expect(badge(page)).toHaveCount(0);
  });

  test('a photo added and another deleted offline are sent once each, leaving the server’s list as shown', async ({
    page,
    context,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'photos');
    await openFromList(page, record);
    await editTab(page, el.tabImages).click();
    await addPhotoFromGallery(page);
    await expect.poll(() => serverPhotos(demo, record.id), SYNCED).toHaveLength(1);
    const [first] = await serverPhotos(demo, record.id);
    // Sent: the page shows the server's copy of the photo now.
    await expect(page.locator('.photo-pager__queued')).toHaveCount(0);
    await expect(photo(page)).toHaveAttribute('data-state', 'shown');

    const offline = await goOffline(context, page);
    await page.waitForFunction(() => !navigator.onLine);
    await deleteShownPhoto(page);
    await expect(page.getByText(el.uploadYourImage)).toBeVisible();
    await addPhotoFromGallery(page);
    await expect(page.locator('.photo-pager__queued')).toHaveText(el.outboxWaiting);
    await expect(photo(page)).toHaveAttribute('data-state', 'shown');
    await expect(page.getByText(el.savedOnDevice).first()).toBeVisible();
    await saveScreen(page, 'outbox-records-photo-waiting-light-el');

    const requests = recordApiRequests(page);
    await offline.online();
    await expect
      .poll(async () => {
        const after = await serverPhotos(demo, record.id);
        return after.length === 1 && !after.includes(first!);
      }, SYNCED)
      .toBe(true);
    await expect(page.locator('.photo-pager__queued')).toHaveCount(0);
    await expect(photo(page)).toHaveAttribute('data-state', 'shown');
    expect(await serverPhotos(demo, record.id)).toHaveLength(1);
    expect(writes(requests, 'POST', '/api/upload_file/upload')).toHaveLength(1);
    expect(writes(requests, 'DELETE', '/api/upload_file/')).toHaveLength(1);
  });

  test('an edit queued while the office changed the record stops as a conflict with both values; each choice', async ({
    page,
    context,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'before');
    await openFromList(page, record);
    const conflict = page.locator('.conflict-view');

    for (const [mine, office, choice, kept] of [
      ['mine from the field', 'from the office', el.keepMine, 'mine from the field'],
      ['second thoughts', 'the office again', el.keepServers, 'the office again'],
    ] as const) {
      const offline = await goOffline(context, page);
      await page.waitForFunction(() => !navigator.onLine);
      await comments(page).fill(mine);
      await saveButton(page).click();
      await expect(pageState(page)).toHaveText(el.outboxWaiting);
      await changeOnServer(demo, record.id, { comments: office });
      await offline.online();

      await expect(pageState(page)).toHaveText(el.outboxConflict);
      const row = conflict.getByRole('row').filter({ hasText: el.comments });
      await expect(row.getByRole('cell')).toHaveText([mine, office]);
      if (choice === el.keepMine) await saveScreen(page, 'outbox-records-conflict-light-el');
      await conflict.getByRole('button', { name: choice }).click();
      await expect(conflict).toHaveCount(0);
      await expect(pageState(page)).toHaveCount(0);
      await expect.poll(async () => (await installation(demo, record.id))?.comments).toBe(kept);
      await expect(comments(page)).toHaveValue(kept);
    }
  });
});

/** Each kind of write, its answer lost on the first send: one effect on the server, and no conflict. */
const lostAnswers: {
  name: string;
  rules: (id: number) => FaultRules;
  prepare?(page: Page, demo: DemoPlatform, record: ApiInstallation): Promise<void>;
  write(page: Page): Promise<void>;
  done(page: Page, demo: DemoPlatform, record: ApiInstallation): Promise<void>;
}[] = [
  {
    name: 'an edit (PATCH)',
    rules: (id) => ({ paths: [`/api/installation/${id}`] }),
    async write(page) {
      await comments(page).fill('sent through a lost answer');
      await saveButton(page).click();
    },
    async done(page, demo, record) {
      // The lost answer leaves it on the device for the next try, which is said; then it is saved.
      await expect(page.getByText(el.savedOnDevice)).toBeVisible();
      await expect(page.getByText(el.saved, { exact: true })).toBeVisible(SYNCED);
      expect((await installation(demo, record.id))?.comments).toBe('sent through a lost answer');
    },
  },
  {
    name: 'a deletion (DELETE)',
    rules: (id) => ({ paths: [`/api/installation/${id}`] }),
    async write(page) {
      await page.getByRole('button', { name: el.moreActions }).click();
      await page.locator('ion-popover ion-item').filter({ hasText: el.delete }).click();
      await shownDialog(page).getByRole('button', { name: el.yes }).click();
    },
    async done(page, demo, record) {
      await expect(page).not.toHaveURL(/\/installation\//);
      // Hidden with its undo while it waits, gone once the server has it.
      await expect.poll(() => installation(demo, record.id), SYNCED).toBeNull();
      await expect(installationsTab(page).locator('.installation-tile--deleted')).toHaveCount(0);
    },
  },
  {
    name: 'a photo upload',
    rules: () => ({ paths: ['/api/upload_file/upload'] }),
    prepare: (page) => editTab(page, el.tabImages).click(),
    write: addPhotoFromGallery,
    async done(page, demo, record) {
      await expect.poll(() => serverPhotos(demo, record.id), SYNCED).toHaveLength(1);
      await expect(page.locator('.photo-pager__queued')).toHaveCount(0);
      await expect(photo(page)).toHaveAttribute('data-state', 'shown');
      expect(await serverPhotos(demo, record.id)).toHaveLength(1);
    },
  },
  {
    name: 'a photo deletion',
    rules: () => ({ paths: ['/api/upload_file/'] }),
    async prepare(page, demo, record) {
      await editTab(page, el.tabImages).click();
      await addPhotoFromGallery(page);
      await expect.poll(() => serverPhotos(demo, record.id), SYNCED).toHaveLength(1);
      // The sync has ended (and the pager has the server's photo) once the app says so.
      await expect(page.getByText('Στάλθηκε 1 αλλαγή')).toBeVisible(SYNCED);
      await expect(page.locator('.photo-pager__queued')).toHaveCount(0);
      await expect(photo(page)).toHaveAttribute('data-state', 'shown');
    },
    write: deleteShownPhoto,
    async done(page, demo, record) {
      await expect(page.getByText(el.uploadYourImage)).toBeVisible();
      await expect.poll(() => serverPhotos(demo, record.id), SYNCED).toEqual([]);
    },
  },
];

test.describe('a lost answer makes no second effect', () => {
  // The proof of each comes with the first retry, after its backoff.
  test.describe.configure({ timeout: 60_000 });
  for (const kind of lostAnswers)
    test(kind.name, async ({ page, demo }) => {
      await signIn(page, demo);
      const record = await freshInstallation(demo, 'lost answers');
      await openFromList(page, record);
      await kind.prepare?.(page, demo, record);
      await demo.control.faults({ drop_answer: true, count: 1, ...kind.rules(record.id) });
      await kind.write(page);
      await kind.done(page, demo, record);
      await expect(page.getByText(el.outboxConflict)).toHaveCount(0);
      await expect(badge(page)).toHaveCount(0);
    });
});

// Pictures of the queued states for people to look at: `SCREEN_TOUR=1 npm run test:e2e -- e2e/outbox-records.e2e.ts`.
test.describe('queued record screenshots', () => {
  test.skip(process.env['SCREEN_TOUR'] !== '1', 'Taken with SCREEN_TOUR=1.');
  for (const width of [360, 411])
    for (const scheme of ['light', 'dark'] as const)
      for (const language of ['el', 'en'] as const)
        test(`${width} px, ${scheme}, ${language}`, async ({ page, context, demo }) => {
          const l10n = messagesFor(language);
          await page.setViewportSize({ width, height: 740 });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          if (language === 'en')
            await page.addInitScript(
              (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
              ENGLISH,
            );
          await page.goto('/');
          await page.locator('#login-email input').fill(demo.account.email);
          await page.locator('#login-password input').fill(demo.account.password);
          await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
          await expect(page.getByRole('tab').first()).toBeVisible();
          const record = await freshInstallation(demo, 'north side of the field, next to the well');
          await page.getByRole('tab', { name: l10n.installations }).click();
          const tile = page
            .getByRole('region', { name: l10n.installations })
            .getByRole('button')
            .filter({ hasText: record.installationable!.title })
            .first();
          await tile.click();
          await expect(field(page, l10n.comments)).toHaveValue(record.comments ?? '');
          const offline = await goOffline(context, page);
          await page.waitForFunction(() => !navigator.onLine);
          await field(page, l10n.comments).fill('typed on the roof');
          await page.getByRole('button', { name: l10n.save }).click();
          await expect(pageState(page)).toHaveText(l10n.outboxWaiting);
          const name = `outbox-records-${width}-${scheme}-${language}`;
          await saveScreen(page, `${name}-page`);
          await page.getByRole('banner').getByRole('button', { name: l10n.back }).click();
          await expect(tile.locator('.outbox-status__chip')).toBeVisible();
          await saveScreen(page, `${name}-tile`);
          await offline.online();
        });
});
