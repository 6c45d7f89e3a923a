/*
 * Pins the signal fan's bar count, its grade words in both languages and the countdown text,
 * mostly at the values where the result changes.
 */
import { describe, expect, it } from 'vitest';

import { MessagesEl, MessagesEn } from '@/shared/i18n/messages';

import { countdownText, gradeText, litBars, signalGrade } from './signal';

describe('the signal picture', () => {
  // Each bar spans 20 dBm and rounding switches halfway: -110 gives 10 / 80 × 4 = 0.5, which
  // rounds to 1, while -110.1 gives 0.495 and stays at 0.
  it.each([
    [null, 0, null],
    [-130, 0, 'poor'],
    [-120, 0, 'poor'],
    [-112, 0, 'poor'],
    [-110.1, 0, 'poor'],
    [-110, 1, 'fair'],
    [-100, 1, 'fair'],
    [-90.1, 1, 'fair'],
    [-90, 2, 'good'],
    [-87, 2, 'good'],
    [-60, 3, 'good'],
    [-40, 4, 'good'],
    [-20, 4, 'good'],
  ] as const)('%s dBm lights %i bars and is graded %s', (level, bars, grade) => {
    expect(litBars(level)).toBe(bars);
    if (level !== null) expect(signalGrade(level)).toBe(grade);
  });

  it('names the grades in both languages', () => {
    expect(['good', 'fair', 'poor'].map((grade) => gradeText(grade as 'good', new MessagesEn()))).toEqual([
      'Good',
      'Fair',
      'Poor',
    ]);
    expect(['good', 'fair', 'poor'].map((grade) => gradeText(grade as 'good', new MessagesEl()))).toEqual([
      'Καλό',
      'Μέτριο',
      'Ασθενές',
    ]);
  });

  // Elapsed time is floored to whole seconds, so 999 ms still shows 2:00.
  it.each([
    [0, '2:00'],
    [999, '2:00'],
    [1_000, '1:59'],
    [55_000, '1:05'],
    [61_000, '0:59'],
    [120_000, '0:00'],
    [500_000, '0:00'],
  ])('counts down %i ms in as %s', (elapsed, text) => {
    expect(countdownText(elapsed)).toBe(text);
  });
});
