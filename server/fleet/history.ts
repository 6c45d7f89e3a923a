// Measurement histories: one point per bucket of the requested period (hours of a day, days of a
// month or of a year), each the chosen aggregation of readings sampled inside the bucket. Nothing
// is measured after the present: later buckets are left out, the current one holds what it has.

import type { AggregationSpec, Quantity } from './catalog';
import { reading, roundTo } from './climate';
import type { Site } from './climate';

export const HISTORY_PERIODS = ['daily', 'monthly', 'yearly'] as const;
export type HistoryPeriod = (typeof HISTORY_PERIODS)[number];

interface Bucket {
  start: number;
  end: number;
}

/** Buckets in local time, so that a day has 23 or 25 hours across a clock change. */
function buckets(period: HistoryPeriod, date: Date): Bucket[] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const list: Bucket[] = [];
  if (period === 'daily') {
    const start = new Date(year, month, date.getDate()).getTime();
    const end = new Date(year, month, date.getDate() + 1).getTime();
    for (let t = start; t < end; t += 3_600_000) list.push({ start: t, end: Math.min(end, t + 3_600_000) });
    return list;
  }
  const first = period === 'monthly' ? new Date(year, month, 1) : new Date(year, 0, 1);
  const stop = (period === 'monthly' ? new Date(year, month + 1, 1) : new Date(year + 1, 0, 1)).getTime();
  for (let day = 0; ; day += 1) {
    const start = new Date(first.getFullYear(), first.getMonth(), first.getDate() + day).getTime();
    if (start >= stop) return list;
    list.push({
      start,
      end: new Date(first.getFullYear(), first.getMonth(), first.getDate() + day + 1).getTime(),
    });
  }
}

/** Readings per bucket: every 10 minutes of an hour, every hour or every three hours of a day. */
const SAMPLES: Record<HistoryPeriod, number> = { daily: 6, monthly: 24, yearly: 8 };

export function historySeries(
  quantity: Quantity,
  site: Site,
  period: HistoryPeriod,
  date: Date,
  aggregation: AggregationSpec['name'],
  now = Date.now(),
): Array<[number, number]> {
  const samples = SAMPLES[period];
  return buckets(period, date).flatMap(({ start, end }): Array<[number, number]> => {
    const step = (end - start) / samples;
    const values = Array.from({ length: samples }, (_, i) => start + (i + 0.5) * step)
      .filter((time) => time <= now)
      .map((time) => reading(quantity.name, site, time));
    if (values.length === 0) return [];
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    const value =
      aggregation === 'min'
        ? Math.min(...values)
        : aggregation === 'max'
          ? Math.max(...values)
          : aggregation === 'sum'
            ? mean * ((Math.min(end, now) - start) / 3_600_000)
            : mean;
    return [[start, roundTo(value, quantity.decimals)]];
  });
}
