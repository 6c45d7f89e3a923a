import { isValid, parse, parseISO } from 'date-fns';

import type { JsonReader } from './json';

/** The pattern of the server's date-times, in device-local time. */
export const SERVER_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

const SERVER_DATE_TIME_SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// Date readers live apart from the JSON reader, so the sign-in path does not load a date library.

/** A server date-time ("yyyy-MM-dd HH:mm:ss", local time); a text of another shape is rejected. */
export function optionalServerDateTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  const date = SERVER_DATE_TIME_SHAPE.test(text) ? parse(text, SERVER_DATE_TIME, new Date()) : null;
  if (date === null || !isValid(date)) return json.fail(key, `a date-time "${SERVER_DATE_TIME}"`);
  return date;
}

/** An ISO-8601 date-time, such as the server's "created_at" stamps. */
export function optionalIsoDateTime(json: JsonReader, key: string): Date | null {
  const text = json.optionalString(key);
  if (text === null) return null;
  const date = parseISO(text);
  if (!isValid(date)) return json.fail(key, 'an ISO-8601 date-time');
  return date;
}
