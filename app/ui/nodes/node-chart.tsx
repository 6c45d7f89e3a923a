/*
 * Shows a node's measurement history as a chart card with a row of filters above it. The chart
 * component follows the node's controller state, turns its points into a chart model and hands
 * that to a lazily loaded canvas. The filters read the current aggregation, period and date from
 * pods and report a change to the same controller, so the choice has one home outside the
 * components. Loading, failure and retry go through the shared state view around the canvas.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';
import { format, parse } from 'date-fns';
import { calendarOutline, caretDown, refresh } from 'ionicons/icons';

import {
  aggregationDateValue,
  aggregationFilterValuePod,
  aggregationPeriodValuePod,
  aggregationsFilterPod,
  nodeChartControllerPod,
  periods,
} from '../../controllers/node/node-chart-controller';
import type { NodeChartController, Period } from '../../controllers/node/node-chart-controller';
import { labelsPod } from '../../controllers/labels';
import { chartXaxisDate } from '../../extensions/chart-axis';
import { translate } from '../../extensions/translate';
import { DataState, Status } from '../../models/data/data-state';
import type { Node } from '../../models/node/node';
import { AsyncValue, errorText, useContainer, usePod, usePodController } from '../../pods';
import { StateBuilder } from '../elements/state-builder';
import { useL10n } from '../hooks';
import { nodeChartModel } from './chart-options';
import { LazyChartCanvas } from './node-chart-lazy';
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
  readonly options: readonly { readonly id: Id; readonly title: string }[];
  /**
   * Undefined, or an id that is not among the options, leaves the select without a text of its own
   * choosing.
   */
  readonly value: Id | undefined;
  /**
   * Gets the option's id, not the option; a caller that needs the whole object looks it up again.
   */
  readonly onChange: (id: Id) => void;
}) {
  const container = useContainer();
  // Redraws when the label table arrives, so the chosen option's text is translated too.
  usePod(labelsPod);
  const chosen = options.find((option) => option.id === value);
  return (
    <IonSelect
      className="node-chart__select"
      interface="popover"
      aria-label={label}
      toggleIcon={caretDown}
      value={value}
      // The select shows the text of its chosen option as it was when chosen; this keeps it current.
      selectedText={chosen ? translate(chosen.title, container) : undefined}
      onIonChange={(event) => onChange(event.detail.value as Id)}
    >
      {options.map((option) => (
        <IonSelectOption key={option.id} value={option.id}>
          {translate(option.title, container)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Loads the aggregations of one device and lets the user pick among them. Both pods are read
 * before the early returns, because React needs the same hooks in the same order on every draw.
 */
function AggregationPicker({ devEUI, controller }: { devEUI: string; controller: NodeChartController }) {
  const list = usePod(aggregationsFilterPod(devEUI));
  const chosen = usePod(aggregationFilterValuePod(devEUI));
  if (list.status === 'loading') return <IonSpinner className="node-chart__small-spinner" />;
  // A failed list only drops this picker from the row; the period, date and refresh controls stay
  // usable.
  if (list.status === 'error') return null;
  return (
    <FilterSelect
      label="Aggregation"
      options={list.value}
      value={chosen?.id}
      onChange={(id) => {
        // The select reports an id while the controller takes the aggregation itself, so it is
        // found again in the list. An unknown id, or the object already chosen, starts no change.
        const aggregation = list.value.find((a) => a.id === id);
        if (aggregation && aggregation !== chosen) void controller.changeAggregation(aggregation);
      }}
    />
  );
}

/**
 * Shows the current date as a button and opens a calendar dialog to change it. The picked day
 * waits in a ref, which needs no redraw, until the dialog has closed; only then is the controller
 * asked for the new date.
 */
function DateChip({ controller }: { controller: NodeChartController }) {
  const l10n = useL10n();
  const date = usePod(aggregationDateValue);
  const [open, setOpen] = useState(false);
  // The datetime's OK button reports the picked value, then closes its dialog.
  const picked = useRef('');

  const afterPicker = (event: IonModalCustomEvent<OverlayEventDetail>) => {
    // The dialog can close without this state knowing, by a button or a tap outside. Left at true,
    // the next tap on the chip would change nothing and the dialog would stay shut.
    setOpen(false);
    // Keeps the day of an ISO value: "2024-03-05T14:30:00" becomes "2024-03-05". The ref is
    // emptied at once, so a day picked and then cancelled cannot be taken up by a later OK. With
    // no value reported, the day is empty and no change is made. The parse below gives local
    // midnight, whereas new Date("2024-03-05") would mean UTC midnight, which is still 4 March
    // west of Greenwich.
    const day = picked.current.slice(0, 10);
    picked.current = '';
    if (event.detail.role === confirmed && day)
      void controller.changeDate(parse(day, 'yyyy-MM-dd', new Date()));
  };

  return (
    <>
      <button type="button" className="node-chart__chip app-card" onClick={() => setOpen(true)}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {format(date, 'dd/MM/yy')}
      </button>
      <IonModal
        className="app-dialog app-scheme-light node-chart__date-dialog"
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
          onIonChange={(event) => (picked.current = String(event.detail.value ?? ''))}
        />
      </IonModal>
    </>
  );
}

/** Where a load stands, as the shared state view shows it. */
function loadState(value: AsyncValue<unknown>): DataState<unknown> {
  // Carries over the status and the error text but not the points: the chart takes those from its
  // model, and the state view only has to choose what to show.
  if (value.status === 'loading') return DataState.loading();
  if (value.status === 'error') return new DataState(Status.error, null, errorText(value.error));
  return new DataState(Status.completed);
}

/** The charts tab of a node page: the history of every series of the node, by day, month or year. */
export function NodeChart({ node }: { node: Node }) {
  const l10n = useL10n();
  const container = useContainer();
  const pod = nodeChartControllerPod(node);
  const state = usePod(pod);
  const controller = usePodController(pod);
  // This pod takes no device, unlike the aggregation pods keyed by devEUI, so the period is not
  // tied to the node on screen.
  const period = usePod(aggregationPeriodValuePod);
  const language = l10n.localeName;

  const points = AsyncValue.valueOf(state);
  // Rebuilt only when the points or something its labels depend on changes: the container behind
  // the translations, the language, or the period that shapes the axis dates. Missing and empty
  // points both give null, which shows the "no data" text instead of an empty chart.
  const model = useMemo(
    () =>
      points && points.length > 0
        ? nodeChartModel(
            points,
            (keyPath) => translate(keyPath.title, container),
            (x) => chartXaxisDate(x, language, period),
          )
        : null,
    [points, container, language, period],
  );
  const periodOptions = periods.map((p) => ({ id: p, title: p }));

  // A node without a devEUI gets no aggregation picker and its refresh button does nothing, while
  // period and date still reach the controller.
  return (
    <div className="node-chart">
      <div className="node-chart__card app-card">
        <div className="node-chart__filters">
          {node.devEUI !== null && <AggregationPicker devEUI={node.devEUI} controller={controller} />}
          <FilterSelect<Period>
            label="Period"
            options={periodOptions}
            value={period}
            onChange={(next) => next !== period && void controller.changePeriod(next)}
          />
          <DateChip controller={controller} />
          <IonButton
            className="node-chart__refresh"
            shape="round"
            aria-label={l10n.refresh}
            onClick={() => node.devEUI !== null && void controller.refresh(node.devEUI)}
          >
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        </div>
        <div className="node-chart__area">
          <StateBuilder state={loadState(state)} onRetry={() => void controller.getSeries()}>
            {model ? (
              <LazyChartCanvas
                model={model}
                selected={controller.selectedSeries}
                onToggle={(index) => controller.selectSeries(index)}
              />
            ) : (
              <p className="node-chart__centre node-chart__empty text-body-large">{l10n.noDataFound}</p>
            )}
          </StateBuilder>
        </div>
      </div>
    </div>
  );
}
