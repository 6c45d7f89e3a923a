// Queued changes sent to a server that misbehaves: one list of changes made offline, one list of
// faults, one test for each pair. Whatever the fault, the change ends taken by the server exactly once,
// or shown failed with the server's reason until the technician sends it again; it is never lost.
import type { Page, Request } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import type { DemoPlatform, FaultRules } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import {
  changeOnServer,
  addPhotoFromGallery,
  editTab,
  freshInstallation,
  installation,
  tinyPng,
} from './support/installations';
import type { ApiInstallation } from './support/installations';
import { appKeptForOffline, goOffline, serviceWorkerWait } from './support/offline';

const el = {
  savedOnDevice: 'Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.',
  waiting: 'Σε αναμονή αποστολής',
  failed: 'Η αποστολή απέτυχε',
  conflict: 'Σύγκρουση',
  retry: 'Επανάληψη',
  empty: 'Όλα έχουν σταλεί. Οι αλλαγές που γίνονται χωρίς σύνδεση περιμένουν εδώ.',
  oneSent: 'Στάλθηκε 1 αλλαγή',
  oneToSend: '1 αλλαγή προς αποστολή',
};

/** A retry after a fault waits out the first step of the backoff (5 s); the rest is the send itself. */
const SENT_MS = 20_000;

type Ending = 'sent' | 'failed' | 'signedOut';

interface Fault {
  readonly name: string;
  readonly rules: Omit<FaultRules, 'paths' | 'share' | 'count'>;
  readonly ending: Ending;
  /**
   * The server turned the first send away before doing anything. (A connection dropped before any
   * answer may be retried by the browser itself, unseen by the page: the sends the server carried out
   * are counted only when it did the work of the first.)
   */
  readonly refused: boolean;
  /** Why the send failed, as the outbox screen says it (the server's message). */
  readonly reason?: string;
}

const faults: readonly Fault[] = [
  { name: '2 s latency', rules: { latency_ms: 2_000 }, ending: 'sent', refused: false },
  { name: 'status 500', rules: { status: 500 }, ending: 'sent', refused: true },
  { name: 'malformed body', rules: { malformed: true }, ending: 'sent', refused: true },
  { name: 'dropped connection', rules: { drop: true }, ending: 'sent', refused: true },
  { name: 'answer dropped after the work', rules: { drop_answer: true }, ending: 'sent', refused: false },
  { name: 'status 401', rules: { status: 401 }, ending: 'signedOut', refused: true },
  {
    name: 'status 422',
    rules: { status: 422 },
    ending: 'failed',
    refused: true,
    reason: 'Unprocessable Entity',
  },
];

interface Change {
  readonly name: string;
  /** What the record needs on the server before the test. */
  prepare?(demo: DemoPlatform, record: ApiInstallation): Promise<void>;
  /** Done on the record's page while still online (what the change acts on loaded). */
  online?(page: Page): Promise<void>;
  /** The paths of this change's own send, which the fault applies to. */
  paths(record: ApiInstallation): string[];
  /** The send the fault hits, as the browser makes it. */
  request(request: Request, record: ApiInstallation): boolean;
  /**
   * Made offline on the record's open page: waits for what says at once that it is kept on the
   * device, and ends back on the dashboard.
   */
  queue(page: Page): Promise<void>;
  /** How many times the change has taken effect on the server. */
  effects(demo: DemoPlatform, record: ApiInstallation): Promise<number>;
  /**
   * A send the server carried out is never sent again (the outcome is proved first). A DELETE may be:
   * a second one finds nothing and counts as done.
   */
  readonly notRepeated: boolean;
}

const pathOf = (request: Request) => new URL(request.url()).pathname;
const COMMENT = 'typed on the roof';

async function photoCount(demo: DemoPlatform, id: number): Promise<number> {
  const token = await demo.signIn();
  const { data } = await demo.get<{ data: unknown[] }>(
    `/api/upload_file?f_uploadable_id=${id}&f_uploadable_type=Installation`,
    token,
  );
  return data.length;
}

