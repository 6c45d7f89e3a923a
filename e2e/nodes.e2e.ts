import type { Page } from '@playwright/test';

import {
  listCount,
  nodeTile,
  nodeTiles,
  recordApiRequests,
  shownDialog,
  signInThroughForm,
} from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { watchPage } from './support/page-watch';
import { saveScreen } from './support/screens';

interface ApiNode {
  id: number;
  title: string;
  node_type: string;
  signal_quality: number | null;
  last_seen: string | null;
  active: number;
}

async function allActiveNodes(demo: DemoPlatform): Promise<ApiNode[]> {
  const token = await demo.signIn();
  const nodes = await demo.get<ApiNode[] | { data: ApiNode[] }>('/api/node/coordinates?f_active=1', token);
  return Array.isArray(nodes) ? nodes : nodes.data;
}

const listQueries = (requests: string[]) => requests.filter((r) => r.startsWith('GET /api/node?'));

/** Narrows the list to one title through the filter page, as a technician would. */
async function filterByTitle(page: Page, title: string) {
  await page.getByRole('button', { name: 'Φίλτρα' }).click();
  const filterPage = shownDialog(page);
  // The server's free-text title filter.
  await filterPage.getByRole('textbox', { name: 'Τίτλος', exact: true }).fill(title);
  await filterPage.getByRole('button', { name: 'Αναζήτηση' }).click();
  await expect(filterPage).toBeHidden();
}

test.describe('node list', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('asks for the first page with the defaults, then the next one on scrolling', async ({
    page,
    demo,
  }) => {
    const requests = recordApiRequests(page);
    await page.reload();
    const count = listCount(page);
    await expect(count).toHaveText(/^20 από \d+$/);
    // The kept list may show before the fresh one is asked for.
    await expect
      .poll(() => listQueries(requests)[0])
      .toBe('GET /api/node?page=1&_per_page=20&f_active=1&order_by=last_seen&desc=true');
    const total = (await allActiveNodes(demo)).length;
    await expect(count).toHaveText(`20 από ${total}`);
    await saveScreen(page, 'nodes-light-el');
    await page.getByRole('main').evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToBottom(0);
    });
    await expect(count).toHaveText(`40 από ${total}`);
    expect(listQueries(requests)[1]).toContain('page=2&_per_page=20');
  });

  test('filters from the filter page, keeps them, and resets to the defaults', async ({ page }) => {
    const requests = recordApiRequests(page);
    const filterButton = page.getByRole('button', { name: 'Φίλτρα' });
    await expect(filterButton).toHaveAccessibleName('Φίλτρα');
    await filterByTitle(page, 'Soil');
    await expect.poll(() => listQueries(requests).at(-1)).toContain('f_title=Soil');
    // The button shows that the list is narrowed (a filled funnel with a dot).
    await expect(filterButton).toHaveAccessibleName('Φίλτρα (με επιλογές)');
    await expect(nodeTiles(page).first()).toContainText('Soil');
    // Leaving and coming back to the filter page shows the choice; the next reload still sends it.
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    await expect(shownDialog(page).getByRole('textbox', { name: 'Τίτλος', exact: true })).toHaveValue('Soil');
    await page.getByRole('button', { name: 'Πίσω' }).click();
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await page.getByRole('tab', { name: 'Συσκευές' }).click();
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    await page.getByRole('button', { name: 'Επαναφορά' }).click();
    await expect
      .poll(() => listQueries(requests).at(-1))
      .toBe('GET /api/node?page=1&_per_page=20&f_active=1&order_by=last_seen&desc=true');
    await expect(filterButton).toHaveAccessibleName('Φίλτρα');
  });

  test('shows "No items found" for a filter that matches nothing', async ({ page }) => {
    await filterByTitle(page, 'no such node anywhere');
    await expect(page.getByText('Δεν βρέθηκαν στοιχεία')).toBeVisible();
    await expect(page.getByText('Η λίστα είναι προς το παρόν κενή.')).toBeVisible();
    await saveScreen(page, 'nodes-empty-filtered-light-el');
    // An empty filtered list offers the way back to the whole fleet.
    await page.getByRole('button', { name: 'Καθαρισμός φίλτρων' }).click();
    await expect(listCount(page)).toHaveText(/^20 από/);
    await expect(page.getByRole('button', { name: 'Φίλτρα' })).toHaveAccessibleName('Φίλτρα');
  });

  test('reloads on a sort change', async ({ page }) => {
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: 'Ταξινόμηση' }).click();
    await page.getByRole('radio', { name: 'Τίτλος', exact: true }).click();
    await expect
      .poll(() => listQueries(requests).at(-1))
      .toBe('GET /api/node?page=1&_per_page=20&f_active=1&order_by=title&desc=true');
    await saveScreen(page, 'sort-sheet-light-el');
  });

  test('keeps the shown direction and the order sent in step under fast picks', async ({ page }) => {
    const problems = watchPage(page);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: 'Ταξινόμηση', exact: true }).click();
    // The select's own button is named "<label>, <shown value>"; Ionic draws its text over that button,
    // so taps go to the Ionic element.
    const select = shownDialog(page).locator('ion-select');
    const shown = select.getByRole('button', { name: /^Ταξινόμηση, / });
    await expect(shown).toHaveAccessibleName('Ταξινόμηση, Φθίνουσα σειρά');
    // A closing popover stays in the page, hidden once its animation has ended; the newest is last.
    const option = (name: string) =>
      page.locator('ion-popover:not(.overlay-hidden)').last().getByRole('radio', { name, exact: true });
    const picks = Array.from({ length: 8 }, (_, i) => (i % 2 ? 'Φθίνουσα σειρά' : 'Αύξουσα σειρά'));
    for (const name of picks) {
      // Straight after the last pick, while its popover is still closing.
      await select.click();
      // The select drops a tap that comes while its popover closes; the user taps again. Taps that
      // find no target give up soon, so that the next try looks again at what is open.
      await expect(async () => {
        if ((await shown.getAttribute('aria-expanded')) === 'false') await select.click({ timeout: 1_000 });
        await option(name).click({ timeout: 1_000 });
      }).toPass();
    }
    const last = picks.at(-1)!;
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(shown).toHaveAccessibleName(`Ταξινόμηση, ${last}`);
    const lastDesc = () => new URLSearchParams(listQueries(requests).at(-1)!.split('?')[1]).get('desc');
    await expect.poll(lastDesc).toBe(last === 'Φθίνουσα σειρά' ? 'true' : null);
    expect(problems.pageErrors, 'uncaught exceptions').toEqual([]);
    expect(problems.consoleErrors, "console errors from the app's code").toEqual([]);
  });

  test('a failing server shows the error indicator, and "Try Again" recovers', async ({ page, demo }) => {
    await expect(listCount(page)).toHaveText(/^20 από/);
    await demo.control.faults({ status: 500, paths: ['/api/node'], share: 1 });
    await page.getByRole('button', { name: 'Ταξινόμηση' }).click();
    await page.getByRole('radio', { name: 'Τίτλος', exact: true }).click();
    // The backdrop is hidden from assistive technology by design: nothing names it.
    await shownDialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Κάτι πήγε στραβά', { exact: true })).toBeVisible();
    await saveScreen(page, 'nodes-error-light-el');
    // The server recovers (part of the story, not the clean-up: the fixtures clear faults after each test).
    await demo.control.faults();
    await page.getByRole('button', { name: 'Δοκιμάστε ξανά' }).click();
    await expect(listCount(page)).toHaveText(/^20 από/);
  });

  test('pull-to-refresh reloads the list', async ({ page }) => {
    await expect(listCount(page)).toHaveText(/^20 από/);
    const requests = recordApiRequests(page);
    const box = (await page.getByRole('main').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect.poll(() => listQueries(requests).length).toBeGreaterThan(0);
    expect(listQueries(requests)[0]).toContain('page=1&');
  });
});

