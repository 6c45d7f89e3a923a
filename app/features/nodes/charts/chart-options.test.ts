/*
 * Checks how history points and forecast steps become chart models, and how models become ECharts
 * options. The node cases share one small model built from three series, two of which have the
 * same unit, and feed it to the option builders with different selections. Assertions compare
 * plain data, except in the time-axis block, which has ECharts render SVG and measures where the
 * labels land.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { init, use as registerEcharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';

import { ChartData } from '@/features/nodes/records/chart-data';
import { ForecastData } from '@/features/nodes/records/forecast-data';
import { KeyPath } from '@/features/nodes/records/key-path';

import { AXIS_LABEL_SIZE, categoryEdgeRoom } from './chart-axis';
import {
  RAIN_COLOR,
  chartOption,
  flatSeriesData,
  forecastChartModel,
  nodeChartModel,
  selectionOption,
  valueWithUnit,
} from './chart-options';

const air = new KeyPath('sensors.air_temperature', 'Air Temperature', '°C', 11);
const soil = new KeyPath('sensors.soil_temperature', 'Soil Temperature', '°C', 12);
/**
 * The column kind comes from "rain" in the key path, not from the title. Its unit differs from the
 * other two, which the axis cases rely on.
 */
const rain = new KeyPath('weather.rain_1h', 'Rain', 'mm', 13);

/** Two points; the rain series has only the first. */
const points = [
  new ChartData(1000, [
    { keyPath: air, value: 20 },
    { keyPath: soil, value: 18 },
    { keyPath: rain, value: 0.4 },
  ]),
  new ChartData(2000, [
    { keyPath: air, value: 21 },
    { keyPath: soil, value: 18.5 },
    { keyPath: rain, value: null },
  ]),
];
/**
 * Both callbacks leave a visible mark, upper case and a leading "t", so the assertions can tell
 * that names and categories went through them.
 */
const model = nodeChartModel(
  points,
  (keyPath) => keyPath.title.toUpperCase(),
  (x) => `t${x}`,
);
/**
 * No assertion reads these; chartOption needs them to build its styles.
 */
const colors = { text: '#000', axis: '#9e9e9e', surface: '#fff' };

describe('nodeChartModel', () => {
  it('draws rain as columns and the rest as splines, named through the translator, with gaps kept', () => {
    expect(model.categories).toEqual(['t1000', 't2000']);
    expect(model.series.map(({ name, kind }) => [name, kind])).toEqual([
      ['AIR TEMPERATURE', 'spline'],
      ['SOIL TEMPERATURE', 'spline'],
      ['RAIN', 'column'],
    ]);
    expect(model.series[2]).toMatchObject({ color: RAIN_COLOR, values: [0.4, null] });
  });

  it('binds series of one unit to the first axis of that unit', () => {
    // Each series takes the index of the first key path with its unit: air finds itself at 0, soil
    // finds air at 0, rain finds itself at 2. Axis 1 still exists but carries no series.
    expect(model.series.map((series) => series.axis)).toEqual([0, 0, 2]);
  });
});

