/*
 * The screenshot tour: every screen at three widths, light and dark, in Greek and English, saved to
 * e2e/.out/screens/tour-<screen>-<width>-<scheme>-<lang>.png for people to look at. It asserts only
 * that each screen comes up, so it is skipped unless SCREEN_TOUR=1 (`npm run screens`).
 */
import type { Locator, Page } from '@playwright/test';

import { shownDialog } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { editTab, freshInstallation, openInstallation } from './support/installations';
import { writeBlankVideo, writeQrVideo } from './support/qr-video';
import { saveScreen } from './support/screens';
import { weatherStation } from './support/stations';
import { ENGLISH } from '../app/shared/i18n/language';
import type { LanguageCode, Messages } from '../app/shared/i18n/messages';
import { messagesFor } from '../app/shared/i18n/messages';

test.skip(process.env['SCREEN_TOUR'] !== '1', 'The screenshot tour runs with `npm run screens`.');

const widths = [360, 411, 768] as const;
const schemes = ['light', 'dark'] as const;
const languages = ['el', 'en'] as const satisfies readonly LanguageCode[];
const HEIGHT = 800;

/** What one run of the tour is: its phone, its theme and its language. */
interface Tour {
  readonly page: Page;
  readonly demo: DemoPlatform;
  readonly l10n: Messages;
  /** The file name's tail: "411-dark-en". */
  readonly suffix: string;
}

/** The node list's first tile: a button carrying a node's status mark, named in the tour's language. */
const firstTile = ({ page, l10n }: Tour) =>
  page
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: new RegExp(`^(${l10n.seen}|${l10n.neverSeen})$`) }) })
    .first();

const shot = (tour: Tour, screen: string, target: Page | Locator = tour.page) =>
  saveScreen(target, `tour-${screen}-${tour.suffix}`);

