/*
 * Tests the reading of one full forecast step, first for the values it yields, then for its
 * optional parts and its failures. The later cases spread that step and replace a single top-level
 * part, so a changed outcome comes from that part alone.
 */
import { describe, expect, it } from 'vitest';

import { forecastStepJson } from '@/testing/forecast';

import { ForecastData } from './forecast-data';

/**
 * The reader never asks for visibility; the step has to read with such an extra field present.
 */
const step = forecastStepJson(1718874000, {
  weather: [{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }],
  clouds: { all: 40 },
  rain: { '3h': 0.42 },
  visibility: 10000,
});

describe('ForecastData.fromJson', () => {
  it('reads a step with its parts', () => {
    const data = ForecastData.fromJson(step);
    expect(data.dt).toBe(1718874000);
    expect(data.main).toMatchObject({
      temp: 27.3,
      feelsLike: 28,
      humidity: 48,
      grndLevel: 1003,
      tempKf: 1.2,
    });
    // toEqual ignores the class, so plain objects match the Weather and Wind instances.
    expect(data.weather).toEqual([{ id: 500, main: 'Rain', description: 'light rain', icon: '10d' }]);
    expect(data.wind).toEqual({ speed: 3.6, deg: 310, gust: 5.1 });
    expect(data.rain?.threeHours).toBe(0.42);
    expect(data.clouds.all).toBe(40);
  });

  it('has no rain when the step has none, and a weather entry may lack "main"', () => {
    // An absent rain and a null one must both give null; an empty array, in the table below, must
    // fail instead.
    expect(ForecastData.fromJson({ ...step, rain: undefined }).rain).toBeNull();
    expect(ForecastData.fromJson({ ...step, rain: null }).rain).toBeNull();
    const weather = [{ id: 800, main: null, description: 'clear sky', icon: '01d' }];
    expect(ForecastData.fromJson({ ...step, weather }).weather[0]?.main).toBeNull();
  });

  // Each row holds a replacement and a piece of the expected message. The replacement is shallow:
  // the first wind row loses gust altogether, and the rows for main spread step.main to keep its
  // other fields valid.
  it.each([
    [{ wind: { speed: 3.6, deg: 310 } }, '"gust" must be a number'],
    [{ wind: { speed: 3.6, deg: 310.5, gust: 5 } }, '"deg" must be an integer'],
    [{ wind: undefined }, '"wind" must be an object'],
    [{ rain: { '1h': 0.2 } }, '"3h" must be a number'],
    [{ rain: [] }, '"rain" must be an object'],
    [{ main: { ...step.main, humidity: 48.5 } }, '"humidity" must be an integer'],
    [{ main: { ...step.main, temp: '27.3' } }, '"temp" must be a number'],
    [{ weather: {} }, '"weather" must be an array'],
    [{ weather: [{ id: 800, icon: '01d' }] }, '"description" must be a text'],
    [{ clouds: { all: null } }, '"all" must be an integer'],
    [{ dt: '1718874000' }, '"dt" must be an integer'],
  ])('fails on %j', (extra, message) => {
    expect(() => ForecastData.fromJson({ ...step, ...extra })).toThrow(message);
  });
});
