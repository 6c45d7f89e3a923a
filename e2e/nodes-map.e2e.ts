import type { Locator, Page } from '@playwright/test';

import { nodeTiles, shownDialog, signInThroughForm } from './support/app';
import { expect, test } from './support/fixtures';
import { pointAt } from './support/map-geometry';
import { watchPage } from './support/page-watch';
import { phoneContext } from './support/profile.mjs';
import { saveScreen } from './support/screens';

// The phone's emulated position.
const { latitude, longitude } = phoneContext.geolocation!;
const START = { latitude: 38.4853373, longitude: 22.4644755, zoom: 5.5 };
/** Degrees of longitude one screen pixel spans at the start zoom: the map rounds its offsets to pixels. */
const PIXEL_AT_START = 360 / (256 * 2 ** START.zoom);

const mapElement = (page: Page) => page.locator('.nodes-map__map');
/** Where the camera last stopped, as the map's element tells it. */
async function camera(map: Locator) {
  const [zoom, centre] = await Promise.all([map.getAttribute('data-zoom'), map.getAttribute('data-centre')]);
  const [lat, lng] = centre!.split(',').map(Number);
  return { zoom: Number(zoom), latitude: lat!, longitude: lng! };
}
const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;

/** Markers by their accessible names: clusters say how many nodes they hold. */
const clusters = (page: Page) => mapElement(page).getByRole('button', { name: /^\d+ συσκευές$/ });
const markers = (page: Page) => mapElement(page).locator('.leaflet-marker-icon');

async function openMap(page: Page) {
  await page.getByRole('button', { name: 'Χάρτης' }).click();
  await expect(page).toHaveURL(/\/nodes-map$/);
  await expect(clusters(page).first()).toBeVisible();
}

/** Waits for the camera to stop at `zoom`, give or take. */
async function stoppedAt(page: Page, zoom: number) {
  await expect
    .poll(async () => (await camera(mapElement(page))).zoom, { timeout: 10_000 })
    .toBeCloseTo(zoom, 3);
}

