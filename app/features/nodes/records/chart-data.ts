import type { KeyPath } from './key-path';

/** One series' value at a chart point; null where that series has no point at this index. */
export interface SeriesValue {
  readonly keyPath: KeyPath;
  readonly value: number | null;
}

/** One point of a node chart, holding every requested series at the same index. */
export class ChartData {
  constructor(
    /** Milliseconds since the Unix epoch. */
    readonly x: number,
    /** One entry per requested key path, in request order. */
    readonly yList: readonly SeriesValue[],
  ) {}
}
