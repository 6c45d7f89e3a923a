// Plausible readings as smooth functions of time: seasonal and daily curves plus seeded noise.
// A reading depends only on the node's seed, its position and the instant, so any history or
// forecast request can be answered again with the same numbers.

import { unit } from '../random';

export interface Site {
  /** The node's own seed. */
  seed: number;
  lat: number;
  lng: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Smooth noise in [−1, 1] that changes over about `period` milliseconds. */
function noise(site: Site, channel: string, t: number, period: number): number {
  const x = t / period;
  const k = Math.floor(x);
  const a = unit(site.seed, channel, period, k) * 2 - 1;
  const b = unit(site.seed, channel, period, k + 1) * 2 - 1;
  const s = (1 - Math.cos(Math.PI * (x - k))) / 2;
  return a + (b - a) * s;
}

/** −1 in the coldest week of the year (late January), +1 in the warmest (late July). */
function season(t: number): number {
  const yearStart = Date.UTC(new Date(t).getUTCFullYear(), 0, 1);
  return -Math.cos((2 * Math.PI * ((t - yearStart) / DAY - 20)) / 365.2425);
}

/** Local clock hour as a real, [0, 24). */
function localHour(t: number): number {
  const date = new Date(t);
  return date.getHours() + date.getMinutes() / 60 + date.getSeconds() / 3600;
}

/** Daily cycle peaking at the given local hour: +1 then, −1 twelve hours away. */
function daily(t: number, peakHour: number): number {
  return Math.cos((2 * Math.PI * (localHour(t) - peakHour)) / 24);
}

/** Solar noon in local clock time: about 12:30 in winter time, an hour later under summer time. */
function solarNoon(t: number): number {
  const january = new Date(new Date(t).getFullYear(), 0, 1).getTimezoneOffset();
  return 12.5 + (january - new Date(t).getTimezoneOffset()) / 60;
}

function sunlight(site: Site, t: number): number {
  const s = season(t);
  const dayLength = 12 + 2.6 * s;
  const sinceSunrise = localHour(t) - (solarNoon(t) - dayLength / 2);
  if (sinceSunrise <= 0 || sinceSunrise >= dayLength) return 0;
  const cloud = Math.max(0, noise(site, 'cloud', t, 5 * HOUR));
  return Math.sin((Math.PI * sinceSunrise) / dayLength) ** 1.3 * (1 - 0.6 * cloud);
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** A per-node shift of a quantity's mean, so that neighbours differ. */
const offset = (site: Site, channel: string, spread: number): number =>
  (unit(site.seed, 'offset', channel) - 0.5) * spread;

function airTemperature(site: Site, t: number): number {
  return (
    17.5 -
    (site.lat - 38) * 0.9 +
    offset(site, 'temp', 3) +
    8.5 * season(t) +
    4.5 * daily(t, 15) +
    1.6 * noise(site, 'temp', t, 3 * HOUR) +
    2.2 * noise(site, 'temp', t, 4 * DAY)
  );
}

function humidity(site: Site, t: number): number {
  return clamp(
    62 + offset(site, 'rh', 10) - 13 * season(t) - 14 * daily(t, 15) + 9 * noise(site, 'rh', t, 6 * HOUR),
    12,
    99,
  );
}

function windSpeed(site: Site, t: number): number {
  return clamp(
    2.8 +
      offset(site, 'wind', 2) +
      1.2 * daily(t, 14) +
      2 * noise(site, 'wind', t, 6 * HOUR) +
      0.8 * noise(site, 'wind', t, HOUR) +
      1.2 * noise(site, 'wind', t, 5 * DAY),
    0.2,
    35,
  );
}

/** Hourly rain in mm: mostly dry, wetter in winter and in stormy spells. */
function rain(site: Site, t: number): number {
  const hour = Math.floor(t / HOUR);
  const wet = (1 - season(t)) / 2;
  const stormy = noise(site, 'storm', t, 3 * DAY) > 0.45;
  const probability = (0.015 + 0.06 * wet) * (stormy ? 4 : 1);
  if (unit(site.seed, 'rain', hour) >= probability) return 0;
  return 0.2 + -Math.log(1 - unit(site.seed, 'rain-amount', hour)) * 1.4;
}

function soilMoisture(site: Site, t: number): number {
  return clamp(
    30 +
      offset(site, 'soil', 12) -
      9 * season(t) +
      6 * noise(site, 'soil', t, 5 * DAY) +
      2 * noise(site, 'soil', t, 12 * HOUR),
    5,
    65,
  );
}

function traffic(t: number): number {
  const hour = localHour(t);
  return Math.exp(-((hour - 8.5) ** 2) / 4) + Math.exp(-((hour - 19) ** 2) / 5);
}

function pm25(site: Site, t: number): number {
  return Math.max(
    2,
    11 +
      offset(site, 'pm', 6) +
      4 * (1 - season(t)) +
      7 * noise(site, 'pm', t, DAY) +
      6 * traffic(t) +
      3 * noise(site, 'pm', t, 2 * HOUR),
  );
}

const MODELS: Record<string, (site: Site, t: number) => number> = {
  air_temperature: airTemperature,
  relative_humidity: humidity,
  wind_direction: (site, t) =>
    (((200 +
      offset(site, 'dir', 90) +
      150 * noise(site, 'dir', t, 12 * HOUR) +
      35 * noise(site, 'dir', t, 1.5 * HOUR)) %
      360) +
      360) %
    360,
  wind_speed: windSpeed,
  wind_gust: (site, t) => windSpeed(site, t) * (1.45 + 0.15 * noise(site, 'gust', t, 2 * HOUR)) + 0.5,
  atmospheric_pressure: (site, t) =>
    clamp(
      1014 +
        offset(site, 'p', 4) -
        3 * season(t) +
        7 * noise(site, 'p', t, 3 * DAY) +
        2 * noise(site, 'p', t, 8 * HOUR),
      960,
      1045,
    ),
  solar_radiation: (site, t) => (720 + 280 * season(t)) * sunlight(site, t),
  rain,
  leaf_wetness: (site, t) =>
    clamp(10 + (humidity(site, t) - 50) * 1.5 + (rain(site, t) > 0 ? 40 : 0), 1, 100),
  battery_voltage: (site, t) =>
    clamp(
      3.72 + offset(site, 'bat', 0.3) + 0.15 * sunlight(site, t) + 0.05 * noise(site, 'bat', t, 2 * DAY),
      3.3,
      4.2,
    ),
  soil_moisture: soilMoisture,
  volumetric_water_content: (site, t) =>
    clamp(soilMoisture(site, t) * 0.72 + noise(site, 'vwc', t, DAY), 3, 55),
  soil_temperature: (site, t) =>
    17 -
    (site.lat - 38) * 0.8 +
    offset(site, 'st', 2) +
    7.5 * season(t) +
    2.2 * daily(t, 17) +
    0.8 * noise(site, 'st', t, 2 * DAY),
  electrical_conductivity: (site, t) =>
    clamp(
      1.4 +
        offset(site, 'ec', 1) +
        0.5 * noise(site, 'ec', t, 7 * DAY) +
        0.1 * noise(site, 'ec', t, 6 * HOUR),
      0.2,
      4,
    ),
  latitude: (site) => site.lat,
  longitude: (site) => site.lng,
  packet_count: (site, t) =>
    Math.max(
      1,
      Math.round(45 + offset(site, 'pk', 30) + 20 * daily(t, 13) + 15 * noise(site, 'pk', t, 3 * HOUR)),
    ),
  cpu_temperature: (site, t) =>
    46 + offset(site, 'cpu', 6) + 6 * season(t) + 7 * daily(t, 15) + 2 * noise(site, 'cpu', t, 2 * HOUR),
  co2: (site, t) =>
    425 +
    offset(site, 'co2', 60) +
    60 * noise(site, 'co2', t, 2 * DAY) +
    45 * traffic(t) +
    20 * noise(site, 'co2', t, HOUR),
  pm2_5: pm25,
  pm10: (site, t) => pm25(site, t) * 1.7 + 4 + 4 * noise(site, 'pm10', t, DAY),
  water_level: (site, t) =>
    clamp(
      140 +
        offset(site, 'wl', 80) -
        45 * season(t) +
        25 * noise(site, 'wl', t, 6 * DAY) +
        6 * noise(site, 'wl', t, 12 * HOUR),
      10,
      480,
    ),
  water_temperature: (site, t) =>
    15 + offset(site, 'wt', 3) + 7 * season(t) + 0.8 * daily(t, 16) + 0.6 * noise(site, 'wt', t, 3 * DAY),
};

/** The reading of a quantity at a site at epoch milliseconds `t`, unrounded. */
export function reading(quantity: string, site: Site, t: number): number {
  const model = MODELS[quantity];
  if (!model) throw new Error(`No model for ${quantity}.`);
  return model(site, t);
}

/** Cloud cover in [0, 1] and whether the sun is up, for the forecast. */
export function sky(site: Site, t: number, raining: boolean): { cloud: number; daylight: boolean } {
  const cloud = clamp(0.35 + 0.65 * noise(site, 'cloud', t, 5 * HOUR) + (raining ? 0.5 : 0), 0, 1);
  return { cloud, daylight: sunlight(site, t) > 0 };
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export { HOUR, DAY };
