/*
 * Holds the Greek and English message tables to exact texts, side by side: one number goes to the
 * same method of both, with rows on either side of the change from singular to plural and of the
 * steps in size.
 */
import { describe, expect, it } from 'vitest';

import { MessagesEl, MessagesEn } from './messages';

const el = new MessagesEl();
const en = new MessagesEn();

describe('the texts of changes waiting to be sent', () => {
  it.each([
    [1, 'Στάλθηκε 1 αλλαγή', '1 change sent'],
    [2, 'Στάλθηκαν 2 αλλαγές', '2 changes sent'],
    [21, 'Στάλθηκαν 21 αλλαγές', '21 changes sent'],
  ])('a sync of %i says "%s" / "%s"', (count, greek, english) => {
    expect(el.changesSent(count)).toBe(greek);
    expect(en.changesSent(count)).toBe(english);
  });

  it.each([
    [1, 'Υπάρχει 1 αλλαγή που δεν έχει σταλεί.', 'There is 1 change that has not been sent.'],
    [3, 'Υπάρχουν 3 αλλαγές που δεν έχουν σταλεί.', 'There are 3 changes that have not been sent.'],
  ])('sign-out with %i waiting asks "%s" / "%s"', (count, greek, english) => {
    expect(el.unsentChanges(count)).toBe(greek);
    expect(en.unsentChanges(count)).toBe(english);
  });

  // Sizes count in thousands, rounded, and never show less than 1 kB here: 0 gives 1 kB, 1,499
  // rounds down to 1 kB.
  it.each([
    [0, '1 kB', '1 kB'],
    [1_499, '1 kB', '1 kB'],
    [312_400, '312 kB', '312 kB'],
    [999_499, '999 kB', '999 kB'],
    [2_345_678, '2,3 MB', '2.3 MB'],
  ])('a change of %i bytes is "%s" / "%s"', (bytes, greek, english) => {
    expect(el.outboxSize(bytes)).toBe(greek);
    expect(en.outboxSize(bytes)).toBe(english);
  });
});