describe('chartOption and selectionOption', () => {
  const axes = (option: ReturnType<typeof selectionOption>) =>
    (option.yAxis as { show: boolean; position: string }[]).map(({ show, position }) => [show, position]);

  it('shows the axes of exactly two shown series, one on each side, with their units', () => {
    // Air and rain use axes 0 and 2, two entries, so both show. The first visible axis goes left
    // and every other one is marked right, the hidden axis 1 included.
    const option = chartOption(model, [true, false, true], colors);
    expect(axes(option)).toEqual([
      [true, 'left'],
      [false, 'right'],
      [true, 'right'],
    ]);
    expect((option.yAxis as { axisLabel: { formatter: string } }[])[2]?.axisLabel.formatter).toBe(
      '{value}mm',
    );
    expect(option.legend).toMatchObject({
      selected: { 'AIR TEMPERATURE': true, 'SOIL TEMPERATURE': false, RAIN: true },
    });
  });

  it('keeps room at both sides of the plot for half of the first and last category labels', () => {
    const monthly = nodeChartModel(
      points,
      (keyPath) => keyPath.title,
      (x) => (x === 1000 ? '01.Δεκ' : '31.Δεκ'),
    );
    const grid = chartOption(monthly, [true, true, true], colors).grid as { left: number; right: number };
    // Six characters at 12 pixels times 0.62 make 44.64; half of that, rounded up, is 23 pixels.
    expect(grid.left).toBe(categoryEdgeRoom(['01.Δεκ', '31.Δεκ'], 8));
    expect(grid.right).toBe(grid.left);
    expect(grid.right).toBeGreaterThan(8);
    // Short labels keep the plot's own 8 pixels.
    const short = nodeChartModel(
      points,
      (keyPath) => keyPath.title,
      (x) => String(x / 1000),
    );
    // One character is 7.44 pixels wide, so its half rounds up to 4 and the minimum of 8 wins.
    expect(chartOption(short, [true, true, true], colors).grid).toMatchObject({ left: 8, right: 8 });
  });

  it('shows no axis for three shown series, nor for two that share one axis', () => {
    expect(axes(selectionOption(model, [true, true, true])).map(([show]) => show)).toEqual([
      false,
      false,
      false,
    ]);
    // Air and soil give the used axes [0, 0]: two entries, so axis 0 shows on the left, and it
    // alone.
    expect(axes(selectionOption(model, [true, true, false]))).toEqual([
      [true, 'left'],
      [false, 'right'],
      [false, 'right'],
    ]);
  });
});

describe('the time axis as ECharts lays it out', () => {
  // The ECharts core draws only with registered pieces, so this has to run before init. The SVG
  // renderer is chosen because its output is text that can be searched for label positions.
  registerEcharts([LineChart, BarChart, GridComponent, SVGRenderer]);
  // The grid leaves 8 + 18 = 26 pixels at the bottom, so the plot ends at 234 and the labels have
  // the rest.
  const HEIGHT = 260;
  const hourly = nodeChartModel(
    Array.from({ length: 48 }, (_, i) => new ChartData(i, [{ keyPath: air, value: 20 + (i % 5) }])),
    (keyPath) => keyPath.title,
    (x) => `${String(x % 24).padStart(2, '0')}:00`,
  );
  const daily = nodeChartModel(
    Array.from({ length: 31 }, (_, i) => new ChartData(i, [{ keyPath: rain, value: i % 3 }])),
    (keyPath) => keyPath.title,
    (x) => `${String(x + 1).padStart(2, '0')}.Ιαν`,
  );

  /** The vertical centre of every time-axis label, in the SVG that ECharts renders for a chart this wide. */
  function labelCentres(chartModel: typeof model, width: number): number[] {
    // Server-side mode needs no DOM element, so the size must be given here.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height: HEIGHT });
    chart.setOption(chartOption(chartModel, [true], colors));
    const svg = chart.renderToSVGString();
    chart.dispose();
    // A label's height is its own y plus the y of its translation. The pattern takes only texts
    // that start with two digits and a colon or dot, the form of both label sets.
    return [
      ...svg.matchAll(/<text[^>]* y="([-\d.]+)" transform="translate\([-\d.]+ ([-\d.]+)\)"[^>]*>\d\d[:.]/g),
    ].map((match) => Number(match[1]) + Number(match[2]));
  }

  it.each([320, 360, 411, 768])('keeps every label line whole inside a chart %d px wide', (width) => {
    for (const chartModel of [hourly, daily]) {
      const centres = labelCentres(chartModel, width);
      // Without this, a pattern that matched nothing would leave the loop below empty and the case
      // would pass unchecked.
      expect(centres.length).toBeGreaterThan(1);
      // A line and a half of the label's size: room for its descenders below the glyphs' box.
      for (const centre of centres) expect(centre + AXIS_LABEL_SIZE * 0.75).toBeLessThanOrEqual(HEIGHT);
    }
  });
});

