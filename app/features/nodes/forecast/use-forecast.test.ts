import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeServerContainer } from '../../../testing/http';
import type { FakeAnswer, FakeRoute } from '../../../testing/http';
import { forecastStepJson } from '../../../testing/forecast';
import { openMemoryPrefs } from '../../../testing/prefs';
import { forecastPod } from './use-forecast';

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const step = (dt: number) => forecastStepJson(dt);

/** The steps of the asked day, one every three hours from its start. */
const forecastOfDay: FakeRoute = ({ url }) => {
  const from = Number(url.searchParams.get('from'));
  return { json: Array.from({ length: 8 }, (_, i) => step(from + i * 10_800)) };
};

/** The local midnight of a day of June 2024 as the "from" text of a forecast request. */
const midnight = (day: number) => `${new Date(2024, 5, day).getTime() / 1000}.0`;

async function setup(route: FakeRoute = forecastOfDay) {
  await openMemoryPrefs({ access_token_key: 't' });
  const server = fakeServerContainer({ 'GET /api/node_data/weather_forecast_series': route });
  const pod = forecastPod(42);
  server.container.listen(pod, () => {});
  const forecast = server.container.controller(pod);
  await settled();
  const froms = () => server.sent.map((r) => r.url.searchParams.get('from'));
  return { ...server, forecast, froms };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 5, 9, 30));
});

afterEach(() => vi.useRealTimers());

describe('NodeForecastController', () => {
  it("offers six days from now and loads today's forecast once built", async () => {
    const { forecast, froms, sent } = await setup();
    expect(forecast.dates.map((d) => d.getDate())).toEqual([5, 6, 7, 8, 9, 10]);
    expect(froms()).toEqual([midnight(5)]);
    expect(sent[0]?.url.searchParams.get('id')).toBe('42');
    expect(forecast.state).toMatchObject({ status: 'data', value: { length: 8 } });
  });

  it('shows every series again when another day loads', async () => {
    const { forecast, froms } = await setup();
    forecast.selectLabel(2);
    forecast.selectLabel(3);
    expect(forecast.selectedLabels).toEqual([true, true, false, false]);

    const loading = forecast.changeDate(forecast.dates[2]!);
    expect(forecast.state.status).toBe('loading');
    expect(forecast.selectedLabels).toEqual([true, true, true, true]);
    await loading;
    expect(forecast.selectedDate).toBe(forecast.dates[2]);
    expect(froms().at(-1)).toBe(midnight(7));
  });

  it('keeps the forecast of the day picked last when an earlier pick is answered after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { forecast } = await setup(async (request) => {
      const answer = forecastOfDay(request) as FakeAnswer;
      if (request.url.searchParams.get('from') === midnight(6)) await gate;
      return answer;
    });
    const tomorrow = forecast.changeDate(forecast.dates[1]!);
    await settled();
    await forecast.changeDate(forecast.dates[3]!);
    release();
    await tomorrow;
    expect(forecast.state.status === 'data' && forecast.state.value[0]?.dt).toBe(Number(midnight(8)));
  });

  it('fails with the server\'s text and restarts on "Unauthenticated."', async () => {
    const { forecast, restarts } = await setup(() => ({
      status: 401,
      json: { message: 'Unauthenticated.' },
    }));
    expect(forecast.state).toMatchObject({ status: 'error', error: { message: 'Unauthenticated.' } });
    expect(restarts.length).toBeGreaterThan(0);
  });
});
