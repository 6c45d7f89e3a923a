import { nodeTiles, signInThroughForm } from './support/app';
import { expect, test } from './support/fixtures';
import { firstScreenSelector } from './support/profile.mjs';
import { saveScreen } from './support/screens';

test('the app starts, and the demo account signs in from the page', async ({ page, demo }) => {
  await page.goto('/');
  await expect(page.locator(firstScreenSelector)).toBeVisible();
  await saveScreen(page, 'app-start');

  // Same origin as the page, as the app talks to the demo platform: no CORS involved.
  const answers = await page.evaluate(
    async ({ account, client }) => {
      const token = await fetch('/oauth/token', {
        method: 'POST',
        headers: { Accept: 'application/json' },
        body: new URLSearchParams({
          client_id: client.id,
          client_secret: client.secret,
          grant_type: 'password',
          password: account.password,
          username: account.email,
        }),
      });
      const { access_token } = (await token.json()) as { access_token: string };
      const user = await fetch('/api/user/logedin', {
        headers: { Authorization: `Bearer ${access_token}`, Accept: 'application/json' },
      });
      const body = (await user.json()) as { user: { api_key?: unknown } };
      // Only serializable values cross back from the browser, so the statuses and the parsed body
      // are returned rather than the Response objects.
      return { tokenStatus: token.status, access_token, userStatus: user.status, body };
    },
    { account: demo.account, client: demo.client },
  );

  expect(answers).toMatchObject({ tokenStatus: 200, access_token: expect.any(String), userStatus: 200 });
  expect(answers.body.user.api_key).toEqual(expect.any(String));
});

test('a stored session opens on the node list without the login screen ever showing', async ({
  page,
  demo,
}) => {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible({ timeout: 10_000 });

  // From the first byte of the next start: any login form put into the page, even for one frame.
  await page.addInitScript((selector) => {
    // An init script runs on later navigations only, so the login form already used is not
    // counted. The observer and the window property share this one object, which lets the final
    // check read what the observer recorded.
    const seen = { login: false };
    Object.assign(window, { __loginSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector(selector)) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  }, firstScreenSelector);
  await page.reload();
  await expect(nodeTiles(page).first()).toBeVisible({ timeout: 10_000 });
  await saveScreen(page, 'signed-in-start');
  expect(
    await page.evaluate(() => (window as unknown as { __loginSeen: { login: boolean } }).__loginSeen),
  ).toEqual({
    login: false,
  });
});

test('a session hint without a stored session ends on the login screen, the dashboard never shown', async ({
  page,
}) => {
  // A hint left behind (the token was lost): the start waits for storage, which finds no token.
  await page.addInitScript(() => {
    localStorage.setItem('veltaris.session-hint', '1');
    const seen = { dashboard: false };
    Object.assign(window, { __dashboardSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('.dashboard')) seen.dashboard = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator(firstScreenSelector)).toBeVisible();
  // The store has put the hint right by now: it follows the token as stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('veltaris.session-hint'))).toBeNull();
  expect(
    await page.evaluate(
      () => (window as unknown as { __dashboardSeen: { dashboard: boolean } }).__dashboardSeen,
    ),
  ).toEqual({ dashboard: false });
});
