// Steps the node list benchmarks share: signing in through the form and loading more of the list.

/** Signs in with the demo account (or DEMO_EMAIL / DEMO_PASSWORD) and waits for the first tile. */
export async function signIn(page, url) {
  await page.goto(url);
  await page.locator('#login-email input').fill(process.env.DEMO_EMAIL || 'tech@veltaris.test');
  await page.locator('#login-password input').fill(process.env.DEMO_PASSWORD || 'fieldwork');
  await page.locator('.login-form__submit').click();
  await page.locator('.node-container').first().waitFor();
}

/** How many nodes the list shows it has loaded (the first number of its count line). */
export const loadedCount = (page) =>
  page.locator('.nodes-page__count').evaluate((el) => Number(el.textContent.split(/\D+/)[0]));

/** Scrolls to the end until the list holds `count` nodes (the grid asks for a page near its end). */
export async function loadNodes(page, count) {
  while ((await loadedCount(page)) < count) {
    const before = await loadedCount(page);
    await page.locator('.nodes-page__content').evaluate((content) => content.scrollToBottom(0));
    await page.waitForFunction(
      (n) => Number(document.querySelector('.nodes-page__count')?.textContent?.split(/\D+/)[0]) > n,
      before,
      { timeout: 15_000 },
    );
  }
}
