/*
 * Checks useForecast against a fake server whose default answer is eight steps starting at the
 * asked time. renderForecast mounts the hook for node 42 and waits for the first load; the tests
 * then pick from the offered dates and compare the "from" values sent with local midnights. Since
 * the first step's dt equals the asked "from", the data on display tells which day it answers.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';
import type { FakeRoute } from '@/testing/app-scope';
import { forecastStepJson } from '@/testing/forecast';

import { useForecast } from './use-forecast';

/** The steps of the asked day, one every three hours from its start. */
const forecastOfDay: FakeRoute = ({ url }) => {
  const from = Number(url.searchParams.get('from'));
  // Times are in seconds: 8 steps of 10,800 s cover 24 hours, the last one 21 hours after "from".
  return { json: Array.from({ length: 8 }, (_, i) => forecastStepJson(from + i * 10_800)) };
};

/** The local midnight of a day of June 2024 as the "from" text of a forecast request. */
const midnight = (day: number) => `${new Date(2024, 5, day).getTime() / 1000}.0`;

async function renderForecast(route: FakeRoute = forecastOfDay) {
  const fake = await fakeScope(
    { 'GET /api/node_data/weather_forecast_series': route },
    { settings: { access_token_key: 't' } },
  );
  const { result } = renderHook(
    () => {
      const forecast = useForecast(42);
      // Read while drawing, as the forecast screen does, so that a change of these draws the hook again.
      void [forecast.forecast.status, forecast.forecast.isFetching, forecast.forecast.error];
      return forecast;
    },
    { wrapper: fake.wrapper },
  );
  /** Waits until no request is under way and the hook has seen the last answer. */
  const idle = async () => {
    await waitFor(() => {
      expect(fake.queryClient.isFetching()).toBe(0);
      expect(result.current.forecast.isFetching).toBe(false);
    });
    // Gives pending notifications a real timer turn to be drawn, which is why only Date is faked
    // below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  await idle();
  const froms = () => fake.sent.map((r) => r.url.searchParams.get('from'));
  return { ...fake, result, idle, froms };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 5, 9, 30));
});

afterEach(() => vi.useRealTimers());

describe('useForecast', () => {
  it("offers six days from now and loads today's forecast", async () => {
    const { result, froms, sent } = await renderForecast();
    expect(result.current.dates.map((d) => d.getDate())).toEqual([5, 6, 7, 8, 9, 10]);
    expect(result.current.dates[0]).toEqual(new Date(2024, 5, 5, 9, 30));
    // toBe compares identity: the dates are kept in state, so a redraw does not build new ones.
    expect(result.current.selectedDate).toBe(result.current.dates[0]);
    // The selected date is 09:30, yet the request starts at the midnight of that day.
    expect(froms()).toEqual([midnight(5)]);
    expect(sent[0]?.url.searchParams.get('id')).toBe('42');
    expect(result.current.forecast.data).toHaveLength(8);
    expect(result.current.forecast.data?.[0]?.dt).toBe(Number(midnight(5)));
    expect(result.current.shown).toEqual([true, true, true, true]);
  });

  it('loads another day with every series shown again', async () => {
    const { result, idle, froms } = await renderForecast();
    act(() => result.current.toggle(2));
    act(() => result.current.toggle(3));
    expect(result.current.shown).toEqual([true, true, false, false]);

    act(() => result.current.changeDate(result.current.dates[2]!));
    // Checked before the answer arrives: the legend's load key is the chosen date's time, so the
    // hidden 2 and 3 are dropped as soon as the date changes.
    expect(result.current.shown).toEqual([true, true, true, true]);
    expect(result.current.forecast.isPending).toBe(true);
    await idle();
    expect(result.current.selectedDate).toBe(result.current.dates[2]);
    expect(froms()).toEqual([midnight(5), midnight(7)]);
    expect(result.current.forecast.data?.[0]?.dt).toBe(Number(midnight(7)));
    expect(result.current.shown).toEqual([true, true, true, true]);
  });

  it('keeps the forecast of the day picked last when an earlier pick is answered after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { result, idle, froms } = await renderForecast(async (request) => {
      // Holds back only the answer for 6 June; the requests for 5 and 8 June are answered without
      // waiting.
      if (request.url.searchParams.get('from') === midnight(6)) await gate;
      return forecastOfDay(request);
    });
    act(() => result.current.changeDate(result.current.dates[1]!));
    // The first pick must have been sent before the second is made, or no late answer would exist.
    await waitFor(() => expect(froms().at(-1)).toBe(midnight(6)));
    act(() => result.current.changeDate(result.current.dates[3]!));
    await waitFor(() => expect(result.current.forecast.data?.[0]?.dt).toBe(Number(midnight(8))));

    // The answer for 6 June is let go only after the one for 8 June is on display, and must not
    // replace it.
    release();
    await idle();
    expect(result.current.selectedDate).toBe(result.current.dates[3]);
    expect(result.current.forecast.data?.[0]?.dt).toBe(Number(midnight(8)));
  });

  it("reports a failure with the server's text", async () => {
    const { result } = await renderForecast(() => ({
      status: 500,
      json: { message: 'Forecast unavailable' },
    }));
    expect(result.current.forecast.isError).toBe(true);
    expect(result.current.forecast.error).toMatchObject({ message: 'Forecast unavailable' });
  });
});
