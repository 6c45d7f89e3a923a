import { format } from 'date-fns';
import { useEffect, useMemo, useRef } from 'react';

import { dateLocale } from '@/features/nodes/charts/chart-axis';
import { forecastChartModel } from '@/features/nodes/charts/chart-options';
import { LazyChartCanvas } from '@/features/nodes/charts/node-chart-lazy';
import type { Node } from '@/features/nodes/records/node';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';
import { AsyncView } from '@/shared/ui/async-view';

import { forecastLabels, forecastUnits, useForecast } from './use-forecast';
import './node-forecast.css';

/** The forecast tab of a weather station: one chip per coming day, and that day's forecast chart. */
export function NodeForecast({ node }: { node: Node }) {
  const translate = useTranslate();
  const language = useL10n().localeName;
  const { dates, selectedDate, changeDate, forecast, shown, toggle } = useForecast(node.id);
  const locale = dateLocale(language);
  const days = useRef<HTMLDivElement>(null);

  // Where the row is narrower than its chips, it scrolls: the chosen day is always in view.
  useEffect(() => {
    days.current
      ?.querySelector<HTMLElement>('[aria-pressed="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selectedDate]);

  // Built once per load and language, so that a legend tap does not redraw the whole chart.
  const steps = forecast.data;
  const model = useMemo(
    () =>
      steps
        ? forecastChartModel(
            steps,
            forecastLabels.map((label) => translate(label)),
            forecastUnits,
          )
        : null,
    [steps, translate],
  );

  return (
    <div className="node-forecast">
      <div className="node-forecast__days" ref={days}>
        {dates.map((date) => {
          const selected = date.getDate() === selectedDate.getDate();
          return (
            <button
              key={date.getTime()}
              type="button"
              className={`node-forecast__day app-card${selected ? ' node-forecast__day--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => changeDate(date)}
            >
              <span>{format(date, 'd', { locale })}</span>
              <span>{format(date, 'E', { locale })}</span>
            </button>
          );
        })}
      </div>
      <div className="node-forecast__card app-card">
        <AsyncView result={forecast}>
          {() => model && <LazyChartCanvas model={model} selected={shown} onToggle={toggle} />}
        </AsyncView>
      </div>
    </div>
  );
}
