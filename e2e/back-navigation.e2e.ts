import type { Page } from '@playwright/test';

import { listCount, nodeTiles, shownDialog, signInThroughForm } from './support/app';
import { expect, test } from './support/fixtures';

/** The node list's scroll offset, from its content's scroll element. */
const listScrollTop = (page: Page) =>
  page
    .getByRole('main')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

/** A point inside a node tile that lies wholly in the viewport's upper half. */
async function pointInsideTileInView(page: Page): Promise<[number, number]> {
  const viewport = page.viewportSize()!;
  const tiles = nodeTiles(page);
  for (let index = 0; index < (await tiles.count()); index++) {
    const box = await tiles.nth(index).boundingBox();
    // With a viewport 800 high, a tile at y 120 and 150 high ends at 270, under 400, and yields a
    // point at y 140. One at y 300 ends at 450 and is skipped.
    if (box && box.y > 100 && box.y + box.height < viewport.height / 2) return [box.x + 20, box.y + 20];
  }
  throw new Error('no node tile in view');
}

test.describe('back', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('closes the filter page, the sort sheet and the QR page, and stays on the list', async ({ page }) => {
    const overlays = [
      { button: 'Φίλτρα', shown: () => shownDialog(page) },
      { button: 'Ταξινόμηση', shown: () => shownDialog(page) },
      { button: 'Σάρωση QR', shown: () => shownDialog(page) },
    ];
    for (const { button, shown } of overlays) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(shown()).toBeVisible();
      await page.goBack();
      await expect(shown(), `back closes what "${button}" opened`).toBeHidden();
      await expect(page).toHaveURL(/\/$/);
      await expect(nodeTiles(page).first()).toBeVisible();
    }
    // Closed by its own button, an overlay takes its history entry with it.
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    await shownDialog(page).getByRole('button', { name: 'Πίσω' }).click();
    await expect(shownDialog(page)).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.overlayLayer))
      .toBeUndefined();
  });

  test('from a node page returns to the list where it was scrolled', async ({ page }) => {
    const count = listCount(page);
    // Load a few pages, then stop part-way down.
    for (const loaded of [40, 60]) {
      await page
        .getByRole('main')
        .first()
        .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect(count).toHaveText(new RegExp(`^${loaded} από`));
    }
    await page
      .getByRole('main')
      .first()
      .evaluate(async (content: HTMLIonContentElement) => content.scrollToPoint(0, 2400, 0));
    await expect.poll(() => listScrollTop(page)).toBeGreaterThan(2300);
    const scrolled = await listScrollTop(page);
    // Near the end the grid may ask for one more page meanwhile: what counts is that none is lost.
    const loadedCount = async () => Number((await count.textContent())?.split(' ')[0]);
    const loaded = await loadedCount();
    // A tile well inside the viewport, so the click itself scrolls nothing.
    await page.mouse.click(...(await pointInsideTileInView(page)));
    await expect(page).toHaveURL(/\/node\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(loadedCount).toBeGreaterThanOrEqual(loaded);
    await expect.poll(async () => Math.abs((await listScrollTop(page)) - scrolled)).toBeLessThanOrEqual(50);
  });
});