describe('the series data', () => {
  // The option type declares plain arrays, while the data is really a Float64Array; the cast gives
  // the tests the runtime shape.
  const seriesOf = (option: ReturnType<typeof chartOption>) =>
    option.series as {
      data: Float64Array;
      dimensions: string[];
      tooltip: { valueFormatter: (value: unknown) => string };
    }[];

  it('pairs each value with its category index and leaves a gap as NaN', () => {
    // Only null turns into NaN: the 0 at index 2 stays a reading.
    expect([...flatSeriesData([0.4, null, 0, 7])]).toEqual([0, 0.4, 1, NaN, 2, 0, 3, 7]);
    const rainSeries = seriesOf(chartOption(model, [true, true, true], colors))[2]!;
    expect(rainSeries.dimensions).toEqual(['x', 'y']);
    expect([...rainSeries.data]).toEqual([0, 0.4, 1, NaN]);
  });

  it('reads a gap in the tooltip as a dash and a value with its unit', () => {
    const format = seriesOf(chartOption(model, [true, true, true], colors))[0]!.tooltip.valueFormatter;
    // NaN is how a gap stands in the flat data. Null and undefined are neither numbers nor
    // strings, so they read as a dash too.
    expect([format(20), format(0), format(NaN), format(null), format(undefined)]).toEqual([
      '20 °C',
      '0 °C',
      '–',
      '–',
      '–',
    ]);
  });
});

describe('forecastChartModel', () => {
  it('draws the four series in order and leaves no column for a step without rain', () => {
    // Without an amount the rain key is left out altogether, so the model's optional access yields
    // undefined and then null.
    const step = (dt: number, rain?: number) =>
      ForecastData.fromJson({
        dt,
        main: {
          temp: 24.5,
          feels_like: 24,
          temp_min: 23,
          temp_max: 25,
          pressure: 1012,
          sea_level: 1012,
          grnd_level: 1003,
          humidity: 61,
          temp_kf: 0,
        },
        weather: [],
        clouds: { all: 0 },
        wind: { speed: 2.5, deg: 0, gust: 3 },
        ...(rain === undefined ? {} : { rain: { '3h': rain } }),
      });
    // Names and units are matched to the four series by position, so their order matters.
    const forecast = forecastChartModel(
      [step(0, 1.2), step(10_800)],
      ['Θερμοκρασία', 'Υγρασία', 'Ταχύτητα ανέμου', 'Βροχή'],
      ['°C', '%RH', 'm/s', 'mm'],
    );
    expect(forecast.series.map(({ kind, color, dash, values }) => ({ kind, color, dash, values }))).toEqual([
      { kind: 'spline', color: '#E57373', dash: undefined, values: [24.5, 24.5] },
      { kind: 'line', color: '#90CAF9', dash: [15, 3, 3, 3], values: [61, 61] },
      { kind: 'spline', color: '#9E9E9E', dash: undefined, values: [2.5, 2.5] },
      { kind: 'column', color: RAIN_COLOR, dash: undefined, values: [1.2, null] },
    ]);
    expect(forecast.series.map((series) => series.name)).toEqual([
      'Θερμοκρασία',
      'Υγρασία',
      'Ταχύτητα ανέμου',
      'Βροχή',
    ]);
  });
});

describe('valueWithUnit', () => {
  // The empty unit must leave no trailing blank.
  it.each([
    [145, 'cm', '145 cm'],
    [3.92, 'V', '3.92 V'],
    [21.5, '°C', '21.5 °C'],
    [7, '', '7'],
  ])('%s with "%s" reads %s', (value, unit, text) => {
    expect(valueWithUnit(value, unit)).toBe(text);
  });
});
