/*
 * Exercises map areas saved for offline use, from choosing an area to deleting it. The helpers
 * drive the settings dialog, count the records in the browser's own tile store and inspect the
 * pixels a map has painted, so the tests can compare what the interface claims with what is really
 * kept. Tile requests are slowed or failed through the demo server's fault control to hold a
 * download in progress or stop it, and those faults have to be lifted before completion is awaited
 * in the resume test. A last group takes screenshots across widths, themes and languages.
 */
import type { Locator, Page } from '@playwright/test';

import { nodeTiles, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { openInstallation } from './support/installations';
import type { ApiInstallation, ApiList } from './support/installations';
import { appKeptForOffline, goOffline, serviceWorkerWait } from './support/offline';
import { phoneContext } from './support/profile.mjs';
import { saveScreen } from './support/screens';
import { openWizard, scannedNode, walkTo, wizardMap, wizardPage } from './support/wizard';
import { ENGLISH } from '../app/shared/i18n/language';
import { messagesFor } from '../app/shared/i18n/messages';

/**
 * The same coordinates serve as the browser's device position and as the base for the installation
 * made below, which keeps that installation inside the downloaded area.
 */
const { latitude, longitude } = phoneContext.geolocation!;
const offlineNote = (page: Page) => page.getByText('Εκτός σύνδεσης — ο χάρτης δεν έχει αποθηκευτεί εδώ');
/**
 * Matches text such as "1.234 πλακίδια · ~20 MB". The anchors keep it apart from the progress
 * line, which has a slash between two numbers and no tilde.
 */
const estimate = (page: Page) => page.getByText(/^[\d.]+ πλακίδια · ~\d+ MB$/);
const progress = (page: Page) => page.getByText(/^[\d.]+ \/ [\d.]+ πλακίδια · [\d,]+ MB$/);

/** The tiles kept in the app's offline map store (read once the app has made it). */
const storedTiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version number takes the database at its current version. When there
        // is no tiles store in it yet, the count is reported as 0 instead of the transaction
        // throwing.
        const open = indexedDB.open('veltaris-map-areas');
        open.onerror = () => reject(open.error ?? new Error('no database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tiles')) return resolve(0);
          const count = db.transaction('tiles').objectStore('tiles').count();
          count.onsuccess = () => {
            // A connection left open would block a later version upgrade or deletion of the
            // database, so it is closed before the count is handed back.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );

async function openOfflineMaps(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Ρυθμίσεις' }).click();
  await page.getByText('Χάρτες εκτός σύνδεσης', { exact: true }).click();
  const dialog = shownDialog(page);
  await expect(dialog.getByRole('button', { name: 'Νέα περιοχή' })).toBeVisible();
  return dialog;
}

/** Frames a new area round the device position (zooms 15–18) and starts it; resolves to its tile count. */
async function downloadAreaHere(page: Page, dialog: Locator, screen?: string): Promise<number> {
  // The estimate belongs to the framing view and must be read before the download starts. The
  // function returns once the list with its new-area button is back, not when the tiles have
  // arrived, so callers wait for completion themselves.
  await dialog.getByRole('button', { name: 'Νέα περιοχή' }).click();
  await expect(dialog.getByText('Ζουμ 15–18', { exact: true })).toBeVisible();
  await expect(estimate(page)).toBeVisible();
  if (screen) await saveScreen(page, screen);
  // Greek formatting puts a dot between thousands: "1.234 πλακίδια · ~20 MB" is cut at the first
  // space to "1.234" and, without the dot, becomes 1234.
  const tiles = Number((await estimate(page).innerText()).split(' ')[0]!.replaceAll('.', ''));
  await dialog.getByRole('button', { name: 'Λήψη', exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'Νέα περιοχή' })).toBeVisible();
  return tiles;
}

/**
 * Every tile in the map's view is painted from the store (a picture of the device, not an address),
 * and the satellite pictures are fields, not the map's empty grey.
 */
async function paintedFromStore(map: Locator) {
  // The callback runs inside the page, so it can use only the element and browser globals. Leaflet
  // also holds tiles outside the visible part; only those overlapping the map's rectangle are
  // judged, and a tile that merely touches its edge is left out.
  return map.evaluate((element) => {
    const view = element.getBoundingClientRect();
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom;
    });
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext('2d', { willReadFrequently: true })!;
    const bad = tiles.flatMap((tile) => {
      // A tile counts as bad unless its source is a blob, it has finished loading and its picture
      // is 256 pixels wide. Its address is returned, so a failed expectation shows which tile was
      // wrong.
      if (!tile.src.startsWith('blob:') || !tile.complete || tile.naturalWidth !== 256) return [tile.src];
      // Only tiles in the layer with z-index 1 go on to the colour check; tiles of other layers
      // have passed by now.
      if (!tile.src || tile.closest<HTMLElement>('.leaflet-layer')?.style.zIndex !== '1') return [];
      // Copies the single pixel at the tile's centre, (128, 128), to the 1×1 canvas. Blob pictures
      // made by the page do not taint a canvas, so the pixel can be read back.
      paint.drawImage(tile, 128, 128, 1, 1, 0, 0, 1, 1);
      const [r, g, b] = paint.getImageData(0, 0, 1, 1).data;
      // Green must exceed blue and the three channels must not be equal. A pixel of 90, 120, 60
      // passes, while an even grey of 221, 221, 221 is reported.
      return g! > b! && !(r === g && g === b) ? [] : [`grey ${tile.src}`];
    });
    // A map without any visible tiles also gives an empty bad list, so the count is returned
    // beside it for callers that need proof that something was painted.
    return { tiles: tiles.length, bad };
  });
}