/** One photo of the record, stored through the API as the office would. */
async function uploadPhoto(demo: DemoPlatform, { id }: ApiInstallation) {
  const token = await demo.signIn();
  const form = new FormData();
  form.append('uploadable_id', String(id));
  form.append('uploadable_type', 'Installation');
  form.append('file[]', new Blob([tinyPng], { type: 'image/png' }), 'office.png');
  const response = await fetch(new URL('/api/upload_file/upload', demo.url), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  expect(response.status).toBe(200);
}

/** A long press on the photo shown, then "Ναι". */
async function deleteShownPhoto(page: Page) {
  const photo = page.locator('.photo-pager__photo').filter({ visible: true });
  const box = (await photo.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('ion-modal').getByRole('button', { name: 'Ναι' })).toBeVisible();
  await page.mouse.up();
  await page.locator('ion-modal').getByRole('button', { name: 'Ναι' }).click();
}

// Ionic's scroll assist shows a disabled copy of a focused input for a moment: the real one is meant.
const comments = (page: Page) =>
  page.getByRole('textbox', { name: 'Σχόλια', exact: true }).and(page.locator('input:not(.cloned-input)'));

async function keptAndBack(page: Page) {
  await expect(page.getByText(el.savedOnDevice)).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Πίσω' }).click();
}

const changes: readonly Change[] = [
  {
    name: 'comment saved',
    paths: ({ id }) => [`/api/installation/${id}`],
    request: (request, { id }) =>
      request.method() === 'PATCH' && pathOf(request) === `/api/installation/${id}`,
    async queue(page) {
      await comments(page).fill(COMMENT);
      await page.getByRole('button', { name: 'Αποθήκευση' }).click();
      await keptAndBack(page);
    },
    effects: async (demo, { id }) => ((await installation(demo, id))?.comments === COMMENT ? 1 : 0),
    notRepeated: true,
  },
  {
    name: 'photo added',
    paths: () => ['/api/upload_file/upload'],
    request: (request) => request.method() === 'POST' && pathOf(request) === '/api/upload_file/upload',
    async queue(page) {
      await editTab(page, 'Εικόνες').click();
      await addPhotoFromGallery(page);
      await keptAndBack(page);
    },
    effects: (demo, { id }) => photoCount(demo, id),
    notRepeated: true,
  },
  {
    name: 'photo deleted',
    prepare: uploadPhoto,
    // The list of photos is asked for under the path without its slash.
    paths: () => ['/api/upload_file/'],
    request: (request) => request.method() === 'DELETE' && pathOf(request).startsWith('/api/upload_file/'),
    async online(page) {
      await editTab(page, 'Εικόνες').click();
      await expect(page.locator('.photo-pager__photo').filter({ visible: true })).toHaveAttribute(
        'data-state',
        'shown',
      );
    },
    async queue(page) {
      await deleteShownPhoto(page);
      await keptAndBack(page);
    },
    effects: async (demo, record) => ((await photoCount(demo, record.id)) === 0 ? 1 : 0),
    notRepeated: false,
  },
  {
    name: 'record deleted',
    paths: ({ id }) => [`/api/installation/${id}`],
    request: (request, { id }) =>
      request.method() === 'DELETE' && pathOf(request) === `/api/installation/${id}`,
    async queue(page) {
      await page.getByRole('button', { name: 'Ενέργειες' }).click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Διαγραφή' }).click();
      await page.locator('ion-modal').getByRole('button', { name: 'Ναι' }).click();
      // The page closes; the list shows the record as going, with the way back while it waits.
      await expect(page).not.toHaveURL(/\/installation\//);
      const list = page.getByRole('region', { name: 'Εγκαταστάσεις' });
      await expect(list.getByRole('button', { name: 'Αναίρεση' })).toBeVisible();
    },
    effects: async (demo, { id }) => ((await installation(demo, id)) === null ? 1 : 0),
    notRepeated: false,
  },
];

/** Signed in, with the app kept by its service worker (so screens open offline), on the record's page. */
async function openRecord(page: Page, demo: DemoPlatform, record: ApiInstallation) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
  await expect.poll(() => appKeptForOffline(page), serviceWorkerWait).toMatch(/^activat/);
  await page.getByRole('tab', { name: 'Εγκαταστάσεις' }).click();
  const tab = page.getByRole('region', { name: 'Εγκαταστάσεις' });
  // The newest record comes first.
  await tab.getByRole('button').filter({ hasText: record.installationable!.title }).first().click();
  await expect(page).toHaveURL(new RegExp(`/installation/${record.id}$`));
  await expect(comments(page)).toHaveValue(record.comments!);
}

/** The queued change's row on the "to send" screen. */
const row = (page: Page) => page.locator('.outbox-row');

test.describe.configure({ mode: 'parallel' });

for (const change of changes) {
  test.describe(change.name, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page, context, demo }) => {
        test.setTimeout(90_000);
        const record = await freshInstallation(demo, 'before the fault');
        // Earlier cases' records share its node and start date, and the list breaks ties oldest first:
        // a start of its own, the day after theirs (and long before today's records), puts it above them.
        const start = `2024-03-06 ${String(Math.floor(record.id / 60) % 24).padStart(2, '0')}:${String(record.id % 60).padStart(2, '0')}:00`;
        await changeOnServer(demo, record.id, { start_date: start });
        await change.prepare?.(demo, record);
        await openRecord(page, demo, record);
        const sends: Request[] = [];
        page.on('request', (request) => {
          if (change.request(request, record)) sends.push(request);
        });

        await change.online?.(page);
        // Offline: the change is kept on the device and waits on the "to send" screen.
        const offline = await goOffline(context, page);
        await change.queue(page);
        await page.getByRole('button', { name: el.oneToSend }).click();
        await expect(row(page)).toHaveCount(1);
        await expect(row(page).getByRole('status')).toHaveText(el.waiting);

        // The fault hits the first send only; the connection comes back.
        await demo.control.faults({ ...fault.rules, paths: change.paths(record), share: 1, count: 1 });
        await offline.online();

        if (fault.ending === 'failed') {
          // It waits, with the server's reason, for the technician; the server has nothing of it.
          await expect(row(page).getByRole('status')).toHaveText(el.failed, { timeout: SENT_MS });
          await expect(row(page).getByText(fault.reason!, { exact: true })).toBeVisible();
          expect(await change.effects(demo, record)).toBe(0);
          // Kept through a reload, then sent when asked.
          await page.reload();
          await expect(row(page).getByRole('status')).toHaveText(el.failed);
          await row(page).getByRole('button', { name: el.retry }).click();
        }
        if (fault.ending === 'signedOut') {
          // The app's rule ends the session; the change stays on the device for the same account.
          await expect(page.locator('#login-email input')).toBeVisible({ timeout: SENT_MS });
          expect(await change.effects(demo, record)).toBe(0);
          await signInThroughForm(page, demo.account);
          await expect(nodeTiles(page).first()).toBeVisible();
        }

        await expect.poll(() => change.effects(demo, record), { timeout: SENT_MS }).toBe(1);
        if (fault.ending === 'signedOut') {
          await expect(page.getByRole('button', { name: el.oneToSend })).toHaveCount(0);
        } else {
          await expect(page.getByText(el.oneSent)).toBeVisible();
          await expect(page.getByText(el.empty)).toBeVisible();
        }
        await expect(page.getByText(el.conflict)).toHaveCount(0);
        // Once: nothing of it is left to send, and the server holds it once.
        expect(await change.effects(demo, record)).toBe(1);
        if (change.notRepeated && !fault.refused)
          expect(sends, 'sends after one the server did').toHaveLength(1);
      });
    }
  });
}
