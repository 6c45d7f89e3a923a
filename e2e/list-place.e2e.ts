import type { Locator, Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import type { ApiList } from './support/installations';
import { saveScreen } from './support/screens';

/** How many records the list has loaded before it is scrolled, and how far it is scrolled then. */
const LOADED = 100;
const SCROLLED_PX = 3000;

/** One dashboard list: its tab, the section that holds it, and the page its tiles open. */
interface ListCase {
  readonly tab: string;
  readonly content: string;
  readonly opens: RegExp;
}

const lists: readonly ListCase[] = [
  { tab: 'Συσκευές', content: '.nodes-page__content', opens: /\/node\/\d+$/ },
  { tab: 'Εγκαταστάσεις', content: '.installations-page__content', opens: /\/installation\/\d+$/ },
];

const section = (page: Page, list: ListCase) => page.getByRole('region', { name: list.tab });

const scrollTop = (content: Locator) =>
  content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop);

const shown = async (count: Locator) => Number((await count.textContent())?.split(' ')[0]);

/** Scrolls to the end, page after page, until at least `LOADED` records are in, then up to `SCROLLED_PX`. */
async function loadAndScroll(page: Page, list: ListCase) {
  const content = page.locator(list.content);
  const count = section(page, list).getByText(/^\d+ από \d+$/);
  await expect(count).toBeVisible();
  for (let loaded = await shown(count); loaded < LOADED; loaded = await shown(count)) {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect.poll(() => shown(count)).toBeGreaterThan(loaded);
  }
  await content.evaluate((element: HTMLIonContentElement, y) => element.scrollToPoint(0, y, 0), SCROLLED_PX);
  await expect.poll(() => scrollTop(content)).toBeGreaterThan(SCROLLED_PX - 50);
  return { content, count, loaded: (await count.textContent())! };
}

/**
 * The text of a tile that lies wholly in the upper half of the viewport (so a tap on it scrolls
 * nothing) and that no other built tile has, and that tile.
 */
async function tileInView(page: Page, list: ListCase) {
  const viewport = page.viewportSize()!;
  const tiles = nodeTiles(page).and(section(page, list).getByRole('button'));
  const texts = await tiles.allTextContents();
  for (const [index, text] of texts.entries()) {
    if (texts.indexOf(text) !== texts.lastIndexOf(text)) continue;
    const box = await tiles.nth(index).boundingBox();
    if (box && box.y > 100 && box.y + box.height < viewport.height / 2)
      return { text, tile: tiles.filter({ hasText: text }) };
  }
  throw new Error('no tile of its own in view');
}

/** Installations made for the test, so that the installation list has as many as the node list. */
async function addInstallations(demo: DemoPlatform) {
  const token = await demo.signIn();
  const { meta } = await demo.get<ApiList<unknown>>('/api/installation?_per_page=1', token);
  const { data: nodes } = await demo.get<ApiList<{ id: number }>>(`/api/node?_per_page=${LOADED}`, token);
  for (let made = meta.total; made < LOADED + 20; made++)
    await demo.post('/api/installation', token, {
      installationable_id: String(nodes[made % nodes.length]!.id),
      sys_type: '2',
      start_date: '2024-03-05 14:07:00.000',
      end_date: null,
      comments: `list place ${made}`,
      height: '3',
    });
}

/** The two ways back to the list. */
const backs = [
  {
    name: "the app's back arrow",
    back: (page: Page) => page.getByRole('button', { name: 'Πίσω', exact: true }).last().click(),
  },
  { name: "the browser's back", back: (page: Page) => page.goBack() },
];

test.describe('a list keeps its place', () => {
  test.afterAll(async ({ demo }) => {
    await demo.control.reset();
  });

  for (const list of lists) {
    test(`the ${list.tab} list, deep in its pages, after a page or the map above it closes`, async ({
      page,
      demo,
    }) => {
      test.slow();
      await addInstallations(demo);
      await page.goto('/');
      await signInThroughForm(page, demo.account);
      await expect(nodeTiles(page).first()).toBeVisible();
      await page.getByRole('tab', { name: list.tab, exact: true }).click();
      const { content, count, loaded } = await loadAndScroll(page, list);
      const scrolled = await scrollTop(content);

      const openers = [
        { name: 'a tile', open: async () => (await tileInView(page, list)).tile.click(), opens: list.opens },
        {
          name: 'the map',
          open: () => section(page, list).getByRole('button', { name: 'Χάρτης', exact: true }).click(),
          opens: /\/nodes-map$/,
        },
      ];
      for (const opener of openers)
        for (const { name, back } of backs) {
          const step = `${opener.name}, closed by ${name}`;
          const { tile } = await tileInView(page, list);
          await opener.open();
          await expect(page, step).toHaveURL(opener.opens);
          await back(page);
          await expect(page, step).toHaveURL(/\/$/);
          await expect(count, step).toHaveText(loaded);
          await expect(tile, step).toBeInViewport();
          await expect
            .poll(async () => Math.abs((await scrollTop(content)) - scrolled), { message: step })
            .toBeLessThanOrEqual(50);
          if (opener.name === 'a tile' && back === backs[0]!.back)
            await saveScreen(page, `list-place-${list.content.slice(1, -'__content'.length)}-light-el`);
        }
    });
  }
});
