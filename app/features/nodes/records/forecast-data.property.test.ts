// @vitest-environment node
import { describe } from 'vitest';

import { finite, integer, itReadsOrRejects, list, optional, text } from '@/testing/json-arbitraries';
import type { Shape } from '@/testing/json-arbitraries';

import { Clouds, ForecastData, MainClass, Rain, Weather, Wind } from './forecast-data';

/**
 * The split between integer and finite follows the reader: the pressures, the levels and the
 * humidity are read with int, the temperatures and temp_kf with number. A field that changes there
 * has to change here.
 */
const mainShape: Shape = () => ({
  temp: finite,
  feels_like: finite,
  temp_min: finite,
  temp_max: finite,
  pressure: integer,
  sea_level: integer,
  grnd_level: integer,
  humidity: integer,
  temp_kf: finite,
});
/**
 * Only main may be absent or null; the other three are required.
 */
const weatherShape: Shape = () => ({ id: integer, main: optional(text), description: text, icon: text });
const windShape: Shape = () => ({ speed: finite, deg: integer, gust: finite });
const rainShape: Shape = () => ({ '3h': finite });
const cloudsShape: Shape = () => ({ all: integer });

/**
 * The nested shapes receive the same record callback, so what it does to the step applies to its
 * parts too. Of the parts, only rain is optional.
 */
const forecastShape: Shape = (record) => ({
  dt: integer,
  weather: list(record(weatherShape(record))),
  main: record(mainShape(record)),
  wind: record(windShape(record)),
  rain: optional(record(rainShape(record))),
  clouds: record(cloudsShape(record)),
});

describe('ForecastData.fromJson', () => {
  itReadsOrRejects(ForecastData.fromJson, forecastShape, ['ForecastData']);
});

// Each row keeps a reader beside its own shape, and "as const" makes the rows tuples so that both
// keep their exact types.
describe.each([
  ['MainClass', MainClass.fromJson, mainShape],
  ['Weather', Weather.fromJson, weatherShape],
  ['Wind', Wind.fromJson, windShape],
  ['Rain', Rain.fromJson, rainShape],
  ['Clouds', Clouds.fromJson, cloudsShape],
] as const)('%s.fromJson', (record, read, shape) => {
  itReadsOrRejects(read, shape, [record]);
});
