/*
 * Pins down the pure rules behind the gauges: kind, bounds, notice limit, printed texts and the
 * conversions to axis units. No component is rendered, so a failure here points at the arithmetic
 * or wording and not at the drawing.
 */
import { describe, expect, it } from 'vitest';

import {
  compassNeedles,
  compassPoint,
  dialValueText,
  gaugeBounds,
  gaugeKind,
  noticeBound,
  solarScale,
  speedRanges,
  valueText,
} from './gauge-rules';
import type { GaugeAttribute } from './gauge-rules';

const attribute = (extra: Partial<GaugeAttribute>): GaugeAttribute => ({
  title: 'T',
  attributeName: 'x',
  min: 0,
  max: 50,
  keyPath: 'decoded.x',
  thresholdHigh: null,
  thresholdLow: null,
  ...extra,
});

// Names that match two kinds fix the order of the tests: "soil_temperature_moisture" holds both
// "temp" and "moist" and must stay a temperature, and "wind_direction_speed" must stay a compass.
describe('gaugeKind', () => {
  it.each([
    ['air_temperature', 'temperature'],
    ['soil_temperature_moisture', 'temperature'],
    ['relative_humidity', 'humidity'],
    ['wind_direction', 'compass'],
    ['wind_direction_speed', 'compass'],
    ['wind_speed', 'speed'],
    ['wind_gust', 'speed'],
    ['soil_moisture', 'soil-moisture'],
    ['volumetric_water_content', 'soil-moisture'],
    ['barometric_pressure', 'air-pressure'],
    ['solar_radiation', 'solar'],
    ['battery_voltage', 'battery'],
    ['snr', 'default'],
    // The tests are case-sensitive, as the server's machine names are lower case.
    ['Temperature', 'default'],
    ['', 'default'],
    [null, 'default'],
  ])('%s gets the %s gauge', (name, kind) => {
    expect(gaugeKind(name)).toBe(kind);
  });
});

// The zero threshold guards the use of `??`: with `||` the 0 would be dropped and the upper bound
// would become 50.
describe('gaugeBounds', () => {
  it.each([
    ['no thresholds', {}, { lower: 0, upper: 50, max: 50 }],
    ['both thresholds', { thresholdLow: '-20', thresholdHigh: '30' }, { lower: -20, upper: 30, max: 50 }],
    ['blanks around a threshold', { thresholdHigh: ' 12.5 ' }, { lower: 0, upper: 12.5, max: 50 }],
    [
      'a threshold that is not a number',
      { thresholdLow: 'n/a', thresholdHigh: '' },
      { lower: 0, upper: 50, max: 50 },
    ],
    ['a threshold of zero', { thresholdHigh: '0' }, { lower: 0, upper: 0, max: 50 }],
    ['no min or max', { min: null, max: null }, { lower: 0, upper: 100, max: 100 }],
  ])('%s', (_, extra, bounds) => {
    expect(gaugeBounds(attribute(extra))).toEqual(bounds);
  });

  it('puts the notice of the soil-moisture gauge above max, of every other kind above the upper bound', () => {
    // The threshold and max differ here, 30 against 100, so the two possible notice limits can be
    // told apart.
    const bounds = gaugeBounds(attribute({ thresholdHigh: '30', max: 100 }));
    expect(noticeBound('soil-moisture', bounds)).toBe(100);
    expect(noticeBound('temperature', bounds)).toBe(30);
    expect(noticeBound('compass', bounds)).toBe(30);
  });
});

// -0.4 rounds to "-0", which must lose its sign. The compass text ends in U+00BA, a different
// character from the degree sign of the temperature text, and the soil-moisture text starts with a
// blank.
describe('value texts', () => {
  it.each([
    ['temperature', 23.5, '24°C'],
    ['temperature', -0.4, '0°C'],
    ['humidity', 58.49, '58%'],
    ['compass', 350.2, '350\u00BA'],
    ['speed', 12.34, '12.3 m/s'],
    ['soil-moisture', 42, ' 42%'],
    ['air-pressure', 101325.4, '101325 Pa'],
    ['solar', 640.6, '641 w/m²'],
  ] as const)('%s %d reads "%s"', (kind, value, text) => {
    expect(valueText(kind, value)).toBe(text);
  });

  // With no unit the blank after the number stays, so the expected texts end in a space.
  it.each([
    [3.71, 'V', '3.7 V'],
    [7.5, '', '7.5 '],
    [-12, '', '-12.0 '],
  ])('the dial writes %d with unit "%s" as "%s"', (value, unit, text) => {
    expect(dialValueText(value, unit)).toBe(text);
  });
});

describe('compass', () => {
  // The rows at 180 and 179 sit on either side of the switch in the tail's formula: 180 gives 40 -
  // 40 = 0, while 179 gives 39.78 + 40 = 79.78. Both stay within the card's 0 to 80.
  it.each([
    [350, 77.78, 37.78],
    [180, 40, 0],
    [179, 39.78, 79.78],
    [90, 20, 60],
    [0, 0, 40],
  ])('a heading of %d puts the needle at %d and the tail at %d', (degrees, heading, tail) => {
    const needles = compassNeedles(degrees);
    expect(needles.heading).toBeCloseTo(heading, 2);
    expect(needles.tail).toBeCloseTo(tail, 2);
  });

  it('names the eight points of the card and leaves other labels alone', () => {
    // "5" is no multiple of ten and "90" lies past the last of the nine names, so both come back
    // unchanged.
    const labels = ['0', '10', '20', '30', '40', '50', '60', '70', '80', '5', '90'];
    expect(labels.map(compassPoint)).toEqual(['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N', '5', '90']);
  });
});

describe('speedRanges', () => {
  it('splits the scale in quarters, one unit short of the next band, widening outwards', () => {
    // An upper bound of 40 makes each quarter 10 wide, so the first band ends at 10 - 1 = 9; the
    // last one runs to the full 40. Colours are left out of the comparison.
    expect(
      speedRanges(40).map(({ from, to, startWidth, endWidth }) => [from, to, startWidth, endWidth]),
    ).toEqual([
      [0, 9, 0, 0.1],
      [10, 19, 0.1, 0.15],
      [20, 29, 0.15, 0.2],
      [30, 40, 0.2, 0.25],
    ]);
  });
});

// From 200 to 1200 the span is 1000 and the factor 0.1, which turns a reading of 700 into 70. The
// negative lower bound shows that the scale is stretched but not shifted to start at 0.
describe('solarScale', () => {
  it.each([
    [0, 1200, 600, { min: 0, max: 100, value: 50 }],
    [200, 1200, 700, { min: 20, max: 120, value: 70 }],
    [-50, 50, 25, { min: -50, max: 50, value: 25 }],
    // An empty scale cannot be stretched to 100 units; it stays as it is.
    [5, 5, 3, { min: 5, max: 5, value: 3 }],
  ])('lower %d, upper %d, value %d', (lower, upper, value, scaled) => {
    expect(solarScale(lower, upper, value)).toEqual(scaled);
  });
});
