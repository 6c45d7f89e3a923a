// The envelopes of server answers that the field client has no record of its own for: failures and
// single entries. Records themselves are read with the client's readers (app/**/records).

import { JsonReader } from '../../app/shared/records/json';
import type { JsonObject } from '../../app/shared/records/json';

/** The "errors" object of a refused request: one key per refused field. */
export function errorsOf(body: unknown): JsonObject {
  return JsonReader.of('Refusal', body, 'body').object('errors').json;
}

/** The "message" text of a failed request. */
export function messageOf(body: unknown): string {
  return JsonReader.of('Failure', body, 'body').string('message');
}

/** The record under "entry" of an entry answer, still to be read by its record reader. */
export function entryOf(body: unknown): JsonObject {
  return JsonReader.of('Entry', body, 'body').object('entry').json;
}
