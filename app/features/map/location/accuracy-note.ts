import type { Messages } from '@/shared/i18n/messages';

/** A device position less accurate than this is too coarse to place a node by without a look. */
export const COARSE_ACCURACY_M = 25;

/** What the picker says of a device position's accuracy: whole metres, rounded up. */
export function accuracyNote(
  accuracy: number,
  l10n: Messages,
): { readonly text: string; readonly low: boolean } {
  const metres = Math.max(1, Math.ceil(accuracy));
  const low = accuracy > COARSE_ACCURACY_M;
  return { text: low ? l10n.locationAccuracyLow(metres) : l10n.locationAccuracy(metres), low };
}
