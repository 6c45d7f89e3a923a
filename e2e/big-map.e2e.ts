import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { nodeTiles, signInThroughForm } from './support/app';
import { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { pointAt } from './support/map-geometry';
import { watchPage } from './support/page-watch';
import { saveScreen } from './support/screens';

/** The zoom the cross-hair takes the map to. */
const MY_LOCATION_ZOOM = 16.5;
/** A fingertip, the least a marker or an info window is to take taps over. */
const TOUCH_TARGET = 44;
const PHONES = [
  { width: 360, height: 740 },
  { width: 411, height: 820 },
];

const mapElement = (page: Page) => page.locator('.nodes-map__map');
const clusters = (page: Page) => mapElement(page).getByRole('button', { name: /^\d+ συσκευές$/ });
const infoWindow = (page: Page, title: string) =>
  mapElement(page).locator('.leaflet-popup').getByRole('button', { name: title, exact: true });
const zoomOf = async (page: Page) => Number(await mapElement(page).getAttribute('data-zoom'));
const boxOf = async (locator: Locator) => (await locator.boundingBox())!;

async function signInAndOpenMap(page: Page, demo: DemoPlatform) {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  await expect(nodeTiles(page).first()).toBeVisible();
}

interface Place {
  id: number;
  title: string;
  latitude: number;
  longitude: number;
}

/** The nodes with a position, as the map's answer gives them. */
async function placedNodes(demo: DemoPlatform): Promise<Place[]> {
  const rows = await demo.get<Record<string, unknown>[]>('/api/node/coordinates', await demo.signIn());
  return rows.flatMap((row) => {
    const [latitude, longitude] = [Number(row['lat']), Number(row['lng'])];
    const placed =
      Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0);
    return placed ? [{ id: Number(row['id']), title: String(row['title']), latitude, longitude }] : [];
  });
}

test.describe('a node on the map', () => {
  for (const phone of PHONES) {
    test(`takes a fingertip's tap, and its info window opens clear of the map's buttons, at ${phone.width} px`, async ({
      page,
      context,
      demo,
    }) => {
      const problems = watchPage(page);
      await page.setViewportSize(phone);
      // A node with no other within about a kilometre: its marker stands alone close up.
      const nodes = await placedNodes(demo);
      const node = nodes.find((one) =>
        nodes.every(
          (other) =>
            other === one ||
            Math.hypot(other.latitude - one.latitude, other.longitude - one.longitude) > 0.01,
        ),
      )!;
      // The device stands where the cross-hair brings the node just under the bar, whose top
      // buttons its info window would open under.
      const { height } = phone;
      const markerFootFromTop = 81 + 50;
      await context.setGeolocation(
        pointAt({ ...node, zoom: MY_LOCATION_ZOOM }, { x: 0, y: height / 2 - markerFootFromTop }),
      );
      await signInAndOpenMap(page, demo);
      await page.getByRole('button', { name: 'Χάρτης' }).click();
      await expect(clusters(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Η τοποθεσία μου' }).click();
      await expect.poll(() => zoomOf(page)).toBeCloseTo(MY_LOCATION_ZOOM, 3);

      const marker = page
        .locator('.leaflet-marker-pane')
        .getByRole('button', { name: node.title, exact: true });
      const target = await boxOf(marker);
      expect(Math.round(target.width)).toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(Math.round(target.height)).toBeGreaterThanOrEqual(TOUCH_TARGET);
      // A tap near the target's corner, off the drawn picture, still opens the info window.
      await page.touchscreen.tap(target.x + 3, target.y + 3);
      const title = infoWindow(page, node.title);
      await expect(title).toBeVisible();

      const backButton = await boxOf(page.getByRole('button', { name: 'Πίσω' }));
      const fabs = await boxOf(page.locator('.nodes-map-page__fabs'));
      await expect
        .poll(async () => (await boxOf(page.locator('.leaflet-popup'))).y, {
          message: 'the info window moves out from under the bar',
        })
        .toBeGreaterThanOrEqual(backButton.y + backButton.height);
      const opened = await boxOf(title);
      // Measured in device pixels, a CSS length can come out a hair short.
      expect(Math.round(opened.height)).toBeGreaterThanOrEqual(TOUCH_TARGET);
      const moved = await boxOf(marker);
      expect(moved.y + moved.height).toBeLessThanOrEqual(fabs.y);
      await saveScreen(page, `nodes-map-info-window-${phone.width}-light-el`);

      await title.click();
      await expect(page).toHaveURL(new RegExp(`/node/${node.id}$`));
      expect(problems.pageErrors).toEqual([]);
      expect(problems.consoleErrors).toEqual([]);
    });
  }
});

const FLEET_SIZE = 100_000;
/** An emulated mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const MOBILE_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const bigFleet = test.extend<object, { demo: DemoPlatform }>({
  demo: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const demo = await DemoPlatform.start(`server-big-map-${workerInfo.workerIndex}`, {
        settings: { FLEET_SIZE: String(FLEET_SIZE) },
        readyTimeoutMs: 240_000,
      });
      await use(demo);
      await demo.stop();
    },
    { scope: 'worker', timeout: 300_000 },
  ],
});

/**
 * The server builds the whole fleet's answer once per encoding and then sends it from memory; a
 * busy machine can take longer to build it than the tests' short request timeout allows silence.
 */
async function buildMapAnswers(demo: DemoPlatform) {
  const token = await demo.signIn();
  for (const encoding of ['br', 'gzip']) {
    const answer = await fetch(new URL('/api/node/coordinates', demo.url), {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Encoding': encoding },
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(200);
  }
}

bigFleet.describe('the map of a 100,000-node fleet', () => {
  bigFleet('loads over a slow mobile link, saying how much of it has come', async ({ page, demo }) => {
    bigFleet.setTimeout(300_000);
    const problems = watchPage(page);
    await buildMapAnswers(demo);
    await signInAndOpenMap(page, demo);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_LINK);

    await page.getByRole('button', { name: 'Χάρτης' }).click();
    const progress = page.getByRole('progressbar', { name: /^Φόρτωση συσκευών \d+%$/ });
    // Part of the way, neither at its start nor at its end.
    await expect(progress).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/, { timeout: 60_000 });
    await saveScreen(page, 'nodes-map-progress-411-light-el');
    const axe = await new AxeBuilder({ page })
      .include('.nodes-map-page__progress')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(
      axe.violations.filter((finding) => ['serious', 'critical'].includes(finding.impact ?? '')),
    ).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    // And on: past the half.
    await expect(progress).toHaveAttribute('aria-valuenow', /^[5-9]\d$/, { timeout: 120_000 });
    await saveScreen(page, 'nodes-map-progress-360-light-el');

    // The whole answer, however long it takes over this link.
    await expect(clusters(page).first()).toBeVisible({ timeout: 240_000 });
    await expect(progress).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    const shown = await clusters(page).evaluateAll((all) =>
      all.reduce((sum, one) => sum + Number((one as HTMLElement).dataset['count']), 0),
    );
    // Most of the fleet stands in the start view, even on the narrow phone.
    expect(shown).toBeGreaterThan(FLEET_SIZE / 2);
    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });
});
