import type { TransferProgress } from '@/shared/api/api-client';

/** From this size on, an answer shows how much of it has come; a smaller one only a spinner. */
const LARGE_ANSWER_BYTES = 1_000_000;

/**
 * How far a large answer has come, as the map shows it: a whole percentage when its size is known,
 * else the megabytes received, to a tenth. Exactly one of the two is set.
 */
export interface ShownProgress {
  readonly percent: number | null;
  readonly megabytes: number | null;
}

/** What the map shows of a transfer; null while it is not known to be large. */
export function shownProgress({ received, total }: TransferProgress): ShownProgress | null {
  if ((total ?? received) < LARGE_ANSWER_BYTES) return null;
  if (total !== null)
    return { percent: Math.min(100, Math.floor((received / total) * 100)), megabytes: null };
  return { percent: null, megabytes: Math.floor(received / 100_000) / 10 };
}

/** Whether two states show the same, so that a new part of the answer redraws only when it changes them. */
export const sameProgress = (a: ShownProgress | null, b: ShownProgress | null): boolean =>
  a?.percent === b?.percent && a?.megabytes === b?.megabytes;
