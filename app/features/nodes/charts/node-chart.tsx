/*
 * Shows a node's measurement history under a row of filters for aggregation, period and date. The
 * useNodeChart hook holds the choices and the query result; the controls report changes to it, and
 * the points it returns become a memoized chart model for the lazily loaded canvas. Aggregation
 * and period share one generic drop-down, while the date is picked in a dialog and applied only
 * once that dialog has closed by confirmation.
 */
import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';
import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { format, parse } from 'date-fns';
import { calendarOutline, caretDown, refresh } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';

import { periods } from '@/features/nodes/api/node-api';
import type { Period } from '@/features/nodes/api/node-api';
import type { Aggregation } from '@/features/nodes/records/aggregation';
import type { Node } from '@/features/nodes/records/node';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';
import { selectPopoverOptions } from '@/shared/ionic/select-popover';
import { AsyncView } from '@/shared/ui/async-view';

import { chartAxisLabeller } from './chart-axis';
import { nodeChartModel } from './chart-options';
import { LazyChartCanvas } from './node-chart-lazy';
import { useNodeChart } from './use-node-chart';
import './node-chart.css';

/** The role Ionic's datetime gives its overlay when its OK button closes it. */
const confirmed = 'datetime-confirm';

/** A compact drop-down of the filter row; titles go through the server label table. */
function FilterSelect<Id extends string | number>({
  label,
  options,
  value,
  onChange,
}: {
  readonly label: string;
  /**
   * The id is compared and reported; the title is only a key that is translated while rendering.
   */
  readonly options: readonly { readonly id: Id; readonly title: string }[];
  readonly value: Id | undefined;
  /**
   * Called on each change event of the select; callers compare the id with the current choice
   * themselves.
   */
  readonly onChange: (id: Id) => void;
}) {
  // Re-renders when the label table arrives, so the chosen option's text is translated too.
  const translate = useTranslate();
  // Stays undefined when nothing is chosen or the id is not among the options, and then no text is
  // forced on the select.
  const chosen = options.find((option) => option.id === value);
  return (
    <IonSelect
      className="node-chart__select"
      interface="popover"
      aria-label={label}
      interfaceOptions={selectPopoverOptions(label)}
      toggleIcon={caretDown}
      value={value}
      // The select shows the text of its chosen option as it was when chosen; this keeps it current.
      selectedText={chosen ? translate(chosen.title) : undefined}
      onIonChange={(event) => onChange(event.detail.value as Id)}
    >
      {options.map((option) => (
        <IonSelectOption key={option.id} value={option.id}>
          {translate(option.title)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function AggregationPicker({ chart }: { chart: ReturnType<typeof useNodeChart> }) {
  const l10n = useL10n();
  const { aggregations, aggregation: chosen } = chart;
  if (aggregations.isPending) return <IonSpinner className="node-chart__small-spinner" />;
  // A failed list hides just this picker; period, date and refresh stay usable.
  if (aggregations.isError) return null;
  return (
    <FilterSelect
      label={l10n.chartAggregation}
      options={aggregations.data}
      value={chosen?.id}
      onChange={(id) => {
        // The select reports only an id, while the hook takes the whole aggregation, so it is
        // looked up again. An id that is no longer listed is ignored.
        const next = aggregations.data.find((a: Aggregation) => a.id === id);
        if (next && next !== chosen) chart.changeAggregation(next);
      }}
    />
  );
}

function DateChip({ date, onChange }: { date: Date; onChange: (date: Date) => void }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // The datetime's OK button reports the picked value, then closes its dialog.
  const picked = useRef('');

  // Runs after every dismissal, whatever closed the dialog. Only the confirm role together with a
  // picked day reports a date, so cancelling or confirming without a change leaves the chart
  // alone.
  const afterPicker = (event: IonModalCustomEvent<OverlayEventDetail>) => {
    // The dialog can close by itself, so the state has to follow; if it stayed true, the next tap
    // on the chip would change nothing.
    setOpen(false);
    // The day is the first ten characters of the ISO value: "2024-03-05T00:00:00" gives
    // "2024-03-05".
    const day = picked.current.slice(0, 10);
    // Cleared each time, or a day picked and then cancelled would be applied by a later
    // confirmation.
    picked.current = '';
    // Parsing with a pattern gives local midnight. The Date constructor would read the bare day as
    // UTC, which is still the previous day west of Greenwich.
    if (event.detail.role === confirmed && day) onChange(parse(day, 'yyyy-MM-dd', new Date()));
  };

  return (
    <>
      <button type="button" className="node-chart__chip app-card" onClick={() => setOpen(true)}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {format(date, 'dd/MM/yy')}
      </button>
      <IonModal
        className="app-dialog node-chart__date-dialog"
        aria-label={l10n.chooseDate}
        isOpen={open}
        onDidDismiss={afterPicker}
      >
        <IonDatetime
          presentation="date"
          min="2018-01-01"
          max="2028-01-01"
          value={format(date, "yyyy-MM-dd'T'HH:mm:ss")}
          showDefaultButtons
          doneText="OK"
          cancelText={l10n.cancel}
          locale={l10n.localeName}
          firstDayOfWeek={l10n.firstDayOfWeek}
          onIonChange={(event) => (picked.current = String(event.detail.value ?? ''))}
        />
      </IonModal>
    </>
  );
}

/** The charts tab of a node page: the history of every series of the node, by day, month or year. */
export function NodeChart({ node }: { node: Node }) {
  const l10n = useL10n();
  const translate = useTranslate();
  const chart = useNodeChart(node);
  const { period, series } = chart;
  const language = l10n.localeName;

  const points = series.data?.points;
  // The canvas compares models by identity and redraws the whole chart for a new one. Keeping the
  // same object across renders lets a legend tap stay a small update. Null covers both missing and
  // empty points.
  const model = useMemo(
    () =>
      points && points.length > 0
        ? nodeChartModel(points, (keyPath) => translate(keyPath.title), chartAxisLabeller(language, period))
        : null,
    [points, translate, language, period],
  );
  // A period serves as its own id and title; FilterSelect translates the title.
  const periodOptions = periods.map((p) => ({ id: p, title: p }));

  return (
    <div className="node-chart">
      <div className="node-chart__card app-card">
        <div className="node-chart__filters">
          {/* The choices wrap onto a second line when they do not fit; the refresh button keeps its corner. */}
          <div className="node-chart__choices">
            {node.devEUI !== null && <AggregationPicker chart={chart} />}
            <FilterSelect<Period>
              label={l10n.chartPeriod}
              options={periodOptions}
              value={period}
              onChange={(next) => next !== period && chart.changePeriod(next)}
            />
            <DateChip date={chart.date} onChange={chart.changeDate} />
          </div>
          <IonButton
            className="node-chart__refresh"
            shape="round"
            aria-label={l10n.refresh}
            onClick={chart.refresh}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
        </div>
        <div className="node-chart__area">
          <AsyncView result={series}>
            {() =>
              model ? (
                <LazyChartCanvas model={model} selected={chart.shown} onToggle={chart.toggle} />
              ) : (
                <p className="node-chart__centre node-chart__empty text-body-large">{l10n.noDataFound}</p>
              )
            }
          </AsyncView>
        </div>
      </div>
    </div>
  );
}
