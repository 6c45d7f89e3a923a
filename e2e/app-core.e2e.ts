/*
 * Drives the app in a browser through sign-in, token storage and loss, an unknown address, the
 * settings and the server's labels. The demo fixture supplies the account and the controls that
 * slow the platform down or revoke its tokens, while the support helpers read the stored settings
 * and record API requests. Tests start from the login screen, and what they stage or record must
 * be set up before the step it concerns. Pictures of the main screens are saved along the way,
 * once the expected content is showing.
 */
import {
  nodeTiles,
  readStoredSettings,
  recordApiRequests,
  shownDialog,
  signInButton,
  signInThroughForm,
} from './support/app';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';

/**
 * Reads Ionic's dark palette class from the root element, so it tells the theme in effect, whether
 * the device or the user's setting chose it. It reads once; poll it where the change may still be
 * under way.
 */
const dark = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

test.describe('sign-in', () => {
  test('a first start shows the login screen in Greek, following the device theme live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByText('Κωδικός')).toBeVisible();
    expect(await dark(page)).toBe(false);
    await saveScreen(page, 'login-light-el');
    await page.emulateMedia({ colorScheme: 'dark' });
    // There is no reload between the two schemes: the running page has to react to the device's
    // change by itself.
    await expect.poll(() => dark(page)).toBe(true);
    await saveScreen(page, 'login-dark-el');
  });

  test('a wrong password opens the failed sign-in dialog; a double press sends one request', async ({
    page,
    demo,
  }) => {
    const requests = recordApiRequests(page);
    await page.goto('/');
    await page.locator('#login-email input').fill(demo.account.email);
    await page.locator('#login-password input').fill('wrong');
    // Holding the /oauth/ answers back for 800 ms makes the second press land while the first
    // request is still open. With a quick answer the dialog could be up before it, and the single
    // request counted below would prove little.
    await demo.control.faults({ latency_ms: 800, paths: ['/oauth/'], share: 1 });
    await signInButton(page).dblclick();
    const dialog = shownDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Η Σύνδεση Απέτυχε' })).toBeVisible();
    await expect(dialog.getByText('Το email ή ο κωδικός είναι λάθος')).toBeVisible();
    expect(requests.filter((r) => r === 'POST /oauth/token')).toHaveLength(1);
    await saveScreen(page, 'login-failed-el');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the demo account signs in; the token is stored protected and the user record verbatim', async ({
    page,
    demo,
  }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(page.getByRole('tab')).toHaveCount(3);
    const stored = await readStoredSettings(page);
    const token = stored.protected['access_token_key']!;
    // Pins down a real token, at least 20 characters without a space, before the next checks look
    // for it in the plain settings and in the raw stored bytes, where it must not turn up.
    expect(token).toMatch(/\S{20,}/);
    expect(JSON.stringify(stored.plain)).not.toContain(token);
    expect(stored.rawBytes.join('')).not.toContain(token);
    expect(stored.keyExtractable).toBe(false);
    const { user } = await demo.get<{ user: object }>('/api/user/logedin', token);
    // The stored user is compared as parsed JSON with the platform's own answer, so the order of
    // the keys is free but a field dropped or altered by the app fails the test.
    expect(JSON.parse(stored.protected['user_key']!)).toEqual(user);

    // A reload opens the dashboard straight from the stored token.
    const requests = recordApiRequests(page);
    await page.reload();
    await expect(page.getByRole('tab')).toHaveCount(3);
    // Recording began after the sign-in, so an entry left here would come from the reload: neither
    // a new token nor the user record may be asked for again.
    expect(requests.filter((r) => r.includes('/oauth/') || r.includes('/user/'))).toEqual([]);
  });

  test('revoked tokens sign the app out at the next request and restart it on the login screen', async ({
    page,
    demo,
  }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(page.getByRole('tab')).toHaveCount(3);
    // The token reaches storage just after the dashboard shows: the reload must find it there.
    await expect
      .poll(async () => 'access_token_key' in (await readStoredSettings(page)).protected)
      .toBe(true);
    await demo.control.revokeTokens();
    // Counted as documents parsed: the restart may come before the reloaded page has loaded all it
    // asked for, and then that page fires no load event.
    let loads = 0;
    // Added after the first page has loaded, so the count starts with the reload: one for the
    // reload itself, two for the app's restart.
    page.on('domcontentloaded', () => loads++);
    // The start's first requests meet the revoked token: the app signs out and restarts itself, so the
    // reload is followed by one more page load.
    await page.reload();
    await expect.poll(() => loads).toBe(2);
    await expect(signInButton(page)).toBeVisible();
    const stored = await readStoredSettings(page);
    // Signing out has to clear the protected store completely, the user record as well as the
    // token.
    expect(stored.protected).toEqual({});
  });
});

