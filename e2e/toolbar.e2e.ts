import type { Locator, Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';

/** A box rounded to the pixel, so that sub-pixel text widths do not decide the comparisons. */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) return null;
  return {
    x: Math.round(found.x),
    y: Math.round(found.y),
    width: Math.round(found.width),
    height: Math.round(found.height),
  };
};

/** How far the middle of an element is from the middle of the 411 px wide screen. */
const offCentre = async (locator: Locator) => {
  const found = await locator.boundingBox();
  return found && Math.abs(found.x + found.width / 2 - 411 / 2);
};

const shownBar = (page: Page) => page.getByRole('banner').last();

/**
 * The bar as Ionic's header, toolbar, title, buttons and back button measured in either look (taken from
 * the screens when they were built from Ionic's own elements), on the 411 px wide phone.
 */
const looks = {
  md: {
    listButton: { width: 48, height: 48 },
    bar: 56,
    back: { x: 4, y: 4, width: 48, height: 48 },
    // After the back button and the title's own 20 px padding.
    titleStart: 72,
    tabRow: { y: 56, height: 56 },
    // 10 px in from the row's start, as tall as the row.
    firstTab: { x: 10, y: 56, height: 56 },
  },
  ios: {
    listButton: { width: 44, height: 32 },
    bar: 44,
    back: { x: 4, y: 6, height: 32 },
    tabRow: { y: 50, height: 32 },
  },
} as const;

test.describe('the app bar', () => {
  for (const mode of ['md', 'ios'] as const) {
    test(`has Ionic's metrics in the ${mode} look, on the lists and on a node page`, async ({
      page,
      demo,
    }) => {
      const look = looks[mode];
      await page.goto(`/?ionic:mode=${mode}`);
      await signInThroughForm(page, demo.account);
      await expect(nodeTiles(page).first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('mode', mode);

      const listBar = shownBar(page);
      await expect.poll(() => box(listBar.locator('.toolbar')).then((b) => b?.height)).toBe(72);
      await expect
        .poll(() => box(listBar.getByRole('button', { name: 'Χάρτης' })))
        .toMatchObject(look.listButton);
      await saveScreen(listBar, `toolbar-${mode}-list`);

      const title = (await nodeTiles(page).first().textContent())!.trim();
      await nodeTiles(page).first().click();
      const bar = shownBar(page);
      await expect(bar.getByText(title, { exact: true })).toBeVisible();
      await expect(bar.getByRole('tab').first()).toBeVisible();
      // Ionic's own fallback name would be English; the bar keeps the app's.
      const back = bar.getByRole('button', { name: 'Πίσω' });

      await expect.poll(() => box(bar.locator('.toolbar')).then((b) => b?.height)).toBe(look.bar);
      await expect.poll(() => box(back)).toMatchObject(look.back);
      const titleText = bar.locator('.toolbar-title__text');
      await expect(titleText).toHaveCSS('font-size', '20px');
      await expect(titleText).toHaveCSS('font-weight', '600');
      const tabRow = bar.getByRole('tablist');
      await expect.poll(() => box(tabRow)).toMatchObject(look.tabRow);
      if (mode === 'md') {
        await expect.poll(() => box(titleText).then((b) => b?.x)).toBe(looks.md.titleStart);
        await expect.poll(() => box(bar.getByRole('tab').first())).toMatchObject(looks.md.firstTab);
      } else {
        // iOS centres the title over the whole bar, and the tabs in their row.
        await expect.poll(() => offCentre(titleText)).toBeLessThanOrEqual(1);
        await expect.poll(() => offCentre(tabRow)).toBeLessThanOrEqual(1);
      }
      await saveScreen(bar, `toolbar-${mode}-node`);
    });
  }
});
