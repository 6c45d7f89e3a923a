import { firstScreenSelector } from './support/profile.mjs';
import { expect, test } from './support/fixtures';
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
      return { tokenStatus: token.status, access_token, userStatus: user.status, body };
    },
    { account: demo.account, client: demo.client },
  );

  expect(answers).toMatchObject({ tokenStatus: 200, access_token: expect.any(String), userStatus: 200 });
  expect(answers.body.user.api_key).toEqual(expect.any(String));
});