test.describe('an unknown address', () => {
  test('shows the not-found page, whose button goes back to the start', async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(page.getByRole('tab', { name: 'Συσκευές' })).toBeVisible();
    // This is a full page load while signed in, so the way back must end on the dashboard and not
    // on the login screen.
    await page.goto('/no/such/place');
    await expect(page.getByText('Η σελίδα δεν βρέθηκε')).toBeVisible();
    await saveScreen(page, 'not-found-light-el');
    await page.getByRole('button', { name: 'Επιστροφή στην αρχή' }).click();
    await expect(page.getByRole('tab', { name: 'Συσκευές' })).toBeVisible();
  });
});

test.describe('settings', () => {
  test('language, theme and sign-out', async ({ page, demo }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await expect(page.getByText('Ρυθμίσεις').first()).toBeVisible();
    await saveScreen(page, 'settings-light-el');

    await page.getByText('Γλώσσα', { exact: true }).click();
    await expect(page.getByText('Επιλογή Γλώσσας')).toBeVisible();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('Settings').first()).toBeVisible();
    await expect(page.getByText('Language', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Nodes' })).toBeVisible();
    await page.reload();
    // The tab index is not kept across a restart; the language is.
    await expect(page.getByRole('tab', { name: 'Nodes' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Theme', { exact: true })).toBeVisible();

    await page.getByText('Theme', { exact: true }).click();
    await page.getByRole('radio', { name: 'dark' }).click();
    await expect.poll(() => dark(page)).toBe(true);
    // The theme dialog has to be gone before the picture is taken, or it would cover the settings.
    await expect(shownDialog(page)).toHaveCount(0);
    await saveScreen(page, 'settings-dark-en');

    // Tapping outside the sign-out dialog keeps the user signed in.
    await page.getByText('Sign out', { exact: true }).click();
    await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
    await saveScreen(page, 'sign-out-dialog-dark-en');
    // The backdrop is hidden from assistive technology by design: nothing names it.
    await shownDialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Are you sure you want to sign out?')).toBeHidden();

    await page.getByText('Sign out', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(signInButton(page)).toBeVisible();
    // The device was set to light at the start, so a light login screen shows that the dark theme
    // chosen above went with the sign-out.
    expect(await dark(page)).toBe(false);
    const stored = await readStoredSettings(page);
    expect(stored.protected).toEqual({});
    // Capacitor's Preferences plugin puts this prefix on its keys in the browser's storage. Only
    // those keys must be gone; others may stay.
    expect(Object.keys(stored.plain).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  test('the back button closes an open dialog before anything else', async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await page.getByText('Θέμα', { exact: true }).click();
    await expect(page.getByText('Επιλογή Θέματος')).toBeVisible();
    // A desktop browser has no hardware back button, so its event is sent to the document by hand.
    // The three tabs checked at the end show that it closed the dialog and did not leave the
    // dashboard as well.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByText('Επιλογή Θέματος')).toBeHidden();
    await expect(page.getByRole('tab')).toHaveCount(3);
  });
});

test.describe('server labels', () => {
  // An empty text field shows its (translated) title as the input's hint. The field's accessible name is
  // that same title, so it is found as the filter page's first field.
  const titleField = (page: import('@playwright/test').Page) =>
    shownDialog(page).getByRole('textbox').first();

  // Reads the same field before and after the language is changed, with no reload between, so the
  // labels must follow the language in the running app. The attribute check retries, which leaves
  // the table time to arrive after the filter page opens.
  test('translate server texts in both languages once the table loads', async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    await expect(titleField(page)).toHaveAttribute('placeholder', 'Τίτλος');
    await page.getByRole('button', { name: 'Πίσω' }).click();
    await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
    await page.getByText('Γλώσσα', { exact: true }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('tab', { name: 'Nodes' }).click();
    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(titleField(page)).toHaveAttribute('placeholder', 'Title');
  });

  test('leave them untranslated, and everything working, when the table cannot load', async ({
    page,
    demo,
  }) => {
    // Set before the first load, so that a request for the labels made during the app's start is
    // caught too. The browser answers it with the error and the rest of the platform keeps
    // working.
    await page.route('**/api/language/labels/all', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' }),
    );
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
    // The button still has its Greek name, because the app's own texts do not depend on the table;
    // only captions sent by the server stay as they came.
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    // The server's own caption, as it sent it.
    await expect(titleField(page)).toHaveAttribute('placeholder', 'Title');
  });
});
