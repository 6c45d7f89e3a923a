import type { TranslatedLabel } from '../models/label/translated-label';
import { futurePod } from '../pods';
import { getLabels } from '../repositories/label-repository';

/**
 * The server's label table, loaded when the dashboard first shows and kept for the run; a failed load
 * stays failed until the app restarts (texts then stay untranslated).
 */
export const labelsPod = futurePod<TranslatedLabel[]>('labelsPod', (ref) => getLabels(ref), {
  keepAlive: true,
});
