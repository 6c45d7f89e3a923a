/*
 * Accessibility: axe-core over every screen state of the app, in the light and the dark theme. A state
 * passes when axe finds nothing serious or critical under WCAG 2.0/2.1 A and AA; every finding, whatever
 * its impact, is also written to e2e/.out/axe/<state>-<scheme>.json for people to read.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { nodeTiles, shownDialog, signInButton, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { editTab, freshInstallation, openInstallation } from './support/installations';
import { writeBlankVideo, writeQrVideo } from './support/qr-video';
import { weatherStation } from './support/stations';
import {
  actionButton,
  failurePage,
  openWizard,
  scannedNode,
  walkTo,
  wizardPage,
  waitOutSilentDevice,
  wizardTitle,
} from './support/wizard';

const reportDir = fileURLToPath(new URL('./.out/axe/', import.meta.url));
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * What a state's reach function works with. The test fills it from its own fixtures, so the page,
 * the demo platform and the camera's code go together.
 */
interface Walk {
  page: Page;
  demo: DemoPlatform;
  /** What the fake camera shows: a seeded node's device EUI. */
  cameraText: string;
}

/**
 * One row of the table below. The name is used for the test title and, through fileName, for the
 * report file, so two names that differ only in punctuation or case would overwrite each other's
 * report.
 */
interface ScreenState {
  name: string;
  /** Brings the phone, freshly opened on nothing, to the state. */
  reach: (walk: Walk) => Promise<void>;
  /** The state needs the page's clock under the test's control (the wizard's failure page). */
  clock?: boolean;
  /** The state needs a camera that shows no code, so that a scanner stays open. */
  blankCamera?: boolean;
}

// Ionic draws over the named element of a tab and of a select: a tap goes to the Ionic element around it.
const tabNamed = (page: Page, name: string): Locator =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });

/**
 * Waits for a node tile and not just for the form to go: callers tap the dashboard or load another
 * address next, and a load started too early would cut the sign-in short.
 */
async function signedIn({ page, demo }: Walk) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
}

/**
 * The shown argument picks an element from the tab's content. Waiting for it means axe reads the
 * chosen tab and not the one being left.
 */
async function dashboardTab(walk: Walk, tab: string, shown: (page: Page) => Locator) {
  await signedIn(walk);
  await walk.page.getByRole('tab', { name: tab }).click();
  await expect(shown(walk.page)).toBeVisible();
}

/**
 * Opens the weather station by address, which loads the app anew and so relies on the sign-in
 * having been stored. Without a tab argument it stops at the gauges, the tab the page opens on.
 */
async function nodePage(walk: Walk, tab?: string) {
  const { page, demo } = walk;
  await signedIn(walk);
  const station = await weatherStation(demo);
  await page.goto(`/node/${station.id}`);
  await expect(page.getByRole('banner').getByText(station.title, { exact: true })).toBeVisible();
  await expect(page.locator('.gauge-svg').first()).toBeVisible();
  if (tab === undefined) return;
  await tabNamed(page, tab).tap();
  // Any tab other than the charts is taken for the forecast, so a further tab needs its own case
  // here. The legend is awaited as well as the canvas, because a canvas element alone does not
  // tell whether its chart has data.
  const chart = page.locator(tab === 'Διαγράμματα' ? '.node-chart' : '.node-forecast');
  await expect(chart.locator('canvas').first()).toBeVisible();
  await expect(chart.locator('.chart-canvas__legend-item').first()).toBeVisible();
}

async function installationPage(walk: Walk, tab?: string) {
  const { page, demo } = walk;
  await signedIn(walk);
  const record = await freshInstallation(demo, 'axe');
  await openInstallation(page, record.id);
  if (tab === undefined) return;
  await editTab(page, tab).click();
  // The photos tab is recognized by its add button, any other tab by the installation's title. The
  // visible filter comes before first(), so a hidden copy of the title earlier in the document is
  // not the one picked.
  if (tab === 'Εικόνες')
    await expect(page.getByRole('button', { name: 'Προσθήκη φωτογραφίας' })).toBeVisible();
  else
    await expect(
      page.getByText(record.installationable!.title).filter({ visible: true }).first(),
    ).toBeVisible();
}

