/*
 * Requests the label table through `CRUD` and passes the `data` object of the answer to
 * `labelsFromJson`; a failed request or unreadable body rejects the returned promise.
 */
import { JsonReader } from '../models/json';
import { labelsFromJson } from '../models/label/translated-label';
import type { TranslatedLabel } from '../models/label/translated-label';
import type { Reader } from '../pods';
import { CRUD } from '../services/crud';

/** The server's label table, in every language it has. */
export async function getLabels(read: Reader): Promise<TranslatedLabel[]> {
  const body = await new CRUD('language', read).getEndpoint('labels/all');
  return labelsFromJson(JsonReader.of('TranslatedLabel', body, 'body').object('data').json);
}
