/*
 * The node charts as plain data (a ChartModel) and their ECharts options. Type-only ECharts imports, so
 * screens build a model before ECharts has loaded, and the benchmark uses the app's exact options.
 */
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

import type { ChartData } from '@/features/nodes/records/chart-data';
import type { ForecastData } from '@/features/nodes/records/forecast-data';
import type { KeyPath } from '@/features/nodes/records/key-path';

import {
  AXIS_LABEL_MARGIN,
  AXIS_LABEL_SIZE,
  TIME_AXIS_ROOM,
  categoryEdgeRoom,
  forecastXaxisDate,
  visibleAxes,
} from './chart-axis';

export type ChartOption = ComposeOption<
  LineSeriesOption | BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export type SeriesKind = 'spline' | 'line' | 'column';

export interface SeriesModel {
  /** Legend name, already translated; also what the legend selection is keyed by. */
  readonly name: string;
  readonly kind: SeriesKind;
  readonly color: string;
  /** On and off lengths of a dashed line. */
  readonly dash?: readonly number[];
  readonly unit: string;
  /** The value axis the series is plotted on. */
  readonly axis: number;
  /** One per category; null leaves a gap. */
  readonly values: readonly (number | null)[];
}

export interface ChartModel {
  readonly categories: readonly string[];
  readonly series: readonly SeriesModel[];
  /** The forecast draws its axis lines and labels every step; the history leaves both to the chart. */
  readonly style: 'history' | 'forecast';
}

/** Texts and lines follow the app's theme. */
export interface ChartColors {
  readonly text: string;
  readonly axis: string;
  readonly surface: string;
}

/** #2196F3 at alpha 204. */
export const RAIN_COLOR = 'rgba(33, 150, 243, 0.8)';

/**
 * ECharts' own palette without its slate, which vanishes on the dark theme's cards, and two more, so
 * that a weather station's ten series all differ.
 */
const PALETTE = [
  '#5070dd',
  '#b6d634',
  '#ff994d',
  '#0ca8df',
  '#fb628b',
  '#785db0',
  '#3fbe95',
  '#ffd10a',
  '#e06343',
  '#8d98b3',
];

/** The series of a node's history: one per key path of the first point, rain as columns. */
export function nodeChartModel(
  points: readonly ChartData[],
  nameOf: (keyPath: KeyPath) => string,
  label: (x: number) => string,
): ChartModel {
  const keyPaths = points[0]?.yList.map((entry) => entry.keyPath) ?? [];
  const series = keyPaths.map((keyPath, index): SeriesModel => {
    const rain = keyPath.keyPath.includes('rain');
    return {
      name: nameOf(keyPath),
      kind: rain ? 'column' : 'spline',
      color: rain ? RAIN_COLOR : PALETTE[index % PALETTE.length]!,
      unit: keyPath.unit,
      // Axes are found by their unit, so series of the same unit share the first such axis.
      axis: keyPaths.findIndex((other) => other.unit === keyPath.unit),
      values: points.map((point) => point.yList[index]?.value ?? null),
    };
  });
  return { categories: points.map((point) => label(point.x)), series, style: 'history' };
}

/** The four forecast series; `names` are the translated labels, `units` their units, in the same order. */
export function forecastChartModel(
  steps: readonly ForecastData[],
  names: readonly string[],
  units: readonly string[],
): ChartModel {
  const columns: readonly Pick<SeriesModel, 'kind' | 'color' | 'dash' | 'values'>[] = [
    { kind: 'spline', color: '#E57373', values: steps.map((step) => step.main.temp) },
    { kind: 'line', color: '#90CAF9', dash: [15, 3, 3, 3], values: steps.map((step) => step.main.humidity) },
    { kind: 'spline', color: '#9E9E9E', values: steps.map((step) => step.wind.speed) },
    { kind: 'column', color: RAIN_COLOR, values: steps.map((step) => step.rain?.threeHours ?? null) },
  ];
  return {
    categories: steps.map((step) => forecastXaxisDate(step.dt)),
    series: columns.map((column, index) => ({
      ...column,
      name: names[index] ?? '',
      unit: units[index] ?? '',
      axis: index,
    })),
    style: 'forecast',
  };
}

/** The legend's selection, by series name. */
function legendSelection(model: ChartModel, selected: readonly boolean[]): Record<string, boolean> {
  return Object.fromEntries(model.series.map((series, i) => [series.name, selected[i] ?? true]));
}

