import { isValid, parseISO } from 'date-fns';

import type { JsonReader } from './json';

/** The pattern of the server's date-times, in device-local time. */
export const SERVER_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

// Kept apart from the JSON reader so the sign-in path loads no date library. The common shapes are
// read digit by digit, without a library: a list page reads its stamps while the first screen renders.

/** The number the decimal digits of `text` from `start` to `end` spell; -1 when one of them is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at++) {
    const digit = text.charCodeAt(at) - 48;
    // Past the end of the text the code is NaN, which fails this too.
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Year, month, day, hours, minutes and seconds. */
type DateTimeFields = readonly [number, number, number, number, number, number];

/**
 * The fields of the "yyyy-MM-dd?HH:mm:ss" that `text` starts with, `?` being `separator`; null when it
 * does not start so.
 */
function dateTimeAt(text: string, separator: string): DateTimeFields | null {
  if (
    text.length < 19 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== separator ||
    text[13] !== ':' ||
    text[16] !== ':'
  )
    return null;
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
  ] as const;
  return fields.includes(-1) ? null : fields;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The days of a month (1–12) of a year of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const isCalendarDate = (year: number, month: number, day: number) =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/**
 * The local date-time a server text names, or null where it is not of the shape or its fields name
 * none. With `exact`, nothing may follow the seconds; without, what follows them is not read.
 */
function localDateTime(text: string, exact: boolean): Date | null {
  const fields = (!exact || text.length === 19) && dateTimeAt(text, ' ');
  if (!fields) return null;
  const [year, month, day, hours, minutes, seconds] = fields;
  if (year < 1 || !isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  // Set field by field: the constructor would take years below 100 for the 1900s.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/**
 * The instant an ISO text of the common shape names: a full date and time, whole seconds or a
 * fraction, in UTC or at an offset ("2024-03-05T14:07:00.000000Z", "…T14:07:00+02:00", "…+0200",
 * "…+02"). Undefined for another shape; null where its fields name no instant (as the library judges
 * them: 24:00:00 is the next midnight).
 */
function isoInstant(text: string): Date | null | undefined {
  const fields = dateTimeAt(text, 'T');
  if (!fields) return undefined;
  const [year, month, day, hours, minutes, seconds] = fields;
  let at = 19;
  let fraction = '';
  if (text[at] === '.' || text[at] === ',') {
    const start = ++at;
    while (digitsAt(text, at, at + 1) >= 0) at++;
    if (at === start) return undefined;
    fraction = text.slice(start, at);
  }
  let offsetMinutes = 0;
  let offsetOfHours = 0;
  let sign = 1;
  if (text[at] === 'Z') at++;
  else if (text[at] === '+' || text[at] === '-') {
    sign = text[at] === '-' ? -1 : 1;
    offsetOfHours = digitsAt(text, at + 1, at + 3);
    if (offsetOfHours < 0) return undefined;
    at += 3;
    if (at < text.length) {
      if (text[at] === ':') at++;
      offsetMinutes = digitsAt(text, at, at + 2);
      if (offsetMinutes < 0) return undefined;
      at += 2;
    }
  } else return undefined;
  if (at !== text.length) return undefined;
  if (
    !isCalendarDate(year, month, day) ||
    minutes > 59 ||
    seconds > 59 ||
    hours > 24 ||
    (hours === 24 && (minutes > 0 || seconds > 0 || /[1-9]/.test(fraction))) ||
    offsetMinutes > 59
  )
    return null;
  const milliseconds = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offsetMs = sign * (offsetOfHours * 60 + offsetMinutes) * 60_000;
  if (year >= 100)
    return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, milliseconds) - offsetMs);
  // Date.UTC would take years below 100 for the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  return new Date(date.getTime() - offsetMs);
}

/** A server date-time ("yyyy-MM-dd HH:mm:ss", local time); a text of another shape is rejected. */
export function optionalServerDateTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  return localDateTime(text, true) ?? json.fail(key, `a date-time "${SERVER_DATE_TIME}"`);
}

/**
 * A server date-time whose text may go on past its seconds ("2024-03-05 14:07:00.000250"): what follows
 * them is not read.
 */
export function optionalServerDateTimeToSeconds(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  return localDateTime(text, false) ?? json.fail(key, `a date-time "${SERVER_DATE_TIME}"`);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local day of a date, "yyyy-MM-dd". */
export const localDayText = (date: Date) =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

/**
 * A date-time as the server takes it: "2024-03-05 14:07:00.000", local time. Dates here carry
 * milliseconds at most, so the three further digits of a microsecond part never arise.
 */
export const serverDateTimeText = (date: Date) =>
  `${localDayText(date)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
  `${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;

/** An ISO-8601 date-time, such as the server's "created_at" stamps. */
export function optionalIsoDateTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  const common = isoInstant(text);
  const date = common === undefined ? parseISO(text) : common;
  if (date === null || !isValid(date)) return json.fail(key, 'an ISO-8601 date-time');
  return date;
}