/**
 * Creates the record through the API on whichever node comes first. An offset of 0.001 degrees of
 * latitude is about 111 metres, so the record sits close to the device position without sharing
 * it.
 */
async function installationHere(demo: DemoPlatform): Promise<ApiInstallation> {
  const token = await demo.signIn();
  const { data: nodes } = await demo.get<ApiList<{ id: number }>>('/api/node?_per_page=1', token);
  const { entry } = await demo.post<{ entry: ApiInstallation }>('/api/installation', token, {
    installationable_id: String(nodes[0]!.id),
    sys_type: '2',
    start_date: '2024-03-05 14:07:00.000',
    comments: 'inside the offline area',
    lat: String(latitude + 0.001),
    lng: String(longitude - 0.001),
  });
  return entry;
}

/** Drags the map by whole screens, as a finger would. */
async function dragAway(page: Page, map: Locator) {
  // Each pass drags from 90% to 10% of the width, moving the view 0.8 of a map width. Four passes
  // make about 3.2 widths, sideways only. The intermediate steps give the map a run of move events
  // to follow.
  const box = (await map.boundingBox())!;
  for (let i = 0; i < 4; i += 1) {
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5, { steps: 8 });
    await page.mouse.up();
  }
}

test.describe('offline map areas', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('an area round the device downloads with progress; offline, the maps paint it from the store and say where there is none', async ({
    page,
    context,
    demo,
  }) => {
    // The whole test needs more time than its longest single wait, which allows 90 seconds for the
    // download alone.
    test.setTimeout(180_000);
    const record = await installationHere(demo);
    // The pattern accepts both "activating" and "activated". The app's files must be kept by then,
    // because a page is loaded from scratch offline further down.
    await expect.poll(() => appKeptForOffline(page), serviceWorkerWait).toMatch(/^activat/);
    // Slow tiles, so that the download shows its progress for a while.
    await demo.control.faults({ latency_ms: 500, paths: ['/tiles/'] });
    const dialog = await openOfflineMaps(page);
    const tiles = await downloadAreaHere(page, dialog, 'offline-maps-new-area-light-el');
    expect(tiles).toBeGreaterThan(100);
    await expect(progress(page)).toBeVisible();
    await saveScreen(page, 'offline-maps-downloading-light-el');
    await expect(dialog.getByText('Ολοκληρώθηκε', { exact: true })).toBeVisible({ timeout: 90_000 });
    await demo.control.faults();
    // The number of stored records must equal the estimate read before the download, so neither a
    // skipped tile nor a surplus one goes unnoticed.
    expect(await storedTiles(page)).toBe(tiles);
    await expect(dialog.getByText(/^[\d,]+ MB · \d\d\/\d\d\/\d\d · Ζουμ 15–18$/)).toBeVisible();
    await saveScreen(page, 'offline-maps-list-light-el');

    // The installation is opened while there is still a network. The listeners are attached after
    // that and before going offline, so the list covers tile requests from the offline part of the
    // test.
    await openInstallation(page, record.id);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/tiles/')) failed.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().includes('/tiles/') && response.status() >= 400) failed.push(response.url());
    });
    const offline = await goOffline(context, page);

    // The position picker of an installation inside the area.
    await page.getByText('Τοποθεσία', { exact: true }).click();
    const picker = shownDialog(page);
    const pickerMap = picker.locator('.picker-map');
    await expect(picker.locator('.leaflet-marker-icon')).toBeVisible();
    // Tiles are painted some time after the map appears, so the check is repeated until no bad one
    // remains. The count on the next line then rules out a pass on an empty map.
    await expect.poll(async () => (await paintedFromStore(pickerMap)).bad).toEqual([]);
    expect((await paintedFromStore(pickerMap)).tiles).toBeGreaterThan(4);
    await expect(offlineNote(page)).toHaveCount(0);
    // The note was absent inside the area, and the same map must show it after leaving the area.
    // Together the two checks tie it to missing tiles and not just to being offline.
    await dragAway(page, pickerMap);
    await expect(offlineNote(page)).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Λήψη χάρτη περιοχής' })).toBeVisible();
    await saveScreen(page, 'offline-maps-note-light-el');
    await picker.getByRole('button', { name: 'Κλείσιμο' }).click();
    await expect(picker).toBeHidden();

    // The nodes map, opened offline, at the device position.
    await page.goto('/nodes-map');
    await offline.loaded();
    await page.getByRole('button', { name: 'Η τοποθεσία μου' }).click();
    const nodesMap = page.locator('.nodes-map__map');
    // Waits for the zoom to reach 16.5 before looking at tiles. That lies within the downloaded
    // range of 15 to 18, so the store can serve the view.
    await expect.poll(() => nodesMap.getAttribute('data-zoom'), { timeout: 10_000 }).toMatch(/^16\.5/);
    await expect.poll(async () => (await paintedFromStore(nodesMap)).bad).toEqual([]);
    await expect(offlineNote(page)).toHaveCount(0);
    // Even with the network gone, no tile request may have failed or been answered with an error:
    // the maps must have relied on the store instead of trying the server first.
    expect(failed).toEqual([]);
    await offline.online();
  });

  test('a download cut by a reload resumes and fetches only the missing tiles; deleting the area empties the store', async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    // Slow tiles, so that the reload comes with a good part still to fetch.
    await demo.control.faults({ latency_ms: 1000, paths: ['/tiles/'] });
    const dialogShown = await openOfflineMaps(page);
    await downloadAreaHere(page, dialogShown);
    // The area's own count: the estimate was read while the framing map may still have been settling.
    const progress = dialogShown.getByText(/^[\d.]+ \/ [\d.]+ πλακίδια/);
    // Takes the total, not the part already done: "12 / 1.234 πλακίδια" splits at the slash to
    // "1.234 πλακίδια", then at the space to "1.234", which becomes 1234.
    const tiles = Number((await progress.innerText()).split(' / ')[1]!.split(' ')[0]!.replaceAll('.', ''));
    // With 300 tiles this waits for more than 100, enough to show that the reload preserves work
    // already done.
    await expect.poll(() => storedTiles(page), { timeout: 60_000 }).toBeGreaterThan(tiles / 3);

    // The source fails from now on, so that what is stored stays put while the page reloads.
    await demo.control.faults({ status: 503, paths: ['/tiles/'] });
    await page.reload();
    await expect(nodeTiles(page).first()).toBeVisible();
    const kept = await storedTiles(page);
    expect(kept).toBeGreaterThan(0);
    // Something must still be missing here, otherwise the resumed download would have nothing to
    // fetch and the request count below would prove little.
    expect(kept).toBeLessThan(tiles);
    // The sum checked below should cover only the resumed fetches, so this call comes after the
    // reload and before the failing responses are lifted.
    await demo.control.tileRequests(true);
    await demo.control.faults();

    const dialog = await openOfflineMaps(page);
    await expect(dialog.getByText('Ολοκληρώθηκε', { exact: true })).toBeVisible({ timeout: 60_000 });
    expect(await storedTiles(page)).toBe(tiles);
    const asked = await demo.control.tileRequests();
    // With 300 tiles in all and 120 kept, exactly 180 requests may be made over both layers. A
    // higher sum would mean stored tiles were fetched again.
    expect(asked.satellite + asked.labels).toBe(tiles - kept);

    await dialog.getByRole('button', { name: 'Διαγραφή' }).click();
    // The first button only asks for the deletion; the one in the separate confirmation dialog
    // carries it out. Scoping to that dialog keeps the two buttons of the same name apart.
    await page.locator('ion-modal.app-dialog').getByRole('button', { name: 'Διαγραφή' }).click();
    await expect(dialog.getByText('Δεν υπάρχουν αποθηκευμένοι χάρτες.')).toBeVisible();
    await expect.poll(() => storedTiles(page)).toBe(0);
  });
});

