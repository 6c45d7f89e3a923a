/*
 * Checks that an address opened directly ends on its own screen, whether the user still has to
 * sign in or already has. The expected ids and titles are read from the demo server's API, so the
 * table of links holds functions of those records instead of fixed addresses. Each row of the
 * table becomes one test; two more cover leaving a node page opened by its address, and the
 * Installations address once signed in.
 */
import type { Locator, Page } from '@playwright/test';

import { nodeTiles, recordApiRequests, signInButton, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import type { ApiInstallation, ApiList } from './support/installations';
import { saveScreen } from './support/screens';

/** The first node and the first installation the server lists. */
async function firstRecords(demo: DemoPlatform) {
  const token = await demo.signIn();
  const { data: nodes } = await demo.get<ApiList<{ id: number; title: string }>>(
    '/api/node?_per_page=1',
    token,
  );
  const { data: installations } = await demo.get<ApiList<ApiInstallation>>(
    '/api/installation?_per_page=1',
    token,
  );
  // The `!` only satisfies the type checker: were a list empty, its record would be undefined and
  // reading its id would throw.
  return { node: nodes[0]!, installation: installations[0]! };
}

type Records = Awaited<ReturnType<typeof firstRecords>>;

/** The dashboard with its Installations tab chosen and that tab's list on screen. */
const installationsTab = (page: Page) =>
  page.getByRole('region', { name: 'Εγκαταστάσεις' }).getByText(/^\d+ από \d+$/);

/** An address of the app, and what its page shows once it is open. */
const links: readonly {
  readonly name: string;
  /**
   * A function, because the table is built as the file loads, before a test has asked the server
   * for ids.
   */
  readonly path: (records: Records) => string;
  readonly shows: (page: Page, records: Records) => Locator;
}[] = [
  {
    name: 'a node page',
    path: ({ node }) => `/node/${node.id}`,
    shows: (page, { node }) => page.locator('.node-page__title').getByText(node.title, { exact: true }),
  },
  {
    name: "an installation's page",
    path: ({ installation }) => `/installation/${installation.id}`,
    shows: (page) => page.getByRole('banner').getByRole('tab', { name: 'Εικόνες' }),
  },
  { name: 'the installations', path: () => '/installations', shows: installationsTab },
  {
    name: 'an address that names no page',
    path: () => '/no/such/place',
    shows: (page) => page.getByText('Η σελίδα δεν βρέθηκε'),
  },
];

test.describe('a link opened signed out shows the login screen, then its page after the sign-in', () => {
  for (const link of links)
    test(link.name, async ({ page, demo }) => {
      const records = await firstRecords(demo);
      const path = link.path(records);
      // Must come before `goto`, or requests sent while the page loads would escape the empty-list
      // check below.
      const requests = recordApiRequests(page);
      await page.goto(path);
      await expect(signInButton(page)).toBeVisible();
      if (link.name === 'a node page') await saveScreen(page, 'deep-link-login-light-el');
      expect(requests, 'nothing is asked for before the sign-in').toEqual([]);
      await signInThroughForm(page, demo.account);
      await expect(link.shows(page, records)).toBeVisible();
      await expect(signInButton(page)).toBeHidden();
      // Anchored at the end only, so the host does not matter: for node 7, `/node/7$` refuses
      // `/node/71`.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });

  test('a node page opened so leads back to the dashboard', async ({ page, demo }) => {
    const records = await firstRecords(demo);
    // Relies on the node page staying the first row of `links`.
    await page.goto(links[0]!.path(records));
    await signInThroughForm(page, demo.account);
    await expect(links[0]!.shows(page, records)).toBeVisible();
    await page.getByRole('button', { name: 'Πίσω', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(nodeTiles(page).first()).toBeVisible();
  });
});

test('"/installations" opens the dashboard on its Installations tab', async ({ page, demo }) => {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  // Waits for the sign-in to finish: the next `goto` loads a new document and would cut short one
  // still under way.
  await expect(nodeTiles(page).first()).toBeVisible();
  await page.goto('/installations');
  await expect(page.getByRole('tab', { name: 'Εγκαταστάσεις' })).toHaveAttribute('aria-selected', 'true');
  await expect(installationsTab(page)).toBeVisible();
  await saveScreen(page, 'installations-link-light-el');
  // The dashboard's other tabs are there too.
  await page.getByRole('tab', { name: 'Συσκευές' }).click();
  await expect(nodeTiles(page).first()).toBeVisible();
});
