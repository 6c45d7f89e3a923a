/*
 * Drives the location step of the install wizard, and the map page of the nodes, in a real browser
 * against a demo server. A test takes a node for the camera's code, walks the wizard to the map,
 * places a pin by GPS, tap or typed degrees, and checks the pin on screen; two tests go on to
 * compare it with the record the server saved. What the device answers (position, refusal,
 * silence) has to be set before the page that asks is opened. The later groups repeat the walk at
 * three phone widths in two languages, measuring boxes and saving pictures in light and dark.
 */
import type { Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { phoneContext } from './support/profile.mjs';
import { saveScreen } from './support/screens';
import {
  actionButton,
  expectPinAt,
  finishedInstallation,
  marker,
  openWizard,
  scannedNode,
  tapMap,
  walkTo,
  wizardMap,
  wizardPage,
  wizardTitle,
} from './support/wizard';
import { ENGLISH } from '../app/shared/i18n/language';
import { messagesFor } from '../app/shared/i18n/messages';

// The phone's emulated position.
const { latitude, longitude } = phoneContext.geolocation!;

/**
 * The Greek wording of the alert for a missing position, whatever the cause: it is expected both
 * after a refusal and after a fix that never came.
 */
const NO_POSITION = 'Δεν βρέθηκε θέση — τοποθετήστε την πινέζα στον χάρτη';
/**
 * Expected in English even while the app is in Greek, in the map step as well as in toasts, so the
 * tests scope it to one or the other.
 */
const REFUSED = 'Please grant GPS permissions';

/** From the map step with its pin placed: the device reports, a type is chosen, Finish; the saved record. */
async function finish(page: Page, demo: DemoPlatform, nodeId: number, token: string) {
  // Both titles are waited for in turn, so the second click cannot land on the step the first one
  // is still leaving.
  for (const next of ['Ενεργοποίηση Συσκευής', 'Κατάσταση Συσκευής']) {
    await actionButton(page, 'Επόμενο').click();
    await expect(wizardTitle(page)).toHaveText(next);
  }
  // Sent once the status step is open, so the report reaches a wizard that is waiting for it; Next
  // being enabled is the sign that it was heard.
  await demo.control.uplink(nodeId, { signal_quality: -87 });
  await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
  await actionButton(page, 'Επόμενο').click();
  await expect(wizardTitle(page)).toHaveText('Τύπος Εγκατάστασης');
  await wizardPage(page).locator('.wizard-types__entry').first().click();
  await actionButton(page, 'Ολοκλήρωση').click();
  // The record is read before it is deleted: its coordinates are the result, and its id is needed
  // for the deletion.
  const { id, entry } = await finishedInstallation(page, demo, token);
  // The worker's server is shared by the other files' tests, which count the node's installations.
  const removed = await page.request.delete(new URL(`/api/installation/${id}`, demo.url).href, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A failed deletion stops the test here, instead of showing up later as a wrong count in another
  // test.
  expect(removed.ok()).toBe(true);
  // Converted to numbers so callers can compare by size or exact value, whether the server sends
  // text or numbers.
  return { lat: Number(entry.lat), lng: Number(entry.lng) };
}

/**
 * Pixels, as Playwright's `boundingBox` gives them. `overlap` compares strictly, so boxes that
 * only touch are apart: a cell at y 100 with height 40 ends at 140 and does not overlap a switch
 * starting at y 140.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Whether two boxes share any point. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Opens the wizard and scans the camera's code, on to the map step. */
async function toMapStep(page: Page, demo: DemoPlatform, nodeTitle: string) {
  await openWizard(page, demo);
  await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
  // The node's title shows that the code was resolved; walking on is only tried after that.
  await expect(wizardPage(page).getByText(nodeTitle, { exact: true })).toBeVisible();
  await walkTo(page, 'Επιλογή τοποθεσίας');
}

test.describe('the wizard map step', () => {
  test('a tapped pin stays where it was put through the coverage view, and is what gets saved', async ({
    page,
    demo,
    qrCamera,
  }) => {
    test.setTimeout(60_000);
    const { token, node } = await scannedNode(demo, qrCamera.text);
    await toMapStep(page, demo, node.title);
    const map = wizardMap(page);
    // Without offsets the pin is expected at the middle of the map, which here opens round the
    // device. Offsets are then pixels from that middle, x growing to the east and y to the south.
    await expectPinAt(page);

    // North-east of the device.
    await tapMap(page, 60, -80);
    await expectPinAt(page, 60, -80);
    await map.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    await expect(map.locator('iframe[title="Κάλυψη δικτύου"]')).toBeVisible();
    await map.getByRole('button', { name: 'Εμφάνιση χάρτη' }).click();

    // The map opens anew round the placed pin, not the device.
    await expectPinAt(page);
    // The middle is now the first pin, itself 60 right and 80 up from the device. Both taps are
    // measured from that same middle, so the view must not move with the pin: at an unchanged zoom
    // the last one ends 100 right and 110 up from the device.
    await tapMap(page, -40, 30);
    await expectPinAt(page, -40, 30);
    await tapMap(page, 40, -30);
    await expectPinAt(page, 40, -30);
    const saved = await finish(page, demo, node.id, token);
    // Only the direction is checked, since the degrees a pixel covers depend on the zoom: north
    // means a greater latitude, east a greater longitude.
    expect(saved.lat).toBeGreaterThan(latitude);
    expect(saved.lng).toBeGreaterThan(longitude);
  });

  test('with location refused, the pin is placed by a tap or by typed degrees, and the buttons say why', async ({
    page,
    context,
    demo,
    qrCamera,
  }) => {
    test.setTimeout(60_000);
    // Withdrawn before the wizard is opened, so the map step's first request for a position is
    // already refused.
    await context.clearPermissions();
    const { token, node } = await scannedNode(demo, qrCamera.text);
    await toMapStep(page, demo, node.title);
    const map = wizardMap(page);
    await expect(map.getByRole('alert').filter({ hasText: NO_POSITION })).toBeVisible();
    await expect(map.getByText(REFUSED, { exact: true })).toBeVisible();
    await expect(marker(page)).toHaveCount(0);
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    await saveScreen(page, 'wizard-map-refused-light-el');

    // The coverage switch cannot work without a position: it says why and the map stays.
    await map.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    // The same sentence already stands inside the map, so only a match within the toast proves
    // that the switch answered.
    await expect(page.locator('ion-toast').getByText(REFUSED, { exact: true })).toBeVisible();
    await expect(map.locator('iframe')).toHaveCount(0);

    // A tap places the pin and Next is there.
    await tapMap(page, 30, 60);
    await expectPinAt(page, 30, 60);
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();

    // Typed degrees: out of range is refused with the rule, a Greek decimal comma is taken.
    await map.getByRole('button', { name: 'Πληκτρολόγηση συντεταγμένων' }).click();
    const latitudeField = map.getByRole('textbox', { name: 'Πλάτος' });
    const longitudeField = map.getByRole('textbox', { name: 'Μήκος' });
    // Only the latitude breaks its range here; the longitude is valid, so the alert must come from
    // the 95.
    await latitudeField.fill('95');
    await longitudeField.fill('21,7346');
    await map.getByRole('button', { name: 'Τοποθέτηση πινέζας' }).click();
    // The sign before 90 is the typographic minus, not a hyphen; a retyped copy with a hyphen
    // would not match.
    await expect(map.getByRole('alert').filter({ hasText: 'Πλάτος −90 έως 90' })).toBeVisible();
    await saveScreen(page, 'wizard-map-typed-invalid-light-el');
    // Only the latitude is filled again. The longitude typed before the refusal has to survive it,
    // as the saved 21.7346 confirms at the end.
    await latitudeField.fill('38,2466');
    await map.getByRole('button', { name: 'Τοποθέτηση πινέζας' }).click();
    // The fields going away shows that the form was accepted and closed, before the pin is looked
    // for on the map.
    await expect(latitudeField).toHaveCount(0);
    // The map opens round the typed position, with the pin there.
    await expectPinAt(page);
    await saveScreen(page, 'wizard-map-typed-light-el');

    const saved = await finish(page, demo, node.id, token);
    // Typed degrees are saved exactly, unlike a tapped pin: "38,2466" with its comma comes back as
    // the number 38.2466.
    expect(saved).toEqual({ lat: 38.2466, lng: 21.7346 });
  });

  test('a fix that never comes gives way to placing the pin by hand after 20 s', async ({
    page,
    demo,
    qrCamera,
  }) => {
    // The device is allowed but never answers.
    await page.addInitScript(() => {
      // Neither callback is ever called, and the timeout option is ignored with the rest of the
      // arguments, so only a timer of the app's own can end the wait. As an init script it is in
      // place before the app's code runs.
      navigator.geolocation.getCurrentPosition = () => {};
    });
    // Installed before the first page load, so the app's timers are created on the controlled
    // clock and can be moved forward.
    await page.clock.install();
    const { node } = await scannedNode(demo, qrCamera.text);
    await toMapStep(page, demo, node.title);
    const map = wizardMap(page);
    // The spinner shows that the wait has begun. Moving the clock earlier would skip time that the
    // app was not yet counting.
    await expect(map.locator('ion-spinner')).toBeVisible();
    await expect(map.getByText(NO_POSITION)).toHaveCount(0);

    await page.clock.fastForward(20_000);
    await expect(map.getByRole('alert').filter({ hasText: NO_POSITION })).toBeVisible();
    // Still looking: no reason to give.
    await expect(map.getByText(REFUSED)).toHaveCount(0);
    await expect(actionButton(page, 'Επόμενο')).toBeDisabled();
    await tapMap(page, 0, 40);
    await expectPinAt(page, 0, 40);
    await expect(actionButton(page, 'Επόμενο')).toBeEnabled();
    await saveScreen(page, 'wizard-map-no-fix-light-el');
  });
});

test.describe('the nodes map', () => {
  async function openMap(page: Page, demo: DemoPlatform) {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    // Tiles on screen mean that sign-in is over and the nodes have arrived, so the map is not
    // opened half-way through.
    await expect(nodeTiles(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Χάρτης' }).click();
    await expect(page).toHaveURL(/\/nodes-map$/);
  }

  test('with location refused, my-location and the coverage switch say why', async ({
    page,
    context,
    demo,
  }) => {
    await context.clearPermissions();
    await openMap(page, demo);
    const toast = page.locator('ion-toast').getByText(REFUSED, { exact: true });

    await page.getByRole('button', { name: 'Η τοποθεσία μου' }).click();
    await expect(toast).toBeVisible();
    await page.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    // No frame may appear: with no position to show, the switch has to leave the map in place.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(toast).toBeVisible();
    await saveScreen(page, 'nodes-map-refused-light-el');
  });

  test("the coverage view's table ends above the switch", async ({ page, demo }) => {
    await openMap(page, demo);
    await page.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    // The last cell of the last row is the table's bottom corner, the part a switch floating at
    // the foot would cover. It is scrolled into view first, so the measurement is taken at the end
    // of the table.
    const lastCell = page
      .frameLocator('iframe[title="Κάλυψη δικτύου"]')
      .locator('tbody tr')
      .last()
      .locator('td')
      .last();
    await lastCell.scrollIntoViewIfNeeded();
    await expect(lastCell).toBeVisible();
    const toggle = page.getByRole('button', { name: 'Εμφάνιση χάρτη' });
    // Playwright measures both boxes against the main page's viewport, even for a cell inside a
    // frame, so they can be compared directly.
    expect(overlap((await lastCell.boundingBox())!, (await toggle.boundingBox())!)).toBe(false);
    await saveScreen(page, 'nodes-map-coverage-table-light-el');
  });
});

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** The screen in the light theme and then in the dark one. */
async function saveBoth(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    // Only the colour scheme is named, so a reduced-motion setting made earlier by the test stays
    // in force.
    await page.emulateMedia({ colorScheme: scheme });
    // The app changes its palette some time after the browser reports the new scheme; without this
    // wait the picture could still show the old one.
    await expect.poll(() => isDark(page)).toBe(scheme === 'dark');
    await saveScreen(page, `${name}-${scheme}`);
  }
  // Back to light, so that the steps following a pair of pictures run in the theme they started
  // in.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in and opens the wizard, with the app in `language`. */
async function openWizardIn(page: Page, demo: DemoPlatform, language: 'el' | 'en') {
  const l10n = messagesFor(language);
  // The language is a stored choice, read at start-up.
  if (language === 'en')
    await page.addInitScript((name) => localStorage.setItem('CapacitorStorage.locale_key', name), ENGLISH);
  // Has to come after the init script above, which writes the stored language before the app reads
  // it.
  await page.goto('/');
  if (language === 'el') await signInThroughForm(page, demo.account);
  else {
    await page.locator('#login-email input').fill(demo.account.email);
    await page.locator('#login-password input').fill(demo.account.password);
    await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
  }
  await page.getByRole('tab', { name: l10n.installations }).click();
  await page
    .getByRole('region', { name: l10n.installations })
    .getByRole('button', { name: l10n.addInstallation })
    .click();
  await expect(wizardTitle(page)).toHaveText(l10n.scanNode);
}

// Three widths in two languages give six groups of two tests each. Each group has its own suffix
// in the picture names, so none overwrites another's.
for (const width of [320, 360, 411]) {
  for (const language of ['el', 'en'] as const) {
    test.describe(`${width} px, ${language}`, () => {
      test.use({ viewport: { width, height: 740 } });

      test('after a code typed and sent from the keyboard, every step has the whole screen', async ({
        page,
        demo,
        qrCamera,
      }) => {
        test.setTimeout(90_000);
        const l10n = messagesFor(language);
        const suffix = `${width}-${language}`;
        await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
        const { node } = await scannedNode(demo, qrCamera.text);
        await openWizardIn(page, demo, language);
        const next = wizardPage(page).getByRole('button', { name: l10n.next, exact: true });
        // Ionic can place a copy of an input, marked `cloned-input`, beside the real one. Leaving
        // it out keeps the match to a single element, which `fill` requires.
        const field = wizardPage(page)
          .locator('input:not(.cloned-input)')
          .and(page.getByRole('textbox', { name: l10n.inputQrCode }));
        await field.fill(qrCamera.text);
        await field.press('Enter');
        await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();

        // The action button stays at the foot of the screen, on every step.
        const atFoot = async () => {
          const button = (await wizardPage(page).locator('.wizard-page__button').boundingBox())!;
          // 740 is the viewport height set for this group, and the two must change together. The
          // button's lower edge has to be below 680: one at y 640 with height 48 ends at 688 and
          // passes.
          expect(button.y + button.height).toBeGreaterThan(740 - 60);
          return button;
        };
        await atFoot();
        await saveBoth(page, `wizard-typed-scan-${suffix}`);
        // Listed in the order the wizard shows them, since the loop presses Next once for each
        // title.
        const steps = [l10n.selectLocation, l10n.deviceActivation, l10n.deviceStatus];
        for (const title of steps) {
          await next.click();
          await expect(wizardTitle(page)).toHaveText(title);
          if (title === l10n.selectLocation) {
            await expect(marker(page)).toBeVisible();
            await atFoot();
            await saveBoth(page, `wizard-typed-map-${suffix}`);

            // The coverage view's table ends above the switch: its last column is never under it.
            const map = wizardMap(page);
            await map.getByRole('button', { name: l10n.showCoverage }).click();
            const frame = page.frameLocator(`iframe[title="${l10n.coverageMapTitle}"]`);
            const lastCell = frame.locator('tbody tr').last().locator('td').last();
            await lastCell.scrollIntoViewIfNeeded();
            await expect(lastCell).toBeVisible();
            const toggle = map.getByRole('button', { name: l10n.showMap });
            expect(overlap((await lastCell.boundingBox())!, (await toggle.boundingBox())!)).toBe(false);
            await saveBoth(page, `wizard-coverage-table-${suffix}`);
            // The map is brought back, and its pin seen, before the loop goes on to press Next.
            await toggle.click();
            await expect(marker(page)).toBeVisible();
          } else {
            await atFoot();
            // The map is at index 0 and takes the other branch, so the numbers used in these names
            // are 2 for activation and 3 for status.
            await saveBoth(page, `wizard-typed-step-${steps.indexOf(title) + 1}-${suffix}`);
          }
        }

        // The status text keeps clear of the button, waiting and heard; a signal with no bar lit is Poor.
        const clearOfButton = async () => {
          const text = (await wizardPage(page).locator('.wizard-signal__text').boundingBox())!;
          const button = await atFoot();
          // At least 8 pixels between them: text ending at 600 passes with a button at 608 and
          // fails with one at 607.
          expect(button.y - (text.y + text.height)).toBeGreaterThanOrEqual(8);
        };
        // Measured once while waiting and again after the report, because the text changes and may
        // take up more lines.
        await clearOfButton();
        // Weak enough to light no bar, unlike the -87 sent elsewhere, so the wording for the
        // lowest grade is the one on screen.
        await demo.control.uplink(node.id, { signal_quality: -112 });
        await expect(wizardPage(page).getByRole('img', { name: '-112dBm' })).toHaveAttribute('data-lit', '0');
        await expect(wizardPage(page).getByText(l10n.signalPoor, { exact: true })).toBeVisible();
        await clearOfButton();
        await saveBoth(page, `wizard-typed-heard-${suffix}`);
        await next.click();
        await expect(wizardTitle(page)).toHaveText(l10n.installationType);
        await atFoot();
        await saveBoth(page, `wizard-typed-type-${suffix}`);
      });

      test('the map step placed by hand, with location refused', async ({
        page,
        context,
        demo,
        qrCamera,
      }) => {
        const l10n = messagesFor(language);
        const suffix = `${width}-${language}`;
        await context.clearPermissions();
        const { node } = await scannedNode(demo, qrCamera.text);
        await openWizardIn(page, demo, language);
        await wizardPage(page).getByRole('button', { name: l10n.scanQr }).click();
        await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
        await wizardPage(page).locator('.wizard-page__button').click();
        await expect(wizardTitle(page)).toHaveText(l10n.selectLocation);
        const map = wizardMap(page);
        // Waiting for the alert makes sure the refusal has been handled before the tap places a
        // pin.
        await expect(map.getByRole('alert').filter({ hasText: l10n.locationNotFound })).toBeVisible();
        await tapMap(page, 20, 80);
        await expectPinAt(page, 20, 80);
        await saveBoth(page, `wizard-by-hand-${suffix}`);
        await map.getByRole('button', { name: l10n.typeCoordinates }).click();
        // Just past the limit of 90. The longitude beside it uses a decimal point and is in range,
        // so the latitude alone is to blame for the alert.
        await map.getByRole('textbox', { name: l10n.latitude }).fill('91');
        await map.getByRole('textbox', { name: l10n.longitude }).fill('23.7');
        await map.getByRole('button', { name: l10n.placePin }).click();
        await expect(map.getByRole('alert').filter({ hasText: l10n.coordinatesInvalid })).toBeVisible();
        await saveBoth(page, `wizard-by-hand-typed-${suffix}`);
      });
    });
  }
}
