import { format } from 'date-fns';
import type { Locale } from 'date-fns';
import { el, enUS } from 'date-fns/locale';

import type { LanguageCode } from '@/shared/i18n/messages';

/** The date-fns locale of the app's language, for month and weekday names. */
export function dateLocale(language: LanguageCode): Locale {
  return language === 'el' ? el : enUS;
}

/**
 * The category label of a history point, `x` milliseconds after the epoch in local time: the hour of
 * a day's chart, the day and month name of a month's or a year's.
 */
export function chartXaxisDate(x: number, language: LanguageCode, period: string): string {
  return format(x, period === 'Daily' ? 'HH:mm' : 'dd.MMM', { locale: dateLocale(language) });
}

/**
 * `chartXaxisDate` for one chart's points, formatting each local day only once: a month's or a year's
 * hourly history has 24 points to a day, all with the day's label.
 */
export function chartAxisLabeller(language: LanguageCode, period: string): (x: number) => string {
  if (period === 'Daily') return (x) => chartXaxisDate(x, language, period);
  const day = new Date(0);
  const labels = new Map<number, string>();
  return (x) => {
    day.setTime(x);
    const key = day.getFullYear() * 512 + day.getMonth() * 32 + day.getDate();
    let label = labels.get(key);
    if (label === undefined) labels.set(key, (label = chartXaxisDate(x, language, period)));
    return label;
  };
}

/** The category label of a forecast step, `dt` seconds after the epoch in local time. */
export function forecastXaxisDate(dt: number): string {
  return format(dt * 1000, 'HH:mm');
}

/** The size of the charts' axis labels, in pixels. */
export const AXIS_LABEL_SIZE = 12;

/** Between the time axis and its labels, in pixels. */
export const AXIS_LABEL_MARGIN = 8;

/**
 * Below the plot: the labels' margin and a line and a half of their size, so that a label's whole line
 * box, descenders included, stays inside the canvas.
 */
export const TIME_AXIS_ROOM = AXIS_LABEL_MARGIN + Math.ceil(AXIS_LABEL_SIZE * 1.5);

/** A generous width of an axis label of the charts' sans face: wide Greek and digit glyphs included. */
export function axisLabelWidth(text: string): number {
  return text.length * AXIS_LABEL_SIZE * 0.62;
}

/**
 * The plot's side margin: `least` pixels, or half the widest category label if more, since labels are
 * centred on their points and the first and last must stay inside the chart.
 */
export function categoryEdgeRoom(categories: readonly string[], least: number): number {
  const widest = Math.max(0, ...categories.map(axisLabelWidth));
  return Math.max(least, Math.ceil(widest / 2));
}

/**
 * Which value axes show: one on each side for two series; any other number would crowd the plot, so
 * none. `axisOf` gives each series' axis (series sharing a unit share one); by default series i uses axis i.
 */
export function visibleAxes(selected: readonly boolean[], axisOf?: readonly number[]): boolean[] {
  const used = selected.flatMap((shown, series) => (shown ? [axisOf?.[series] ?? series] : []));
  return selected.map((_, axis) => used.length === 2 && used.includes(axis));
}