test.describe('node tiles', () => {
  test('show the status dot and the signal fan by the rules', async ({ page, demo }) => {
    const nodes = await allActiveNodes(demo);
    const plain = (n: ApiNode) => n.node_type !== 'Didu Vizez' && n.node_type !== 'Gateway Weather Station';
    const withSignal = (level: number) => nodes.find((n) => plain(n) && n.signal_quality === level)!;
    const cases = [
      { node: withSignal(-120), lit: 1 },
      { node: withSignal(-110), lit: 2 },
      { node: withSignal(-95), lit: 3 },
    ];
    // A title filter matches parts of titles: a node is picked whose title is part of no other's.
    const alone = (n: ApiNode) => !nodes.some((other) => other !== n && other.title.includes(n.title));
    const weather = nodes.find((n) => n.node_type === 'Didu Vizez' && alone(n))!;
    const unseen = nodes.find((n) => n.last_seen === null && alone(n))!;
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    for (const { node, lit } of cases) {
      await filterByTitle(page, node.title);
      const tile = nodeTile(page, node.title);
      // The fan is named by its level ("-110 dBm"); which of its sectors are lit has no accessible form.
      await expect(tile.locator('.node-signal__sector--lit')).toHaveCount(lit);
      await expect(tile.locator('.node-signal__sector')).toHaveCount(3);
    }
    await filterByTitle(page, weather.title);
    const weatherTile = nodeTile(page, weather.title);
    await expect(
      weatherTile.getByRole('img', { name: /^(Σε επικοινωνία|Χωρίς επικοινωνία)$/ }),
    ).toBeVisible();
    await expect(weatherTile.getByRole('img', { name: /^(-?[\d.]+ dBm|Χωρίς σήμα)$/ })).toHaveCount(0);

    await filterByTitle(page, unseen.title);
    const unseenTile = nodeTile(page, unseen.title);
    await expect(unseenTile.getByRole('img', { name: 'Χωρίς επικοινωνία' })).toBeVisible();
    await saveScreen(page, 'node-tile-unseen-light-el');
  });
});
