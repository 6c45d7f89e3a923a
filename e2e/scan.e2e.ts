/*
 * These end-to-end tests drive the QR scanner that opens from the node list and check what each
 * way of leaving it does to that list. Each test signs in through `openNodeList`, presses the scan
 * button, and then judges the result by the scanner dialog, the `video` elements, the list count
 * or the recorded API requests. What the camera sees is settled before the scanner opens, through
 * `qrCamera` or by rewriting the `qrVideo` file. The blocked-camera test launches a browser of its
 * own instead of using the `page` fixture.
 */
import type { Locator, Page } from '@playwright/test';

import { listCount, nodeTiles, recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, keepOnLoopback, test } from './support/fixtures';
import { phoneContext } from './support/profile.mjs';
import { writeBlankVideo, writeQrVideo } from './support/qr-video';
import { saveScreen } from './support/screens';

/**
 * Repeats are kept, so a code searched twice gives two entries. The `f_dev_eui=` part leaves out
 * list requests that carry no EUI filter.
 */
const qrSearches = (requests: string[]) =>
  requests.filter((r) => r.startsWith('GET /api/node?') && r.includes('f_dev_eui='));

/** The scanner: the one dialog these tests open. */
const scanner = (page: Page) => shownDialog(page);

/** Whether the scanner's camera picture (a video, which has no role) is up and moving. */
const cameraPlays = (page: Page) =>
  scanner(page)
    .locator('video')
    .evaluateAll((videos: HTMLVideoElement[]) =>
      videos.some((video) => !video.paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA),
    );

async function openNodeList(page: Page, demo: DemoPlatform): Promise<Locator> {
  await page.goto('/');
  await signInThroughForm(page, demo.account);
  const count = listCount(page);
  // Waiting for a full first page, such as "20 από 57", means the list has loaded before a caller
  // starts recording requests or reads the count.
  await expect(count).toHaveText(/^20 από \d+$/);
  return count;
}

test.describe('QR scanning from the node list', () => {
  test('a code held in front of the camera closes the scanner once and lists exactly its node', async ({
    page,
    demo,
    qrCamera,
  }) => {
    const token = await demo.signIn();
    // The same encoded query is compared with the page's own request at the end, so that request
    // may carry no further parameter.
    const query = new URLSearchParams({ f_dev_eui: qrCamera.text });
    const { data } = await demo.get<{ data: { title: string }[] }>(`/api/node?${query}`, token);
    expect(data).toHaveLength(1);
    const count = await openNodeList(page, demo);
    const requests = recordApiRequests(page);

    await page.getByRole('button', { name: 'Σάρωση QR' }).click();
    // The code stays in view the whole time: one search, and the camera is gone with the page.
    await expect.poll(() => qrSearches(requests)).toHaveLength(1);
    await expect(scanner(page)).toBeHidden();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(count).toHaveText('1 από 1');
    await expect(nodeTiles(page)).toHaveCount(1);
    await expect(nodeTiles(page)).toHaveText(data[0]!.title);
    // The poll above stops at the first search. Comparing the whole list again, after the results
    // are drawn, also catches a repeat sent in the meantime.
    expect(qrSearches(requests)).toEqual([`GET /api/node?${query}`]);
  });

  test("a code that is no node's EUI lists nothing", async ({ page, demo, qrCamera }) => {
    qrCamera.show('NOT-A-NODE-0000');
    const count = await openNodeList(page, demo);
    await page.getByRole('button', { name: 'Σάρωση QR' }).click();
    await expect(page.getByText('Δεν βρέθηκαν στοιχεία')).toBeVisible();
    await expect(scanner(page)).toBeHidden();
    // The total drops to zero too, not just the number shown.
    await expect(count).toHaveText('0 από 0');
  });

  test('leaving the scanner before any code, by its close control or the back button, changes nothing', async ({
    page,
    demo,
    qrVideo,
  }) => {
    writeBlankVideo(qrVideo.file);
    try {
      const count = await openNodeList(page, demo);
      // `textContent` reads once without retrying, which is enough because `openNodeList` has
      // already waited for the count.
      const before = await count.textContent();
      const requests = recordApiRequests(page);

      await page.getByRole('button', { name: 'Σάρωση QR' }).click();
      // Pressed as soon as the page shows, mostly before the picture is up: no error, no effect.
      await scanner(page).getByRole('button', { name: 'Φλας' }).click();
      await scanner(page).getByRole('button', { name: 'Αλλαγή κάμερας' }).click();
      // `cameraPlays` looks once and gives false while there is no video, hence the poll.
      await expect.poll(() => cameraPlays(page)).toBe(true);
      await saveScreen(page, 'scan-qr-el');
      // This phone's camera has no torch, and "flipping" reopens its only camera.
      await scanner(page).getByRole('button', { name: 'Φλας' }).click();
      await scanner(page).getByRole('button', { name: 'Αλλαγή κάμερας' }).click();
      await expect.poll(() => cameraPlays(page)).toBe(true);
      await scanner(page).getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(scanner(page)).toBeHidden();
      await expect(page.locator('video')).toHaveCount(0);

      await page.getByRole('button', { name: 'Σάρωση QR' }).click();
      await expect.poll(() => cameraPlays(page)).toBe(true);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(scanner(page)).toBeHidden();
      await expect(page.locator('video')).toHaveCount(0);

      // Recording spans both openings, so this covers the close control and the back button alike.
      expect(qrSearches(requests)).toEqual([]);
      await expect(count).toHaveText(before!);
    } finally {
      // Runs even after a failed assertion, so the file does not stay blank for its next reader.
      writeQrVideo(qrVideo.file, qrVideo.defaultText);
    }
  });

  test('with the camera blocked the scanner says so, and its close control still works', async ({
    playwright,
    launchOptions,
    demo,
  }) => {
    // The suite's browser accepts every camera prompt; this one answers them as a user who said no.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: launchOptions.args?.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
    });
    try {
      // A hand-made context needs its phone profile and base URL passed in; `goto('/')` depends on
      // the latter. The permissions list grants geolocation but not the camera.
      const context = await browser.newContext({
        ...phoneContext,
        permissions: ['geolocation'],
        baseURL: demo.url,
      });
      // Applied before the page exists, so it precedes the first navigation.
      await keepOnLoopback(context);
      const page = await context.newPage();
      await openNodeList(page, demo);
      await page.getByRole('button', { name: 'Σάρωση QR' }).click();
      await expect(scanner(page).getByText(/^Η πρόσβαση στην κάμερα είναι αποκλεισμένη\./)).toBeVisible();
      await saveScreen(page, 'scan-qr-blocked-el');
      await scanner(page).getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(scanner(page)).toBeHidden();
      await expect(listCount(page)).toHaveText(/^20 από \d+$/);
    } finally {
      // The test launched this browser itself, so it must also close it.
      await browser.close();
    }
  });
});
