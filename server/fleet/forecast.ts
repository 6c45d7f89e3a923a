// Three-hourly forecast steps in the shape of common weather services, from the same models as the
// histories, so a station's forecast continues the story its charts tell.

import { unit } from '../random';
import { formatUtc } from '../time';
import { reading, roundTo, sky } from './climate';
import type { Site } from './climate';

/**
 * In seconds like from, to and dt, whereas the climate models take milliseconds.
 */
export const STEP_SECONDS = 3 * 3600;

interface Condition {
  id: number;
  main: string;
  description: string;
  /**
   * Only the number part; forecastSteps appends "d" or "n" for day or night.
   */
  icon: string;
}

/**
 * The first match wins, so any rain outranks the cloud cover, and the cloud limits must stay in
 * rising order. No rain with cloud 0.5 gives 802.
 */
function condition(rain: number, cloud: number): Condition {
  if (rain >= 2.5) return { id: 501, main: 'Rain', description: 'moderate rain', icon: '10' };
  if (rain > 0) return { id: 500, main: 'Rain', description: 'light rain', icon: '10' };
  if (cloud < 0.11) return { id: 800, main: 'Clear', description: 'clear sky', icon: '01' };
  if (cloud < 0.25) return { id: 801, main: 'Clouds', description: 'few clouds', icon: '02' };
  if (cloud < 0.51) return { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03' };
  if (cloud < 0.85) return { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04' };
  return { id: 804, main: 'Clouds', description: 'overcast clouds', icon: '04' };
}

/** Steps starting at whole multiples of three hours (UTC) within [from, to], in epoch seconds. */
export function forecastSteps(site: Site, from: number, to: number): Array<Record<string, unknown>> {
  const steps: Array<Record<string, unknown>> = [];
  // The forecast is its own model run: slightly off the measured history, as forecasts are.
  const run: Site = { ...site, seed: site.seed ^ 0x5f3759df };
  // Rounds the start up to the grid: from 10801 the first step is 21600, while 10800 is kept. A
  // range without a grid point gives an empty list.
  for (let dt = Math.ceil(from / STEP_SECONDS) * STEP_SECONDS; dt <= to; dt += STEP_SECONDS) {
    const t = dt * 1000;
    const temp = reading('air_temperature', run, t);
    const humidity = Math.round(reading('relative_humidity', run, t));
    const speed = reading('wind_speed', run, t);
    const pressure = Math.round(reading('atmospheric_pressure', run, t));
    // Adds the hourly amounts at t and one and two hours later, which makes the total for the
    // three hours that the step covers.
    const rain = [0, 1, 2].reduce((sum, hour) => sum + reading('rain', run, t + hour * 3_600_000), 0);
    const { cloud, daylight } = sky(run, t, rain > 0);
    const weather = condition(rain, cloud);
    // At least 0.2 degrees. The minimum drops by all of it and the maximum rises by half: 20 with
    // a spread of 1 gives 19 and 20.5.
    const spread = 0.2 + unit(run.seed, 'spread', dt) * 1.2;
    const step: Record<string, unknown> = {
      dt,
      main: {
        temp: roundTo(temp, 2),
        feels_like: roundTo(temp - speed * 0.35 + (humidity > 70 && temp > 24 ? 1.5 : 0), 2),
        temp_min: roundTo(temp - spread, 2),
        temp_max: roundTo(temp + spread / 2, 2),
        pressure,
        sea_level: pressure,
        grnd_level: pressure - 9,
        humidity,
        temp_kf: roundTo((unit(run.seed, 'kf', dt) - 0.5) * 2, 2),
      },
      weather: [{ ...weather, icon: `${weather.icon}${daylight ? 'd' : 'n'}` }],
      clouds: { all: Math.round(cloud * 100) },
      wind: {
        speed: roundTo(speed, 2),
        deg: Math.round(reading('wind_direction', run, t)) % 360,
        gust: roundTo(reading('wind_gust', run, t), 2),
      },
      visibility: 10000,
      pop: roundTo(rain > 0 ? 0.4 + unit(run.seed, 'pop', dt) * 0.6 : unit(run.seed, 'pop', dt) * 0.3, 2),
      sys: { pod: daylight ? 'd' : 'n' },
      dt_txt: formatUtc(new Date(t)),
    };
    // A dry step has no "rain" key at all rather than a zero amount.
    if (rain > 0) step.rain = { '3h': roundTo(rain, 2) };
    steps.push(step);
  }
  return steps;
}
