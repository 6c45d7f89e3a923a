import { format } from 'date-fns';

import { Filter } from '../../models/data/filter';
import type { Aggregation } from '../../models/node/aggregation';
import type { ChartData } from '../../models/node/chart-data';
import type { KeyPath } from '../../models/node/keypath';
import type { Node } from '../../models/node/node';
import { restartIfUnauthenticated } from '../../platform/restart';
import { AsyncValue, StateController, controllerPod, family, futurePod, mutablePod } from '../../pods';
import type { FuturePod, Reader } from '../../pods';
import { nodeRepository } from '../../repositories/node-repository';

/** The history periods the server aggregates over, in the order the picker lists them. */
export const periods = ['Daily', 'Monthly', 'Yearly'] as const;
export type Period = (typeof periods)[number];

/** The chosen day; shared by every open chart. */
export const aggregationDateValue = mutablePod<Date>('aggregationDateValue', () => new Date());

export const aggregationPeriodValuePod = mutablePod<Period>('aggregationPeriodValuePod', () => periods[0]);

/** A device's chartable series, asked for once per run. */
export const nodeKeypathsPod = family('nodeKeypathsPod', (devEUI: string) =>
  futurePod<KeyPath[]>('nodeKeypathsPod', (ref) => ref.read(nodeRepository).getKeyPaths(devEUI), {
    keepAlive: true,
  }),
);

/** The aggregations the server offers for a device, asked for once per run. */
export const aggregationsFilterPod = family('aggregationsFilterPod', (devEUI: string) =>
  futurePod<Aggregation[]>(
    'aggregationsFilterPod',
    (ref) => ref.read(nodeRepository).getAggregation(devEUI),
    {
      keepAlive: true,
    },
  ),
);

/**
 * The chosen aggregation: the first of the device's list whenever that list (re)loads, none while it
 * loads, after a failure or when the server offers none.
 */
export const aggregationFilterValuePod = family('aggregationFilterValuePod', (devEUI: string) =>
  mutablePod<Aggregation | null>('aggregationFilterValuePod', (ref) => {
    const list = ref.watch(aggregationsFilterPod(devEUI));
    return list.status === 'data' ? (list.value[0] ?? null) : null;
  }),
);

/** The history chart of one node: its points for the chosen day, period and aggregation. */
export class NodeChartController extends StateController<AsyncValue<ChartData[]>> {
  readonly periods = periods;
  /** One entry per key path, in key-path order; false while the legend hides that series. */
  selectedSeries: readonly boolean[] = [];
  /** Only the latest load may publish: an answer to an earlier choice is dropped. */
  private generation = 0;

  constructor(
    private readonly read: Reader,
    readonly node: Node,
  ) {
    super(AsyncValue.loading());
    void this.getSeries();
  }

  async getSeries(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    try {
      const devEUI = this.node.devEUI;
      if (devEUI === null) throw new Error('This node has no device EUI');
      const [keyPaths] = await Promise.all([
        this.read.future(this.retried(nodeKeypathsPod(devEUI))),
        // Waiting for the aggregations too sends the first request with the aggregation the picker
        // shows; without a list the series go without one.
        this.read.future(this.retried(aggregationsFilterPod(devEUI))).catch(() => null),
      ]);
      if (generation !== this.generation) return;
      this.selectedSeries = keyPaths.map(() => true);
      const points = await this.read.read(nodeRepository).getSeries(this._filters(), keyPaths);
      if (generation === this.generation) this.state = AsyncValue.data(points);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  /** Back to the first aggregation, "Daily" and today; the device's lists are not asked for again. */
  refresh(devEUI: string): Promise<void> {
    this.read.invalidate(aggregationFilterValuePod(devEUI));
    this.read.invalidate(aggregationPeriodValuePod);
    this.read.invalidate(aggregationDateValue);
    return this.getSeries();
  }

  changeAggregation(aggregation: Aggregation): Promise<void> {
    if (this.node.devEUI !== null) this.read.set(aggregationFilterValuePod(this.node.devEUI), aggregation);
    return this.getSeries();
  }

  changePeriod(period: Period): Promise<void> {
    this.read.set(aggregationPeriodValuePod, period);
    return this.getSeries();
  }

  changeDate(date: Date): Promise<void> {
    this.read.set(aggregationDateValue, date);
    return this.getSeries();
  }

  /** Hides or shows a series; watchers redraw, since the value axes depend on what is shown. */
  selectSeries(index: number): void {
    this.selectedSeries = this.selectedSeries.map((shown, i) => (i === index ? !shown : shown));
    this.notifyListeners();
  }

  /** The filters of a series request; the server reads the date under the key of the period. */
  _filters(): Filter[] {
    const devEUI = this.node.devEUI;
    const day = format(this.read.read(aggregationDateValue), 'yyyy-MM-dd');
    const aggregation = devEUI === null ? null : this.read.read(aggregationFilterValuePod(devEUI));
    return [
      new Filter({ name: 'devEUI', value: devEUI }),
      new Filter({ name: 'period', value: this.read.read(aggregationPeriodValuePod).toLowerCase() }),
      new Filter({ name: 'day', value: day }),
      new Filter({ name: 'month', value: day }),
      new Filter({ name: 'year', value: day }),
      new Filter({ name: 'aggregation', value: aggregation?.name ?? null }),
    ];
  }

  /** A device list that failed is asked for again, so that a new choice or a refresh can recover. */
  private retried<T>(pod: FuturePod<T>): FuturePod<T> {
    if (this.read.read(pod).status === 'error') this.read.invalidate(pod);
    return pod;
  }
}

export const nodeChartControllerPod = family('nodeChartControllerPod', (node: Node) =>
  controllerPod('nodeChartControllerPod', (ref) => {
    // The choices live while a chart uses them, with or without a screen showing them.
    ref.listen(aggregationDateValue, () => {});
    ref.listen(aggregationPeriodValuePod, () => {});
    if (node.devEUI !== null) ref.listen(aggregationFilterValuePod(node.devEUI), () => {});
    return new NodeChartController(ref, node);
  }),
);
