import { isValid, parseISO } from 'date-fns';

import type { JsonReader } from './json';

/** The pattern of the server's date-times, in device-local time. */
export const SERVER_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

const SERVER_DATE_TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** The same, with anything after the seconds (a fraction) left unread. */
const SERVER_DATE_TIME_START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/**
 * The shape nearly every ISO stamp of the server has: a full date and time, whole seconds or a
 * fraction, in UTC or at an offset. A list page holds a few hundred of them, so they are read here
 * directly; the library reads the rarer shapes.
 */
const ISO_INSTANT_SHAPE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/;

// Date readers live apart from the JSON reader, so the sign-in path does not load a date library.

/** The days of a month (1–12) of a year of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Year, month, day, hours, minutes and seconds. */
type DateTimeFields = readonly [number, number, number, number, number, number];

/** The first six groups of a date-time match, as numbers. */
const dateTimeFields = (match: RegExpExecArray) => match.slice(1, 7).map(Number) as unknown as DateTimeFields;

const isCalendarDate = (year: number, month: number, day: number) =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

/** The local date-time a server text names, or null where its fields name none. */
function localDateTime(text: string, shape = SERVER_DATE_TIME_SHAPE): Date | null {
  const fields = shape.exec(text);
  if (!fields) return null;
  const [year, month, day, hours, minutes, seconds] = dateTimeFields(fields);
  if (year < 1 || !isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  // Set field by field: the constructor would take years below 100 for the 1900s.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/**
 * The instant an ISO text of the common shape names; undefined for another shape, null where its
 * fields name no instant (as the library judges them: 24:00:00 is the next midnight).
 */
function isoInstant(text: string): Date | null | undefined {
  const fields = ISO_INSTANT_SHAPE.exec(text);
  if (!fields) return undefined;
  const [year, month, day, hours, minutes, seconds] = dateTimeFields(fields);
  const [, , , , , , , fraction = '', utc, sign, offsetHours = '0', offsetMinutes = '0'] = fields;
  const milliseconds = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (
    !isCalendarDate(year, month, day) ||
    minutes > 59 ||
    seconds > 59 ||
    hours > 24 ||
    (hours === 24 && (minutes > 0 || seconds > 0 || /[1-9]/.test(fraction))) ||
    Number(offsetMinutes) > 59
  )
    return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  if (utc) return date;
  const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * (sign === '-' ? -1 : 1);
  return new Date(date.getTime() - offset * 60_000);
}

/** A server date-time ("yyyy-MM-dd HH:mm:ss", local time); a text of another shape is rejected. */
export function optionalServerDateTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  return localDateTime(text) ?? json.fail(key, `a date-time "${SERVER_DATE_TIME}"`);
}

/**
 * A server date-time whose text may go on past its seconds ("2024-03-05 14:07:00.000250"): what follows
 * them is not read.
 */
export function optionalServerDateTimeToSeconds(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  return localDateTime(text, SERVER_DATE_TIME_START) ?? json.fail(key, `a date-time "${SERVER_DATE_TIME}"`);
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