/** Which value axes show, the first visible one on the left and the second on the right. */
function axisPlacement(model: ChartModel, selected: readonly boolean[]) {
  const visible = visibleAxes(
    selected,
    model.series.map((series) => series.axis),
  );
  const left = visible.indexOf(true);
  return visible.map((show, axis) => ({
    show,
    position: axis === left ? ('left' as const) : ('right' as const),
  }));
}

/** What changes when the legend hides or shows a series: a small update instead of a fresh draw. */
export function selectionOption(model: ChartModel, selected: readonly boolean[]): ChartOption {
  return { legend: { selected: legendSelection(model, selected) }, yAxis: axisPlacement(model, selected) };
}

/** The whole chart, for a fresh draw of new data or after a change of theme. */
export function chartOption(
  model: ChartModel,
  selected: readonly boolean[],
  colors: ChartColors,
): ChartOption {
  const forecast = model.style === 'forecast';
  const placement = axisPlacement(model, selected);
  const thinLine = { show: forecast, lineStyle: { width: 0.1, color: colors.axis } };
  const barsOn = (axis: number) =>
    model.series.some((series) => series.axis === axis && series.kind === 'column');
  // The first and last category labels stand half outside their points: the plot keeps room for them.
  const side = categoryEdgeRoom(model.categories, 8);
  return {
    // Large histories redraw at once: no animation, and lines thinned to what the width can show.
    animation: false,
    textStyle: { color: colors.text },
    grid: { left: side, right: side, top: 16, bottom: TIME_AXIS_ROOM },
    // The screen renders the legend; this one only holds which series are shown.
    legend: { show: false, selected: legendSelection(model, selected) },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line', lineStyle: { color: colors.axis } },
      confine: true,
      backgroundColor: colors.surface,
      borderColor: colors.axis,
      textStyle: { color: colors.text },
      // Centred above the pointer line.
      position: (point, _params, _dom, _rect, size) => [point[0] - size.contentSize[0] / 2, 0],
    },
    xAxis: {
      type: 'category',
      data: [...model.categories],
      axisLine: forecast ? thinLine : { lineStyle: { color: colors.axis } },
      axisTick: { show: false },
      axisLabel: {
        color: colors.text,
        fontSize: AXIS_LABEL_SIZE,
        margin: AXIS_LABEL_MARGIN,
        hideOverlap: true,
        ...(forecast ? { interval: 0 } : {}),
      },
    },
    yAxis: model.series.map((series, axis) => ({
      type: 'value',
      ...placement[axis],
      // Columns stand on zero; lines use the range of their values.
      scale: !barsOn(axis),
      axisLine: thinLine,
      axisTick: { show: false },
      splitLine: { lineStyle: { width: 0.1, color: colors.axis } },
      axisLabel: { color: colors.text, formatter: `{value}${series.unit}` },
    })),
    series: model.series.map((series) => seriesOption(series)),
  };
}

/** A tooltip's reading: the value, a blank, then its unit ("145 cm"); a unit-less value alone. */
export function valueWithUnit(value: number | string, unit: string): string {
  return unit === '' ? String(value) : `${value} ${unit}`;
}

/**
 * A series' values as ECharts' flat typed data: (category index, value) pairs, NaN for a gap. ECharts
 * takes such an array as it is, where a plain array of thousands of values is first walked item by
 * item for options of its older versions.
 */
export function flatSeriesData(values: readonly (number | null)[]): Float64Array {
  const data = new Float64Array(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    data[2 * i] = i;
    data[2 * i + 1] = values[i] ?? NaN;
  }
  return data;
}

function seriesOption(series: SeriesModel): LineSeriesOption | BarSeriesOption {
  const common = {
    name: series.name,
    yAxisIndex: series.axis,
    dimensions: ['x', 'y'],
    // ECharts' types list only plain arrays for line and bar data; its reader takes typed ones too.
    data: flatSeriesData(series.values) as unknown as number[],
    color: series.color,
    sampling: 'lttb' as const,
    tooltip: {
      valueFormatter: (value: unknown) =>
        (typeof value === 'number' && !Number.isNaN(value)) || typeof value === 'string'
          ? valueWithUnit(value, series.unit)
          : '–',
    },
  };
  // Drawn in one frame, not progressively. From 400 columns (counted after thinning) they are one shape
  // rather than one element each, which also keeps the colour's transparency where columns overlap.
  if (series.kind === 'column')
    return { ...common, type: 'bar', large: true, largeThreshold: 400, progressive: 0 };
  return {
    ...common,
    type: 'line',
    smooth: series.kind === 'spline',
    showSymbol: false,
    lineStyle: { width: 2, ...(series.dash ? { type: [...series.dash] } : {}) },
  };
}
