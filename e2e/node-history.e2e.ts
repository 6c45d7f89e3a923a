import type { Page } from '@playwright/test';

import { nodeTiles, recordApiRequests, shownDialog, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';

interface ApiNode {
  id: number;
  title: string;
  dev_eui: string | null;
  node_type: string;
  last_seen: string | null;
}

async function nodes(demo: DemoPlatform): Promise<ApiNode[]> {
  const token = await demo.signIn();
  return (await demo.get<{ data: ApiNode[] }>('/api/node?page=1&_per_page=200', token)).data;
}

const seriesQueries = (requests: string[]) =>
  requests
    .filter((r) => r.startsWith('GET /api/node_aggregated_data/series?'))
    .map((r) => new URLSearchParams(r.split('?')[1]));

// The node page's tabs and the chart's drop-downs have accessible names, but Ionic draws over the
// named element (a tab's button takes no pointer events; a select's button lies under its text), so a
// tap goes to the Ionic element that holds it.
const tabNamed = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
const selectNamed = (page: Page, label: string) =>
  page.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${label}, `) }) });

async function openTab(page: Page, id: number, tab: string) {
  await page.goto(`/node/${id}`);
  await tabNamed(page, tab).click();
}

/** Local midnight and 23:59:59.059 of the day `daysAhead` from now, in the phone's time zone. */
function dayBounds(page: Page, daysAhead: number): Promise<[string, string]> {
  return page.evaluate((ahead) => {
    const date = new Date(Date.now() + ahead * 24 * 3600 * 1000);
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 59);
    const text = (ms: number) => (ms % 1000 === 0 ? `${ms / 1000}.0` : String(ms / 1000));
    return [text(start.getTime()), text(end.getTime())] as [string, string];
  }, daysAhead);
}

test.describe('node charts', () => {
  test.beforeEach(async ({ page, demo }) => {
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    await expect(nodeTiles(page).first()).toBeVisible();
  });

  test('are asked for only once their tab is opened', async ({ page, demo }) => {
    const station = (await nodes(demo)).find((n) => n.node_type === 'Didu Vizez' && n.last_seen)!;
    const requests = recordApiRequests(page);
    await page.goto(`/node/${station.id}`);
    await expect(page.getByRole('banner').getByText(station.title, { exact: true })).toBeVisible();
    const history = () => requests.filter((r) => r.includes('/api/node_aggregated_data/'));
    const forecasts = () => requests.filter((r) => r.includes('/api/node_data/weather_forecast_series'));
    expect([history(), forecasts()]).toEqual([[], []]);
    await tabNamed(page, 'Διαγράμματα').click();
    await expect.poll(() => history().some((r) => r.includes('/series?'))).toBe(true);
    expect(forecasts()).toEqual([]);
  });

  test('show the seeded series, and ask again for another period and another day', async ({ page, demo }) => {
    const station = (await nodes(demo)).find((n) => n.node_type === 'Didu Vizez' && n.last_seen)!;
    const requests = recordApiRequests(page);
    await openTab(page, station.id, 'Διαγράμματα');
    // The chart's canvas has no accessible name.
    await expect(page.locator('.node-chart canvas').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Θερμοκρασία αέρα', exact: true })).toBeVisible();
    await saveScreen(page, 'chart-daily-light-el');
    const daily = seriesQueries(requests);
    expect(daily.length).toBeGreaterThan(1);
    // The phone's calendar, not this machine's: the two may be in different zones.
    const [year, month, date] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });
    const ymd = (y: number, m: number, d: number) =>
      `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    const day = ymd(year, month, date);
    expect([...daily[0]!.keys()]).toEqual([
      'page',
      '_per_page',
      'devEUI',
      'period',
      'day',
      'month',
      'year',
      'aggregation',
      'nodeAttributeId',
      'key_path',
    ]);
    expect(Object.fromEntries(daily[0]!)).toMatchObject({
      page: '1',
      _per_page: '16',
      devEUI: station.dev_eui,
      period: 'daily',
      day,
      month: day,
      year: day,
    });

    // Another period.
    await selectNamed(page, 'Περίοδος').click();
    await page.getByRole('radio', { name: 'Μηνιαία', exact: true }).click();
    await expect.poll(() => seriesQueries(requests).at(-1)?.get('period')).toBe('monthly');
    await saveScreen(page, 'chart-monthly-light-el');

    // Another day, from the date chip's picker.
    const chip = `${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}/${String(year).slice(-2)}`;
    await page.getByRole('button', { name: chip, exact: true }).click();
    const picker = shownDialog(page);
    await expect(picker).toBeVisible();
    const targetDay = date === 1 ? 2 : 1;
    // The picker names each day as the browser writes it in the app's language, e.g. "Τρίτη 1 Δεκεμβρίου".
    const dayName = await page.evaluate(
      (utc) =>
        new Intl.DateTimeFormat('el', {
          weekday: 'long',
          month: 'long',
          day: 'numeric',
          timeZone: 'UTC',
        }).format(utc),
      Date.UTC(year, month - 1, targetDay),
    );
    const dayButton = picker.getByRole('button', { name: dayName, exact: true });
    // The calendar scrolls to the shown month as it opens, and draws its days anew (disabled for a
    // moment) as it settles; a tap that lands on a day being redrawn is lost, under a finger too. So
    // the day is tapped once it stands still and can be chosen, and again, as a user would, until the
    // calendar shows it chosen.
    await expect(async () => {
      await expect(dayButton).toBeInViewport({ ratio: 1 });
      await expect(dayButton).toBeEnabled();
      // Tapped where it stands, as a finger would: Playwright's click first scrolls the button into
      // view, which can move the calendar's snapping scroller on to the next month under the pointer.
      const box = (await dayButton.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(dayButton).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
    }).toPass();
    await picker.getByRole('button', { name: 'OK' }).click();
    const expectedDay = ymd(year, month, targetDay);
    await expect.poll(() => seriesQueries(requests).at(-1)?.get('day')).toBe(expectedDay);
    expect(seriesQueries(requests).at(-1)?.get('period')).toBe('monthly');
  });

  test('say so when the first series is empty', async ({ page, demo }) => {
    const silent = (await nodes(demo)).find((n) => n.last_seen === null && n.dev_eui)!;
    await openTab(page, silent.id, 'Διαγράμματα');
    await expect(page.getByText('Δεν βρέθηκαν δεδομένα, προσπαθήστε με διαφορετικά φίλτρα')).toBeVisible();
  });
});

