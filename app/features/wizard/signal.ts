import type { Messages } from '@/shared/i18n/messages';

/** The signal fan's range, dBm; a node without a level shows the bottom of it. */
export const SIGNAL_MIN_DBM = -120;
export const SIGNAL_MAX_DBM = -40;
export const SIGNAL_BARS = 4;

/** The lit share of the fan, 0 … 1. */
export function signalShare(level: number | null): number {
  const dbm = level ?? SIGNAL_MIN_DBM;
  return Math.min(1, Math.max(0, (dbm - SIGNAL_MIN_DBM) / (SIGNAL_MAX_DBM - SIGNAL_MIN_DBM)));
}

/** How many of the fan's bars are lit: the share in quarters, to the nearest. */
export const litBars = (level: number | null): number => Math.round(signalShare(level) * SIGNAL_BARS);

export type SignalGrade = 'good' | 'fair' | 'poor';

/** The word follows the fan, so the two never disagree: no bar is poor, one fair, two or more good. */
export function signalGrade(level: number): SignalGrade {
  const bars = litBars(level);
  if (bars >= 2) return 'good';
  return bars === 1 ? 'fair' : 'poor';
}

export const gradeText = (grade: SignalGrade, l10n: Messages): string =>
  ({ good: l10n.signalGood, fair: l10n.signalFair, poor: l10n.signalPoor })[grade];

/** The status step's countdown. */
export const COUNTDOWN_S = 120;

/** What is left of the countdown after `elapsedMs`, as "2:00", "1:05", "0:59", never below "0:00". */
export function countdownText(elapsedMs: number): string {
  const left = Math.max(0, COUNTDOWN_S - Math.floor(elapsedMs / 1000));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}
