import type { Page } from '@playwright/test';

import { recordApiRequests, signInThroughForm } from './support/app';
import type { DemoPlatform } from './support/demo-platform';
import { expect, test } from './support/fixtures';
import { saveScreen } from './support/screens';

interface ApiNode {
  id: number;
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

async function openTab(page: Page, id: number, tab: number) {
  await page.goto(`/node/${id}`);
  await page.locator('ion-segment-button').nth(tab).click();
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
    await expect(page.locator('.node-container').first()).toBeVisible();
  });

  test('show the seeded series, and ask again for another period and another day', async ({ page, demo }) => {
    const station = (await nodes(demo)).find((n) => n.node_type === 'Didu Vizez' && n.last_seen)!;
    const requests = recordApiRequests(page);
    await openTab(page, station.id, 1);
    await expect(page.locator('.node-chart canvas').first()).toBeVisible();
    await expect(
      page.locator('.node-chart__legend, .node-chart').getByText('Θερμοκρασία αέρα').first(),
    ).toBeVisible();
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
    await page.locator('.node-chart__select').nth(1).click();
    await page
      .locator('ion-popover ion-radio, ion-popover ion-item')
      .filter({ hasText: 'Μηνιαία' })
      .first()
      .click();
    await expect.poll(() => seriesQueries(requests).at(-1)?.get('period')).toBe('monthly');
    await saveScreen(page, 'chart-monthly-light-el');

    // Another day, from the date chip's picker.
    await page.locator('.node-chart__chip').click();
    const picker = page.locator('ion-modal.node-chart__date-dialog ion-datetime');
    await expect(picker).toBeVisible();
    const targetDay = date === 1 ? 2 : 1;
    await picker.locator(`button[data-day="${targetDay}"][data-month="${month}"]`).first().click();
    await picker.getByRole('button', { name: 'OK' }).click();
    const expectedDay = ymd(year, month, targetDay);
    await expect.poll(() => seriesQueries(requests).at(-1)?.get('day')).toBe(expectedDay);
    expect(seriesQueries(requests).at(-1)?.get('period')).toBe('monthly');
  });

  test('say so when the first series is empty', async ({ page, demo }) => {
    const silent = (await nodes(demo)).find((n) => n.last_seen === null && n.dev_eui)!;
    await openTab(page, silent.id, 1);
    await expect(page.getByText('Δεν βρέθηκαν δεδομένα, προσπαθήστε με διαφορετικά φίλτρα')).toBeVisible();
  });
});

test.describe('weather forecast', () => {
  test("asks for today's local day, and for the day of a tapped chip", async ({ page, demo }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await signInThroughForm(page, demo.account);
    const station = (await nodes(demo)).find((n) => n.node_type === 'Didu Vizez')!;
    const requests = recordApiRequests(page);
    await openTab(page, station.id, 2);
    await expect(page.locator('.node-forecast canvas').first()).toBeVisible();
    await saveScreen(page, 'forecast-dark-el');
    const forecasts = () =>
      requests
        .filter((r) => r.startsWith('GET /api/node_data/weather_forecast_series?'))
        .map((r) => Object.fromEntries(new URLSearchParams(r.split('?')[1])));
    const [from, to] = await dayBounds(page, 0);
    expect(forecasts()[0]).toEqual({ id: String(station.id), weather: 'forecast', from, to });
    expect(to).toMatch(/\.059$/);

    await page.locator('.node-forecast__day').nth(2).click();
    const [laterFrom, laterTo] = await dayBounds(page, 2);
    await expect
      .poll(() => forecasts().at(-1))
      .toEqual({ id: String(station.id), weather: 'forecast', from: laterFrom, to: laterTo });
    await expect(page.locator('.node-forecast__day').nth(2)).toHaveClass(/node-forecast__day--selected/);
  });
});