test.describe('weather forecast', () => {
  test("asks for today's local day, and for the day of a tapped chip", async ({ page, demo }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    // Signed in (the token stored) before the page is left for the node's address.
    await expect(nodeTiles(page).first()).toBeVisible();
    const station = (await nodes(demo)).find((n) => n.node_type === 'Didu Vizez')!;
    const requests = recordApiRequests(page);
    await openTab(page, station.id, 'Πρόγνωση Καιρού');
    // The forecast's canvas has no accessible name.
    await expect(page.locator('.node-forecast canvas').first()).toBeVisible();
    await saveScreen(page, 'forecast-dark-el');
    const forecasts = () =>
      requests
        .filter((r) => r.startsWith('GET /api/node_data/weather_forecast_series?'))
        .map((r) => Object.fromEntries(new URLSearchParams(r.split('?')[1])));
    const [from, to] = await dayBounds(page, 0);
    expect(forecasts()[0]).toEqual({ id: String(station.id), weather: 'forecast', from, to });
    expect(to).toMatch(/\.059$/);

    // The third chip, the day after tomorrow, is named by its day of the month and weekday ("26 Σάβ").
    const laterDay = await page.evaluate(() => new Date(Date.now() + 2 * 24 * 3600 * 1000).getDate());
    const laterChip = page.getByRole('button', { name: new RegExp(`^${laterDay}\\b`) });
    await laterChip.click();
    const [laterFrom, laterTo] = await dayBounds(page, 2);
    await expect
      .poll(() => forecasts().at(-1))
      .toEqual({ id: String(station.id), weather: 'forecast', from: laterFrom, to: laterTo });
    await expect(laterChip).toHaveAttribute('aria-pressed', 'true');
  });
});
