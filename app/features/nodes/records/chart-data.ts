import { JsonReader, RecordReadError } from '@/shared/records/json';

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

export interface SeriesPoint {
  readonly time: number;
  readonly value: number;
}

/** A series response: points whose first element is the time in ms and whose last is the value. */
export function readSeries(body: unknown): SeriesPoint[] {
  return JsonReader.listOf('Series', body, (point) => {
    if (!Array.isArray(point) || point.length === 0)
      throw new RecordReadError('Series', 'point', 'a non-empty array', point);
    const time: unknown = point[0];
    const value: unknown = point[point.length - 1];
    if (typeof time !== 'number' || !Number.isInteger(time))
      throw new RecordReadError('Series', 'point time', 'an integer', time);
    if (typeof value !== 'number') throw new RecordReadError('Series', 'point value', 'a number', value);
    return { time, value };
  });
}