async function wizardFound(walk: Walk) {
  // Installed already, so the scan step also shows what to do with the open installation.
  await freshInstallation(walk.demo, 'open', walk.cameraText);
  await openWizard(walk.page, walk.demo);
  await wizardPage(walk.page).getByRole('button', { name: 'Σάρωση QR' }).click();
  await expect(actionButton(walk.page, 'Επόμενο')).toBeEnabled();
}

const states: ScreenState[] = [
  {
    name: 'login',
    reach: async ({ page }) => {
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
    },
  },
  {
    name: 'login failed',
    reach: async ({ page }) => {
      await page.goto('/');
      // Not the demo account: a failed sign-in makes an account wait before its next one.
      await signInThroughForm(page, { email: 'someone.else@veltaris.test', password: 'not-the-password' });
      await expect(shownDialog(page).getByRole('heading')).toBeVisible();
    },
  },
  { name: 'dashboard, nodes', reach: signedIn },
  {
    // The node list comes in under the login screen, which fades out over it with the logo's badge.
    name: 'dashboard, nodes, the login screen fading out',
    clock: true,
    reach: async ({ page, demo }) => {
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      // The page's timers wait for the test, so the fading screen stays until axe has read it.
      await page.clock.pauseAt(Date.now() + 1_000);
      await signInThroughForm(page, demo.account);
      const leaving = page.locator('.auth-layer--leaving');
      await expect
        .poll(async () => {
          await page.clock.runFor(16);
          return (
            (await leaving.count()) === 1 &&
            (await nodeTiles(page).first().isVisible()) &&
            (await page.locator('.ion-page-invisible').count()) === 0
          );
        })
        .toBe(true);
      // Half way through the fade: its texts are drawn at half strength over the list.
      await leaving.evaluate((layer) => {
        for (const animation of layer.getAnimations()) {
          animation.pause();
          animation.currentTime = 250;
        }
      });
      await expect(leaving).toHaveCSS('opacity', /^0\.[1-9]/);
    },
  },
  {
    name: 'dashboard, installations',
    // The list's count line, such as "12 από 40", is the sign that the installations have arrived.
    reach: (walk) =>
      dashboardTab(walk, 'Εγκαταστάσεις', (page) =>
        page.getByRole('region', { name: 'Εγκαταστάσεις' }).getByText(/^\d+ από \d+$/),
      ),
  },
  {
    name: 'dashboard, settings',
    reach: (walk) => dashboardTab(walk, 'Ρυθμίσεις', (page) => page.getByText('Γλώσσα', { exact: true })),
  },
  {
    name: 'filter page',
    reach: async (walk) => {
      await signedIn(walk);
      await walk.page.getByRole('button', { name: 'Φίλτρα', exact: true }).click();
      await expect(shownDialog(walk.page).getByRole('button', { name: 'Αναζήτηση' })).toBeVisible();
    },
  },
  {
    name: 'filter page, a value chosen',
    reach: async (walk) => {
      const { page } = walk;
      await signedIn(walk);
      await page.getByRole('button', { name: 'Φίλτρα', exact: true }).click();
      const filters = shownDialog(page);
      await filters.getByRole('button', { name: /^Τύπος συσκευής/ }).click();
      const options = page
        .locator('ion-modal.dialog-select-field__dialog')
        .filter({ has: page.getByRole('dialog') });
      await options.locator('ion-radio').filter({ hasText: 'Αισθητήρας εδάφους' }).click();
      await expect(options).toHaveCount(0);
      // The field's title, now above its value.
      await expect(filters.locator('.field-card__title--muted', { hasText: 'Τύπος συσκευής' })).toBeVisible();
      await expect(filters.getByText('Αισθητήρας εδάφους', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'sort sheet',
    reach: async (walk) => {
      await signedIn(walk);
      await walk.page.getByRole('button', { name: 'Ταξινόμηση', exact: true }).click();
      await expect(shownDialog(walk.page).getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'sort sheet, direction menu',
    reach: async (walk) => {
      await signedIn(walk);
      await walk.page.getByRole('button', { name: 'Ταξινόμηση', exact: true }).click();
      await shownDialog(walk.page).locator('ion-select').click();
      await expect(walk.page.locator('ion-popover').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'QR scanner',
    blankCamera: true,
    reach: async (walk) => {
      await signedIn(walk);
      await walk.page.getByRole('button', { name: 'Σάρωση QR' }).click();
      await expect(shownDialog(walk.page).locator('video')).toBeVisible();
    },
  },
  {
    name: 'nodes map',
    reach: async (walk) => {
      await signedIn(walk);
      await walk.page.getByRole('button', { name: 'Χάρτης' }).click();
      await expect(walk.page).toHaveURL(/\/nodes-map$/);
      // Waits for a marker labelled with a count, such as "14 συσκευές", so that axe sees the map
      // with its markers and not an empty one.
      await expect(
        walk.page
          .locator('.nodes-map__map')
          .getByRole('button', { name: /^\d+ συσκευές$/ })
          .first(),
      ).toBeVisible();
    },
  },
  { name: 'node page, gauges', reach: (walk) => nodePage(walk) },
  {
    name: 'node page, full-screen gauge',
    reach: async (walk) => {
      await nodePage(walk);
      // Chosen by the kind of gauge inside the tile, so the order of the tiles may change without
      // breaking this state.
      await walk.page.locator('.node-gauges__tile:has([data-kind="compass"])').first().click();
      await expect(shownDialog(walk.page).locator('.gauge-svg').first()).toBeVisible();
    },
  },
  { name: 'node page, charts', reach: (walk) => nodePage(walk, 'Διαγράμματα') },
  {
    name: 'node page, chart period menu',
    reach: async (walk) => {
      await nodePage(walk, 'Διαγράμματα');
      await walk.page.locator('.node-chart ion-select').first().click();
      await expect(walk.page.locator('ion-popover').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'node page, chart day picker',
    reach: async (walk) => {
      await nodePage(walk, 'Διαγράμματα');
      // The button's label is the chosen day itself, three pairs of digits parted by slashes, so
      // it is matched by its shape and the test holds on any day.
      await walk.page
        .locator('.node-chart')
        .getByRole('button', { name: /^\d{2}\/\d{2}\/\d{2}$/ })
        .click();
      await expect(shownDialog(walk.page).getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  { name: 'node page, forecast', reach: (walk) => nodePage(walk, 'Πρόγνωση Καιρού') },
  { name: 'installation, form', reach: (walk) => installationPage(walk) },
  {
    name: 'installation, location picker',
    reach: async (walk) => {
      await installationPage(walk);
      await walk.page.getByText('Επιλογή τοποθεσίας', { exact: true }).click();
      await expect(shownDialog(walk.page).locator('.leaflet-marker-icon')).toBeVisible();
    },
  },
  { name: 'installation, photos', reach: (walk) => installationPage(walk, 'Εικόνες') },
  {
    name: 'installation, photo source sheet',
    reach: async (walk) => {
      await installationPage(walk, 'Εικόνες');
      await walk.page.getByRole('button', { name: 'Προσθήκη φωτογραφίας' }).click();
      await expect(walk.page.getByText(/Επιλογή από/)).toBeVisible();
    },
  },
  { name: 'installation, history', reach: (walk) => installationPage(walk, 'Ιστορικό') },
  {
    name: 'wizard, scan',
    reach: async ({ page, demo }) => {
      await openWizard(page, demo);
      await expect(wizardPage(page).getByRole('textbox', { name: 'Καταχωρήστε κωδικό QR' })).toBeVisible();
    },
  },
  { name: 'wizard, scan found', reach: wizardFound },
  {
    name: 'wizard, map',
    reach: async (walk) => {
      await wizardFound(walk);
      await walkTo(walk.page, 'Επιλογή τοποθεσίας');
      await expect(wizardPage(walk.page).locator('.wizard-map .leaflet-marker-icon')).toBeVisible();
    },
  },
  {
    name: 'wizard, activation',
    reach: async (walk) => {
      await wizardFound(walk);
      await walkTo(walk.page, 'Ενεργοποίηση Συσκευής');
    },
  },
  {
    name: 'wizard, status',
    reach: async (walk) => {
      await wizardFound(walk);
      await walkTo(walk.page, 'Κατάσταση Συσκευής');
      await expect(wizardPage(walk.page).getByRole('timer')).toBeVisible();
    },
  },
  {
    name: 'wizard, type',
    reach: async (walk) => {
      await wizardFound(walk);
      await walkTo(walk.page, 'Κατάσταση Συσκευής');
      // The node is looked up by the text the camera showed, so the uplink sent next comes from
      // the very device that the wizard is waiting for. That report is what opens the way from the
      // status step to the type step.
      const { node } = await scannedNode(walk.demo, walk.cameraText);
      await walk.demo.control.uplink(node.id, { signal_quality: -87 });
      await expect(actionButton(walk.page, 'Επόμενο')).toBeEnabled();
      await actionButton(walk.page, 'Επόμενο').click();
      await expect(wizardTitle(walk.page)).toHaveText('Τύπος Εγκατάστασης');
      await wizardPage(walk.page).locator('.wizard-types__entry').first().click();
      // Choosing a type enables the finish button. The walk stops before pressing it, so that the
      // type step is still on screen for the scan.
      await expect(actionButton(walk.page, 'Ολοκλήρωση')).toBeEnabled();
    },
  },
  {
    name: 'wizard, failure page',
    clock: true,
    reach: async (walk) => {
      const { page, demo } = walk;
      // Simulated uplinks are switched off before the wizard opens: a report from the device would
      // let the status step succeed and the failure page would not come. Waiting out the silence
      // then relies on the controlled clock that this entry asks for.
      await demo.control.simulateUplinks(false);
      await wizardFound(walk);
      await walkTo(page, 'Κατάσταση Συσκευής');
      await waitOutSilentDevice(page);
      await expect(failurePage(page).getByRole('button', { name: 'Προσπαθήστε ξανά' })).toBeVisible();
    },
  },
];

/** One line per finding: rule, impact, where, and what axe says is wrong. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  // Names at most six places per rule: with nine nodes, six are listed and the line ends in "(+3
  // more)". The explanation is the first three lines of the first node's summary, or the rule's
  // help text when there is none.
  return violations
    .map((v) => {
      const targets = v.nodes.map((n) => n.target.join(' >> ')).slice(0, 6);
      const more = v.nodes.length > targets.length ? ` (+${v.nodes.length - targets.length} more)` : '';
      const summary = v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help;
      return `${v.id} [${v.impact}] ${v.help}\n    at ${targets.join('\n       ')}${more}\n    ${summary}`;
    })
    .join('\n');
}

/**
 * Each run of characters other than Latin letters and digits becomes one hyphen: "node page,
 * gauges-dark" gives "node-page-gauges-dark". State names must therefore be told apart by Latin
 * letters or digits.
 */
const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

test.describe('accessibility', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const state of states) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${state.name}, ${scheme}`, async ({ page, demo, qrVideo }) => {
        test.setTimeout(90_000);
        // Reduced motion: gauges and charts skip their sweep-in, so axe reads the settled screen.
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        if (state.clock) {
          // Kept before the test's clock replaces them: axe runs on the browser's own timers.
          await page.addInitScript(() => {
            Object.assign(window, { axeTimers: { setTimeout, clearTimeout } });
          });
          await page.clock.install();
        }
        if (state.blankCamera) writeBlankVideo(qrVideo.file);
        try {
          await state.reach({ page, demo, cameraText: qrVideo.defaultText });
          // Ionic's overlays and page transitions are animated: wait for them to settle.
          await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
          await page.waitForTimeout(400);
          if (state.clock)
            await page.evaluate(() => {
              Object.assign(window, Reflect.get(window, 'axeTimers') as object);
            });
          const results = await new AxeBuilder({ page })
            // Dialog names are a best practice for axe, outside the WCAG tags; the app wants them all the same.
            .options({ rules: { 'aria-dialog-name': { enabled: true } } })
            .withTags(TAGS)
            // The coverage view shows the platform's own page in a frame: its markup is not the app's.
            .exclude('iframe.coverage-map__frame')
            // Ionic's calendar marks its chosen day's button aria-selected inside its own shadow root,
            // out of reach of the app's markup.
            .exclude({ fromShadowDom: ['ion-datetime', '.calendar-day'] })
            .analyze();
          mkdirSync(reportDir, { recursive: true });
          writeFileSync(
            `${reportDir}${fileName(`${state.name}-${scheme}`)}.json`,
            JSON.stringify(
              results.violations.map((v) => ({
                id: v.id,
                impact: v.impact,
                help: v.help,
                nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })),
              })),
              null,
              2,
            ),
          );
          const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
          expect(blocking, `axe findings, serious or critical:\n${describe(blocking)}`).toEqual([]);
        } finally {
          if (state.blankCamera) writeQrVideo(qrVideo.file, qrVideo.defaultText);
        }
      });
    }
  }
});
