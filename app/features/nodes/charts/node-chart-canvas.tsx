/*
 * The one module that imports ECharts. The chart screens load it with a dynamic import(), so ECharts
 * never delays start-up.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
// Not a React hook: ECharts' registry of the chart kinds and components this bundle carries.
import { init, use as registerEcharts } from 'echarts/core';
import type { ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef, useState } from 'react';

import { chartOption, selectionOption } from './chart-options';
import type { ChartColors, ChartModel } from './chart-options';
import './node-chart-canvas.css';

registerEcharts([LineChart, BarChart, GridComponent, LegendPlainComponent, TooltipComponent, CanvasRenderer]);

/** A chart in `element`, with the pieces registered above (the benchmark uses this too). */
export function createChart(element: HTMLElement): ECharts {
  return init(element, undefined, { renderer: 'canvas' });
}

function readColors(element: Element): ChartColors {
  const style = getComputedStyle(element);
  const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    text: variable('--ion-text-color', '#000'),
    axis: variable('--app-icon-color', '#9e9e9e'),
    surface: variable('--app-card-color', '#fff'),
  };
}

/** The theme's chart colours, read again whenever the app switches between light and dark. */
function useChartColors(element: Element | null): ChartColors | null {
  const [colors, setColors] = useState<ChartColors | null>(null);
  useEffect(() => {
    if (!element) return;
    const update = () =>
      setColors((old) => {
        const next = readColors(element);
        return old && old.text === next.text && old.axis === next.axis && old.surface === next.surface
          ? old
          : next;
      });
    update();
    // The app root switches the theme by the class of <html>.
    const observer = new MutationObserver(update);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [element]);
  return colors;
}

/**
 * An ECharts instance living in `element` once it has a size: a tab that is mounted but hidden has
 * none, and ECharts cannot lay out a chart of zero size. Disposed with the component.
 */
function useChartInstance(element: HTMLElement | null): ECharts | null {
  const [chart, setChart] = useState<ECharts | null>(null);
  useEffect(() => {
    if (!element) return;
    let instance: ECharts | null = null;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      if (instance) instance.resize();
      else setChart((instance = createChart(element)));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      instance?.dispose();
      setChart(null);
    };
  }, [element]);
  return chart;
}

export interface ChartCanvasProps {
  readonly model: ChartModel;
  /** One entry per series of the model. */
  readonly selected: readonly boolean[];
  /** The legend item of that series was tapped. */
  readonly onToggle: (index: number) => void;
}

export default function ChartCanvas({ model, selected, onToggle }: ChartCanvasProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const chart = useChartInstance(element);
  const colors = useChartColors(element);
  // New data or another theme needs a fresh draw; a legend tap only a small update of the same chart.
  const drawn = useRef<{ chart: ECharts; model: ChartModel; colors: ChartColors } | null>(null);

  useEffect(() => {
    if (!chart || !colors) return;
    const last = drawn.current;
    if (last && last.chart === chart && last.model === model && last.colors === colors) {
      chart.setOption(selectionOption(model, selected));
    } else {
      chart.setOption(chartOption(model, selected, colors), { notMerge: true });
      drawn.current = { chart, model, colors };
    }
  }, [chart, model, selected, colors]);

  return (
    <div className="chart-canvas">
      <div className="chart-canvas__plot" ref={setElement} />
      <div className="chart-canvas__legend text-body-small">
        {model.series.map((series, index) => (
          <button
            key={index}
            type="button"
            className="chart-canvas__legend-item"
            aria-pressed={selected[index] ?? true}
            onClick={() => onToggle(index)}
          >
            <span
              className={`chart-canvas__mark chart-canvas__mark--${series.kind}`}
              style={{ color: series.color, ...(series.dash ? { borderTopStyle: 'dashed' } : {}) }}
            />
            {series.name}
          </button>
        ))}
      </div>
    </div>
  );
}
