import { format } from 'date-fns';
import type { Locale } from 'date-fns';
import { el, enUS } from 'date-fns/locale';

import type { LanguageCode } from '../../../shared/i18n/messages';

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

/** The category label of a forecast step, `dt` seconds after the epoch in local time. */
export function forecastXaxisDate(dt: number): string {
  return format(dt * 1000, 'HH:mm');
}

/**
 * Which value axes are shown. Two series are easy to tell apart with one axis on each side; with any
 * other number the axes would crowd the plot, so then none shows. `axisOf` gives the axis each series
 * is drawn against (series sharing a unit share an axis); by default series i uses axis i.
 */
export function visibleAxes(selected: readonly boolean[], axisOf?: readonly number[]): boolean[] {
  const used = selected.flatMap((shown, series) => (shown ? [axisOf?.[series] ?? series] : []));
  return selected.map((_, axis) => used.length === 2 && used.includes(axis));
}
