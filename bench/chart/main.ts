// The chart benchmark's page: four series answers drawn by our ECharts setup, with the app's own option
// builder, or by uPlot, from the response texts to the painted frame. See bench/README.md.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

import { chartAxisLabeller } from '../../app/features/nodes/charts/chart-axis';
import { RAIN_COLOR, chartOption, nodeChartModel } from '../../app/features/nodes/charts/chart-options';
import { createChart } from '../../app/features/nodes/charts/node-chart-canvas';
import { ChartData } from '../../app/features/nodes/records/chart-data';
import { KeyPath } from '../../app/features/nodes/records/key-path';

export type Library = 'echarts' | 'uplot';

declare global {
  interface Window {
    /** Draws the series once with the library; gives the time from the response texts to the painted frame. */
    drawChart(library: Library): Promise<number>;
  }
}

/** The series the benchmark's answers hold, in request order; rain is drawn as columns. */
const keyPaths = [
  new KeyPath('sensors.air_temperature', 'Air Temperature', '°C', 1),
  new KeyPath('sensors.relative_humidity', 'Relative Humidity', '%', 2),
  new KeyPath('sensors.wind_speed', 'Wind Speed', 'm/s', 3),
  new KeyPath('weather.rain_1h', 'Rain', 'mm', 4),
];
const LINE_COLORS = ['#5070dd', '#b6d634', '#ff994d'];

type Point = [number, number];

const readSeries = (bodies: readonly string[]) => bodies.map((body) => JSON.parse(body) as Point[]);

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The app's path: points aligned by index with the first series, the chart model, the full option. */
function drawEcharts(bodies: readonly string[], element: HTMLElement): Promise<void> {
  const series = readSeries(bodies);
  const points = series[0]!.map(
    ([x], index) =>
      new ChartData(
        x,
        keyPaths.map((keyPath, p) => ({ keyPath, value: series[p]?.[index]?.[1] ?? null })),
      ),
  );
  const model = nodeChartModel(points, (keyPath) => keyPath.title, chartAxisLabeller('en', 'Yearly'));
  const chart = createChart(element);
  const finished = new Promise<void>((resolve) => chart.on('finished', () => resolve()));
  chart.setOption(
    chartOption(
      model,
      keyPaths.map(() => true),
      { text: '#000', axis: '#9e9e9e', surface: '#fff' },
    ),
    { notMerge: true },
  );
  return finished;
}

/** The same picture in uPlot: splines and rain columns, one scale per unit, a time axis, its legend. */
function drawUplot(bodies: readonly string[], element: HTMLElement): void {
  const series = readSeries(bodies);
  const data: uPlot.AlignedData = [
    series[0]!.map(([x]) => x / 1000),
    ...series.map((points) => points.map(([, value]) => value)),
  ];
  const spline = uPlot.paths.spline!();
  const bars = uPlot.paths.bars!({ size: [0.6, 100] });
  new uPlot(
    {
      width: element.clientWidth,
      height: element.clientHeight,
      series: [
        {},
        ...keyPaths.map((keyPath, i) => {
          const rain = keyPath.keyPath.includes('rain');
          return {
            label: keyPath.title,
            scale: keyPath.unit,
            stroke: rain ? RAIN_COLOR : LINE_COLORS[i],
            fill: rain ? RAIN_COLOR : undefined,
            width: rain ? 0 : 2,
            paths: rain ? bars : spline,
            points: { show: false },
          };
        }),
      ],
      axes: [{}],
    },
    data,
    element,
  );
}

window.drawChart = async (library) => {
  const element = document.getElementById('plot')!;
  element.replaceChildren();
  const bodies = await Promise.all(
    keyPaths.map(async (_, i) => (await fetch(`series-${i}.json`, { cache: 'no-store' })).text()),
  );
  await painted();
  const start = performance.now();
  if (library === 'echarts') await drawEcharts(bodies, element);
  else drawUplot(bodies, element);
  await painted();
  return performance.now() - start;
};