test('the wizard map step downloads the map of the kilometre round the position', async ({
  page,
  demo,
  qrCamera,
}) => {
  test.setTimeout(90_000);
  // The node is looked up from the text the simulated camera shows, so its title is what the
  // wizard should display after the scan.
  const { node } = await scannedNode(demo, qrCamera.text);
  await openWizard(page, demo);
  await wizardPage(page).getByRole('button', { name: 'Σάρωση QR' }).click();
  await expect(wizardPage(page).getByText(node.title, { exact: true })).toBeVisible();
  await walkTo(page, 'Επιλογή τοποθεσίας');
  await expect(wizardMap(page).getByText(/^Ελεύθερος χώρος: /)).toBeVisible();
  await wizardMap(page).getByRole('button', { name: 'Λήψη χάρτη περιοχής' }).click();
  await expect(wizardMap(page).getByText('Ολοκληρώθηκε', { exact: true })).toBeVisible({ timeout: 60_000 });
  // No estimate is read in this step, so the test asks only that tiles were stored and not for an
  // exact number.
  expect(await storedTiles(page)).toBeGreaterThan(0);
  await saveScreen(page, 'offline-maps-wizard-light-el');
});

// The offline maps' screens for people to look at, at phone widths, both themes and languages;
// skipped unless SCREEN_TOUR=1, as the screen tour is.
test.describe('offline map screens', () => {
  // Placed at group level, the condition covers all eight combinations of two widths, two themes
  // and two languages.
  test.skip(process.env['SCREEN_TOUR'] !== '1', 'Screenshots run with SCREEN_TOUR=1.');
  for (const width of [360, 411]) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const language of ['el', 'en'] as const) {
        test(`${width} px, ${scheme}, ${language}`, async ({ page, demo }) => {
          test.setTimeout(120_000);
          const l10n = messagesFor(language);
          const suffix = `${width}-${scheme}-${language}`;
          await page.setViewportSize({ width, height: 800 });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          // An init script runs before the page's own scripts, so the language is in storage when
          // the app starts. It has to be registered before the first navigation; the Greek runs
          // store nothing.
          if (language === 'en')
            await page.addInitScript(
              (name) => localStorage.setItem('CapacitorStorage.locale_key', name),
              ENGLISH,
            );
          await page.goto('/');
          // The fields are found by id, which works in either language, while the buttons take
          // their names from the messages of the chosen one.
          await page.locator('#login-email input').fill(demo.account.email);
          await page.locator('#login-password input').fill(demo.account.password);
          await page.getByRole('button', { name: l10n.signIn, exact: true }).click();
          await page.getByRole('tab', { name: l10n.settings }).click();
          await expect(page.getByText(l10n.offlineMaps, { exact: true })).toBeVisible();
          await saveScreen(page, `offline-maps-settings-${suffix}`);
          await page.getByText(l10n.offlineMaps, { exact: true }).click();
          const dialog = shownDialog(page);
          await dialog.getByRole('button', { name: l10n.newArea }).click();
          await expect(dialog.getByText(l10n.areaZooms(15, 18), { exact: true })).toBeVisible();
          await saveScreen(page, `offline-maps-new-area-${suffix}`);
          // The delay starts before the download so that the progress line lasts long enough for
          // its screenshot, and is lifted afterwards so that the remaining tiles finish within the
          // wait.
          await demo.control.faults({ latency_ms: 1000, paths: ['/tiles/'] });
          await dialog.getByRole('button', { name: l10n.downloadArea, exact: true }).click();
          await expect(dialog.getByText(/ \/ /)).toBeVisible();
          await saveScreen(page, `offline-maps-downloading-${suffix}`);
          await demo.control.faults();
          await expect(dialog.getByText(l10n.areaComplete, { exact: true })).toBeVisible({ timeout: 60_000 });
          await saveScreen(page, `offline-maps-list-${suffix}`);
        });
      }
    }
  }
});
