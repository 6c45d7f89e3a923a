import type { ForecastData } from '../../models/node/forecast-data';
import { restartIfUnauthenticated } from '../../platform/restart';
import { AsyncValue, StateController, controllerPod, family } from '../../pods';
import type { Reader } from '../../pods';
import { nodeRepository } from '../../repositories/node-repository';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The weather forecast at one node, one day at a time over the coming six days. */
export class NodeForecastController extends StateController<AsyncValue<ForecastData[]>> {
  /** The series, in drawing order; shown through the server label table. */
  readonly labels = ['Temperature', 'Humidity', 'Wind Speed', 'Rain'] as const;
  readonly units = ['°C', '%RH', 'm/s', 'mm'] as const;
  /** Now and the same moment 1 to 5 days of 24 hours later: the days the user can pick. */
  readonly dates: readonly Date[];
  selectedDate: Date;
  /** One entry per label; false while the legend hides that series. */
  selectedLabels: readonly boolean[] = this.labels.map(() => true);
  /** Only the latest load may publish: the answer for an earlier day is dropped. */
  private generation = 0;

  constructor(
    private readonly read: Reader,
    readonly nodeId: number,
  ) {
    super(AsyncValue.loading());
    const now = new Date();
    this.dates = Array.from({ length: 6 }, (_, day) => new Date(now.getTime() + day * DAY_MS));
    this.selectedDate = now;
    void this._getForecast();
  }

  async _getForecast(): Promise<void> {
    const generation = ++this.generation;
    this.selectedLabels = this.labels.map(() => true);
    this.state = AsyncValue.loading();
    try {
      const steps = await this.read.read(nodeRepository).getForecast(this.nodeId, this.selectedDate);
      if (generation === this.generation) this.state = AsyncValue.data(steps);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      if (generation === this.generation) this.state = AsyncValue.error(error);
    }
  }

  changeDate(date: Date): Promise<void> {
    this.selectedDate = date;
    return this._getForecast();
  }

  /** Hides or shows a series; watchers redraw, since the value axes depend on what is shown. */
  selectLabel(index: number): void {
    this.selectedLabels = this.selectedLabels.map((shown, i) => (i === index ? !shown : shown));
    this.notifyListeners();
  }
}

export const forecastPod = family('forecastPod', (nodeId: number) =>
  controllerPod('forecastPod', (ref) => new NodeForecastController(ref, nodeId)),
);
