import type { Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import { expect, test } from './support/fixtures';
import { freshInstallation, openInstallation } from './support/installations';
import { appKeptForOffline, goOffline, keptQueries, nodeListKept } from './support/offline';
import { saveScreen } from './support/screens';

const offlineBanner = (page: Page) => page.getByText('Χωρίς σύνδεση — βλέπετε όσα είχαν φορτωθεί');
const ageLine = (page: Page) => page.getByText(/^Ενημερώθηκε (πριν από \d+ \S+|μόλις τώρα)$/);
// While the field has focus, Ionic keeps a disabled copy of it behind for its scrolling: the first is the field.
const comments = (page: Page) => page.getByRole('textbox', { name: 'Σχόλια', exact: true }).first();

test.describe('without a network', () => {
  test('opens, shows the last loaded list with its age, and keeps what a failed save had typed', async ({
    page,
    context,
    demo,
  }) => {
    const record = await freshInstallation(demo, 'before the outage');
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
    const firstTiles = (await nodeTiles(page).allInnerTexts()).slice(0, 3);
    await expect.poll(() => appKeptForOffline(page)).toMatch(/^activat/);
    await expect.poll(() => nodeListKept(page)).toBe(true);
    // Online, nothing says the data is old.
    await expect(offlineBanner(page)).toHaveCount(0);
    await expect(ageLine(page)).toHaveCount(0);

    // The installation page was open when the connection went: Save keeps the change on the device.
    await openInstallation(page, record.id);
    const offline = await goOffline(context, page);
    await comments(page).fill('typed in the tunnel');
    await page.getByRole('button', { name: 'Αποθήκευση' }).click();
    await expect(page.getByText('Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.')).toBeVisible();
    await expect(comments(page)).toHaveValue('typed in the tunnel');
    await saveScreen(page, 'offline-save-light-el');

    // Twelve minutes later, still offline, the app starts again from its kept files.
    await page.clock.setSystemTime(Date.now() + 12 * 60_000);
    await page.goto('/');
    await offline.loaded();
    await expect(nodeTiles(page).first()).toBeVisible();
    expect((await nodeTiles(page).allInnerTexts()).slice(0, 3)).toEqual(firstTiles);
    await expect(offlineBanner(page)).toBeVisible();
    await expect(ageLine(page)).toHaveText('Ενημερώθηκε πριν από 12 λεπτά');
    await expect(page.getByText('Κάτι πήγε στραβά')).toHaveCount(0);
    await saveScreen(page, 'offline-list-light-el');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'offline-list-dark-el');
    await page.emulateMedia({ colorScheme: 'light' });

    // Back online the banner goes and the list is asked for again.
    const refreshed = page.waitForResponse((response) => /\/api\/node\?/.test(response.url()));
    await offline.online();
    await refreshed;
    await expect(offlineBanner(page)).toHaveCount(0);
    await expect(ageLine(page)).toHaveCount(0);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('a node page seen before opens with its age; sign-out forgets what was kept', async ({
    page,
    context,
    demo,
  }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    const tile = nodeTiles(page).first();
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page).toHaveURL(/\/node\/\d+$/);
    const nodeUrl = page.url();
    const nodeId = Number(new URL(nodeUrl).pathname.split('/').at(-1));
    const title = page.locator('.node-page__title');
    await expect(title).not.toBeEmpty();
    const nodeTitle = await title.innerText();
    await expect.poll(() => appKeptForOffline(page)).toMatch(/^activat/);
    // The node's answer is on the device before the network goes.
    await expect.poll(() => keptQueries(page)).toContain(JSON.stringify(['nodes', 'detail', nodeId]));

    const offline = await goOffline(context, page);
    await page.goto(nodeUrl);
    await offline.loaded();
    await expect(title).toHaveText(nodeTitle);
    await expect(offlineBanner(page)).toBeVisible();
    await expect(ageLine(page)).toBeVisible();
    await saveScreen(page, 'offline-node-light-el');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'offline-node-dark-el');
    await page.emulateMedia({ colorScheme: 'light' });

    // Signed out (the settings screen's own path), nothing of the account stays on the device.
    await offline.online();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await page.getByRole('button', { name: 'Αποσύνδεση' }).click();
    await page.getByRole('button', { name: 'Ναι' }).click();
    await expect(page.locator('#login-email')).toBeVisible();
    await expect.poll(() => keptQueries(page)).toEqual([]);
  });
});