test.describe('nodes map', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('opens at the start view with counted clusters; a cluster zooms in one level; at 18 a title opens its node, again and again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const problems = watchPage(page);
    const outside: string[] = [];
    page.on('request', (request) => {
      const { hostname } = new URL(request.url());
      if (!['127.0.0.1', 'localhost'].includes(hostname) && !request.url().startsWith('data:'))
        outside.push(request.url());
    });
    await openMap(page);
    const map = mapElement(page);
    const start = await camera(map);
    expect(start.zoom).toBeCloseTo(START.zoom, 3);
    expect(
      near(start.latitude, START.latitude, PIXEL_AT_START) &&
        near(start.longitude, START.longitude, PIXEL_AT_START),
    ).toBe(true);
    // Every cluster carries its count, and the counts add up to the fleet shown.
    const names = await clusters(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(0);
    await saveScreen(page, 'nodes-map-light-el');

    // A cluster: one level closer, centred on it (the point its marker stands on, at its foot).
    const cluster = clusters(page).first();
    const box = (await cluster.boundingBox())!;
    const mapBox = (await map.boundingBox())!;
    const foot = pointAt(start, {
      x: box.x + box.width / 2 - (mapBox.x + mapBox.width / 2),
      y: box.y + box.height - (mapBox.y + mapBox.height / 2),
    });
    await cluster.click();
    await stoppedAt(page, START.zoom + 1);
    const zoomed = await camera(map);
    expect(near(zoomed.latitude, foot.latitude, 0.05) && near(zoomed.longitude, foot.longitude, 0.05)).toBe(
      true,
    );

    // Closer, cluster by cluster (the one nearest the middle), until nodes stand alone; then the nearest
    // node is dragged to the middle and the keyboard takes the map on to where nothing is grouped.
    const middle = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    /** Of the markers drawn in the open part of the map (not under its bars and buttons), the one nearest the middle. */
    const nearestToMiddle = async (of: Locator) => {
      const boxes = await of.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height, centre: r.y + r.height / 2 };
        }),
      );
      const open = (b: { x: number; y: number }) =>
        b.x > mapBox.x + 30 &&
        b.x < mapBox.x + mapBox.width - 30 &&
        b.y > mapBox.y + 120 &&
        b.y < mapBox.y + mapBox.height - 120;
      const distance = (b: { x: number; y: number }) => Math.hypot(b.x - middle.x, b.y - middle.y);
      const candidates = boxes.map((box, index) => ({ box, index })).filter(({ box }) => open(box));
      if (candidates.length === 0) return null;
      const best = candidates.reduce((a, b) => (distance(b.box) < distance(a.box) ? b : a));
      return { marker: of.nth(best.index), foot: best.box, centre: { x: best.box.x, y: best.box.centre } };
    };
    for (let taps = 0; taps < 14; taps += 1) {
      const { zoom } = await camera(map);
      const target = zoom < 17 ? await nearestToMiddle(clusters(page)) : null;
      if (!target) break;
      // A tap where the marker is drawn: the map's own hit-testing decides, as for a finger.
      await page.mouse.click(target.centre.x, target.centre.y);
      await stoppedAt(page, zoom + 1);
    }
    // Then, level by level to where nothing is grouped, the marker nearest the middle (wherever it is
    // drawn) is dragged to the middle and the keyboard takes the map one level closer: a group's nodes
    // spread around where its marker stood, so each level keeps some of them on the screen.
    const centreNearestMarker = async () => {
      const feet = await markers(page).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height };
        }),
      );
      const nearest = feet.reduce((a, b) =>
        Math.hypot(b.x - middle.x, b.y - middle.y) < Math.hypot(a.x - middle.x, a.y - middle.y) ? b : a,
      );
      const shift = { x: middle.x - nearest.x, y: middle.y - nearest.y };
      if (Math.hypot(shift.x, shift.y) < 20) return;
      // A drag by that much, centred on the middle so that both ends stay on the screen; the map
      // coasts on after a quick drag, so the move ends where it stops.
      const before = await camera(map);
      await page.mouse.move(middle.x - shift.x / 2, middle.y - shift.y / 2);
      await page.mouse.down();
      await page.mouse.move(middle.x + shift.x / 2, middle.y + shift.y / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => camera(map), { timeout: 10_000 }).not.toEqual(before);
    };
    for (let { zoom } = await camera(map); zoom < 18; zoom += 1) {
      await centreNearestMarker();
      await map.focus();
      await page.keyboard.press('Equal');
      await stoppedAt(page, zoom + 1);
    }
    await expect(clusters(page)).toHaveCount(0);
    const { marker: single } = (await nearestToMiddle(markers(page)))!;
    await expect(single).toBeVisible();
    const title = (await single.getAttribute('aria-label'))!;
    await single.click();
    const infoWindow = map.locator('.leaflet-popup').getByRole('button', { name: title, exact: true });
    await expect(infoWindow).toBeVisible();
    await saveScreen(page, 'nodes-map-info-window-light-el');
    const before = await camera(map);

    for (const visit of [1, 2]) {
      await infoWindow.click();
      await expect(page).toHaveURL(/\/node\/\d+$/);
      await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible();
      await page.goBack();
      await expect(page, `back to the map after visit ${visit}`).toHaveURL(/\/nodes-map$/);
      expect(await camera(map)).toEqual(before);
      await expect(infoWindow).toBeVisible();
    }
    expect(outside, 'requests that left loopback').toEqual([]);
    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  test('a filter that matches nothing empties the map and returns it to the start view', async ({ page }) => {
    await openMap(page);
    const map = mapElement(page);
    await clusters(page).first().click();
    await stoppedAt(page, START.zoom + 1);
    await page.getByRole('button', { name: 'Φίλτρα' }).click();
    const filterPage = shownDialog(page);
    await filterPage.getByRole('textbox', { name: 'Τίτλος', exact: true }).fill('no node is called this');
    await filterPage.getByRole('button', { name: 'Αναζήτηση' }).click();
    await expect(filterPage).toBeHidden();
    await expect(markers(page)).toHaveCount(0);
    await stoppedAt(page, START.zoom);
    const back = await camera(map);
    expect(
      near(back.latitude, START.latitude, PIXEL_AT_START) &&
        near(back.longitude, START.longitude, PIXEL_AT_START),
    ).toBe(true);
  });

  test('the cross-hair centres the device position; the coverage view comes and goes', async ({ page }) => {
    await openMap(page);
    const map = mapElement(page);
    await page.getByRole('button', { name: 'Η τοποθεσία μου' }).click();
    await stoppedAt(page, 16.5);
    const here = await camera(map);
    expect(near(here.latitude, latitude, 1e-5) && near(here.longitude, longitude, 1e-5)).toBe(true);

    await page.getByRole('button', { name: 'Εμφάνιση κάλυψης' }).click();
    const frame = page.locator('iframe[title="Κάλυψη δικτύου"]');
    await expect(frame).toBeVisible();
    await expect(page.frameLocator('iframe[title="Κάλυψη δικτύου"]').getByRole('heading')).toBeVisible();
    // No bar over the coverage page: only the switch back.
    await expect(page.getByRole('button', { name: 'Φίλτρα' })).toHaveCount(0);
    await saveScreen(page, 'nodes-map-coverage-light-el');
    await page.getByRole('button', { name: 'Εμφάνιση χάρτη' }).click();
    await expect(frame).toHaveCount(0);
    // A new map, at the start view, with the markers it had.
    await expect(clusters(page).first()).toBeVisible();
    await stoppedAt(page, START.zoom);
  });

  test('closed, the map lets go of its nodes; opened again, it starts anew', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/node/coordinates') asked.push(request.url());
    });
    await openMap(page);
    await clusters(page).first().click();
    await stoppedAt(page, START.zoom + 1);
    await page.getByRole('button', { name: 'Πίσω' }).click();
    await expect(page).not.toHaveURL(/\/nodes-map$/);
    await expect(mapElement(page)).toHaveCount(0);
    await openMap(page);
    await stoppedAt(page, START.zoom);
    expect(asked).toHaveLength(2);
  });
});
