/*
 * Draws a station's forecast from one pod: usePod gives the load status and data, and
 * usePodController gives the object that holds the dates, labels, units and selection. A tap on a
 * chip calls changeDate and a tap on the legend calls selectLabel. The component keeps no state of
 * its own, so what it draws next comes from the pod and its controller. Once data is there, it is
 * turned into a chart model and handed to the canvas with the current selection.
 */
import { useMemo } from 'react';
import { format } from 'date-fns';

import { forecastPod } from '../../controllers/node/node-forecast-controller';
import { dateLocale } from '../../extensions/chart-axis';
import { translate } from '../../extensions/translate';
import type { Node } from '../../models/node/node';
import { useContainer, usePod, usePodController } from '../../pods';
import { useL10n } from '../hooks';
import { forecastChartModel } from './chart-options';
import { CentredSpinner, LazyChartCanvas } from './node-chart-lazy';
import './node-forecast.css';

/** The forecast tab of a weather station: one chip per coming day, and that day's forecast chart. */
export function NodeForecast({ node }: { node: Node }) {
  const container = useContainer();
  const language = useL10n().localeName;
  const pod = forecastPod(node.id);
  const state = usePod(pod);
  const controller = usePodController(pod);
  const locale = dateLocale(language);

  // Built once per load and language, so that a legend tap does not redraw the whole chart.
  const model = useMemo(
    () =>
      state.status === 'data'
        ? forecastChartModel(
            state.value,
            controller.labels.map((label) => translate(label, container)),
            controller.units,
          )
        : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- translate reads the language without watching it
    [state, controller, container, language],
  );

  // A loading state shows the spinner and a data state the chart; with any other status the model
  // is null and the card holds neither.
  return (
    <div className="node-forecast">
      <div className="node-forecast__days">
        {controller.dates.map((date) => {
          // Compares the day of the month alone, so clock times may differ: 12 May 00:00 and 12
          // May 15:00 both give 12.
          const selected = date.getDate() === controller.selectedDate.getDate();
          return (
            <button
              key={date.getTime()}
              type="button"
              className={`node-forecast__day app-card${selected ? ' node-forecast__day--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => void controller.changeDate(date)}
            >
              <span>{format(date, 'd', { locale })}</span>
              <span>{format(date, 'E', { locale })}</span>
            </button>
          );
        })}
      </div>
      <div className="node-forecast__card app-card">
        {state.status === 'loading' && <CentredSpinner />}
        {model && (
          <LazyChartCanvas
            model={model}
            selected={controller.selectedLabels}
            onToggle={(index) => controller.selectLabel(index)}
          />
        )}
      </div>
    </div>
  );
}