/** Ionic's back button event, which closes the overlay on top. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

// Ionic draws over the named element of a tab and of a select: a tap goes to the Ionic element around it.
// Tabs are tapped, as on a phone: a click leaves the mouse over the tab, which Ionic then draws hovered.
const tabNamed = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
const selectNamed = (page: Page, label: string) =>
  page.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${label}, `) }) });

async function loginScreens(tour: Tour) {
  const { page, demo, l10n } = tour;
  await page.goto('/');
  const signIn = page.getByRole('button', { name: l10n.signIn, exact: true });
  await expect(signIn).toBeVisible();
  await shot(tour, 'login');

  await page.locator('#login-email input').fill(demo.account.email);
  await page.locator('#login-password input').fill('not-the-password');
  await signIn.click();
  const dialog = shownDialog(page);
  await expect(dialog.getByRole('heading', { name: l10n.signInFailed })).toBeVisible();
  await expect(dialog.getByText(l10n.emailOrPasswordIncorrect)).toBeVisible();
  await shot(tour, 'login-failed');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  await page.locator('#login-password input').fill(demo.account.password);
  await signIn.click();
  await expect(firstTile(tour)).toBeVisible();
}

async function listScreens(tour: Tour) {
  const { page, l10n } = tour;
  await shot(tour, 'nodes');

  await page.getByRole('button', { name: l10n.filters, exact: true }).click();
  const filters = shownDialog(page);
  await expect(filters.getByRole('button', { name: l10n.search })).toBeVisible();
  await shot(tour, 'filters');
  await filters.getByRole('button', { name: l10n.back }).click();
  await expect(filters).toHaveCount(0);

  await page.getByRole('button', { name: l10n.sortBy }).first().click();
  await expect(shownDialog(page).getByRole('radio').first()).toBeVisible();
  await shot(tour, 'sort');
  await pressBack(page);
  await expect(shownDialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: l10n.scanQr }).click();
  const scanner = shownDialog(page);
  await expect
    .poll(() =>
      scanner
        .locator('video')
        .evaluateAll((videos: HTMLVideoElement[]) =>
          videos.some((video) => !video.paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA),
        ),
    )
    .toBe(true);
  await shot(tour, 'scan');
  await pressBack(page);
  await expect(page.locator('video')).toHaveCount(0);

  await page.getByRole('button', { name: l10n.openMap }).click();
  const map = page.locator('.nodes-map__map');
  await expect(
    map.getByRole('button', { name: new RegExp(`^${l10n.clusterOfNodes(2).replace('2', '\\d+')}$`) }).first(),
  ).toBeVisible();
  await shot(tour, 'map');
  await page.getByRole('button', { name: l10n.showCoverage }).click();
  await expect(page.frameLocator('iframe').getByRole('heading')).toBeVisible();
  await shot(tour, 'map-coverage');
  await page.getByRole('button', { name: l10n.showMap }).click();
  await page.getByRole('button', { name: l10n.back }).click();
  await expect(map).toHaveCount(0);

  await page.getByRole('tab', { name: l10n.settings }).click();
  await expect(page.getByText(l10n.language, { exact: true })).toBeVisible();
  await shot(tour, 'settings');
  await page.getByRole('tab', { name: l10n.nodes(2) }).click();
}

async function nodeScreens(tour: Tour) {
  const { page, demo, l10n } = tour;
  const station = await weatherStation(demo);
  await page.goto(`/node/${station.id}`);
  await expect(page.getByRole('banner').getByText(station.title, { exact: true })).toBeVisible();

  // Gauges: the top of the tab, then its end.
  const gauges = page.locator('ion-content.node-gauges');
  await expect(gauges.locator('.gauge-svg').first()).toBeVisible();
  await shot(tour, 'gauges');
  await gauges.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(gauges.locator('.node-gauges__tile').last()).toBeInViewport();
  await shot(tour, 'gauges-end');

  // A full-screen gauge: the wind direction's dial, the busiest of them.
  await gauges.locator('.node-gauges__tile:has([data-kind="compass"])').first().click();
  const full = shownDialog(page);
  await expect(full.locator('.gauge-svg').first()).toBeVisible();
  await shot(tour, 'gauge-full');
  await full.getByRole('button', { name: l10n.back }).click();
  await expect(full).toHaveCount(0);

  // Charts: the day's, the toolbar's menu and day picker, and the month's.
  await tabNamed(page, l10n.charts).tap();
  const chart = page.locator('.node-chart');
  await expect(chart.locator('canvas').first()).toBeVisible();
  await expect(chart.locator('.chart-canvas__legend-item').first()).toBeVisible();
  await shot(tour, 'charts');

  await chart.getByRole('button', { name: /^\d{2}\/\d{2}\/\d{2}$/ }).click();
  const picker = shownDialog(page);
  await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
  await shot(tour, 'chart-date-picker');
  await picker.getByRole('button', { name: l10n.cancel }).click();
  await expect(picker).toHaveCount(0);

  await selectNamed(page, l10n.chartPeriod).click();
  const monthly = page.getByRole('radio', { name: /^(Μηνιαία|Monthly)$/ });
  await expect(monthly).toBeVisible();
  await shot(tour, 'chart-period-menu');
  await monthly.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(selectNamed(page, l10n.chartPeriod)).toContainText(/Μηνιαία|Monthly/);
  await expect(chart.locator('canvas').first()).toBeVisible();
  await expect(chart.locator('.chart-canvas__legend-item').first()).toBeVisible();
  await shot(tour, 'charts-monthly');

  // The forecast: its day chips and the chart of the chosen day.
  await tabNamed(page, l10n.weatherForecast).tap();
  const forecast = page.locator('.node-forecast');
  await expect(forecast.locator('canvas').first()).toBeVisible();
  await expect(forecast.locator('.chart-canvas__legend-item').first()).toBeVisible();
  await shot(tour, 'forecast');
  // The last day, chosen: its chip must come into view.
  await forecast.locator('.node-forecast__day').last().click();
  await expect(forecast.locator('.node-forecast__day').last()).toHaveAttribute('aria-pressed', 'true');
  await expect(forecast.locator('.chart-canvas__legend-item').first()).toBeVisible();
  await shot(tour, 'forecast-last-day');
}

async function installationScreens(tour: Tour) {
  const { page, demo, l10n } = tour;
  await page.goto('/');
  await page.getByRole('tab', { name: l10n.installations }).click();
  const tab = page.getByRole('region', { name: l10n.installations });
  await expect(tab.getByText(new RegExp(`^\\d+${l10n.of}\\d+$`))).toBeVisible();
  await shot(tour, 'installations');
  const record = await freshInstallation(demo, 'tour');
  await openInstallation(page, record.id);
  await shot(tour, 'installation-form');
  await page.getByText(l10n.selectLocation, { exact: true }).click();
  const picker = shownDialog(page);
  await expect(picker.locator('.leaflet-marker-icon')).toBeVisible();
  await shot(tour, 'location-picker');
  await picker.getByRole('button', { name: l10n.close }).click();
  await expect(picker).toBeHidden();
  await editTab(page, l10n.tabImages).click();
  await expect(page.getByText(l10n.uploadYourImage)).toBeVisible();
  await shot(tour, 'installation-photos-empty');
  await page.getByRole('button', { name: l10n.addImage }).click();
  await expect(page.getByText(l10n.takeNewImage.split('\n')[0]!.trim())).toBeVisible();
  await shot(tour, 'photo-source-sheet');
  await page.goBack();
  await editTab(page, l10n.history).click();
  await expect(
    page.getByText(record.installationable!.title).filter({ visible: true }).first(),
  ).toBeVisible();
  await shot(tour, 'installation-history');
}

async function notFoundScreen(tour: Tour) {
  const { page, l10n } = tour;
  await page.goto('/nowhere');
  await expect(page.getByText(l10n.notFoundTitle)).toBeVisible();
  await shot(tour, 'not-found');
}

for (const width of widths) {
  test.describe(`${width} px wide`, () => {
    test.describe.configure({ mode: 'parallel' });
    test.use({ viewport: { width, height: HEIGHT } });

    for (const scheme of schemes) {
      for (const language of languages) {
        test(`${scheme}, ${language}`, async ({ page, demo, qrVideo }) => {
          test.setTimeout(120_000);
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          // The language is a stored choice, read at start-up; Greek is what nothing stored means.
          if (language === 'en')
            await page.addInitScript(
              (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
              ENGLISH,
            );
          // A camera that shows no code, so that the scanner stays open for its picture.
          writeBlankVideo(qrVideo.file);
          const tour: Tour = {
            page,
            demo,
            l10n: messagesFor(language),
            suffix: `${width}-${scheme}-${language}`,
          };
          try {
            await loginScreens(tour);
            await listScreens(tour);
            await nodeScreens(tour);
            await installationScreens(tour);
            await notFoundScreen(tour);
          } finally {
            writeQrVideo(qrVideo.file, qrVideo.defaultText);
          }
        });
      }
    }
  });
}
