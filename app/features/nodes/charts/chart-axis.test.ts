/*
 * Checks the axis label texts, the room kept for them and the choice of value axes by calling the
 * functions directly, with no chart drawn. The plain formatter is checked against written-out
 * texts first, and the per-chart labeller is then compared with it point by point. The expected
 * edge room is worked out from the same width estimate the code uses, so a change of label size
 * does not break it.
 */
import { describe, expect, it } from 'vitest';

import {
  axisLabelWidth,
  categoryEdgeRoom,
  chartAxisLabeller,
  chartXaxisDate,
  forecastXaxisDate,
  visibleAxes,
} from './chart-axis';

describe('chartXaxisDate', () => {
  // Built from local fields, so the labels hold in any time zone.
  const x = new Date(2024, 5, 5, 14, 7).getTime();

  it.each([
    ['Daily', 'en', '14:07'],
    ['Daily', 'el', '14:07'],
    ['Monthly', 'en', '05.Jun'],
    ['Yearly', 'en', '05.Jun'],
    ['Monthly', 'el', '05.Ιουν'],
    ['Yearly', 'el', '05.Ιουν'],
  ] as const)('labels a %s point in %s as %s', (period, language, label) => {
    expect(chartXaxisDate(x, language, period)).toBe(label);
  });

  it('labels a forecast step, given in seconds, by its local hour and minute', () => {
    expect(forecastXaxisDate(new Date(2024, 5, 5, 21, 0).getTime() / 1000)).toBe('21:00');
  });
});

describe('chartAxisLabeller', () => {
  // Every 20 minutes over six days, starting in the evening: several points a day, midnights crossed.
  const start = new Date(2024, 2, 29, 21, 40).getTime();
  // 432 points, 72 to a day, running from 29 March into April, so the labeller's day keys must
  // tell months apart as well as days.
  const xs = Array.from({ length: 6 * 72 }, (_, i) => start + i * 20 * 60_000);

  it.each([
    ['Daily', 'en'],
    ['Monthly', 'el'],
    ['Yearly', 'en'],
  ] as const)('gives every %s point in %s the label chartXaxisDate gives it', (period, language) => {
    const label = chartAxisLabeller(language, period);
    expect(xs.map(label)).toEqual(xs.map((x) => chartXaxisDate(x, language, period)));
  });

  it('keeps the labels of one chart apart from another language', () => {
    const x = new Date(2024, 5, 5, 14, 7).getTime();
    const en = chartAxisLabeller('en', 'Monthly');
    const el = chartAxisLabeller('el', 'Monthly');
    // English is asked again after Greek: both labellers use the same key for this day, so a
    // shared store of labels would show up here.
    expect([en(x), el(x), en(x)]).toEqual(['05.Jun', '05.Ιουν', '05.Jun']);
  });
});

describe('visibleAxes', () => {
  it.each([
    ['three series shown', [true, true, true], [false, false, false]],
    ['one of three hidden', [true, false, true], [true, false, true]],
    ['two of three hidden', [false, false, true], [false, false, false]],
    ['all hidden', [false, false, false], [false, false, false]],
    ['two series, both shown', [true, true], [true, true]],
  ])('%s', (_, selected, axes) => {
    expect(visibleAxes(selected)).toEqual(axes);
  });

  it('shows the one axis two shown series of the same unit share', () => {
    // Both shown series use axis 0, so the used axes are [0, 0]: the length of two lets axes show,
    // and only index 0 is among them.
    expect(visibleAxes([true, true, false], [0, 0, 2])).toEqual([true, false, false]);
  });
});

describe('categoryEdgeRoom', () => {
  it('keeps half the widest label free, so a label centred on the first or last point stays whole', () => {
    const labels = ['01.Δεκ', '16.Δεκ', '31.Δεκ'];
    const room = categoryEdgeRoom(labels, 8);
    expect(room).toBeGreaterThanOrEqual(axisLabelWidth('31.Δεκ') / 2);
    // Each label has six characters: 6 × 12 × 0.62 = 44.64 pixels, half of that is 22.32, rounded
    // up to 23.
    expect(room).toBe(Math.ceil(axisLabelWidth('31.Δεκ') / 2));
  });

  it('keeps at least the given room for short labels and for no labels at all', () => {
    expect(categoryEdgeRoom(['1', '2'], 8)).toBe(8);
    expect(categoryEdgeRoom([], 8)).toBe(8);
  });
});
