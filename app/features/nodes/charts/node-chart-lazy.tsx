import { IonSpinner } from '@ionic/react';
import { Suspense, lazy } from 'react';

import type { ChartCanvasProps } from './node-chart-canvas';
import './node-chart.css';

// ECharts is large: it loads when a chart is first shown, not with the app.
const ChartCanvas = lazy(() => import('./node-chart-canvas'));

function CentredSpinner() {
  return (
    <div className="node-chart__centre">
      <IonSpinner />
    </div>
  );
}

/** The chart with its legend; a spinner until the chart module has loaded. */
export function LazyChartCanvas(props: ChartCanvasProps) {
  return (
    <Suspense fallback={<CentredSpinner />}>
      <ChartCanvas {...props} />
    </Suspense>
  );
}
