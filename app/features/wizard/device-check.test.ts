/*
 * Checks the sentence made from a device check, in Greek and in English, for each state it can
 * have.
 */
import { describe, expect, it } from 'vitest';

import { MessagesEl } from '@/shared/i18n/messages.el';
import { MessagesEn } from '@/shared/i18n/messages.en';

import { deviceCheckText } from './device-check';

describe('a device check in words', () => {
  // Each row holds a check and its expected Greek and English texts. The rows also cover what
  // drops out of the sentence: a null `rssi` leaves no grade, and a null or unreadable time leaves
  // no last-seen part. Seconds and fractions are cut, not rounded, so 01:07:09.250 becomes 01:07
  // and 23:59:59 stays 23:59.
  it.each([
    [{ state: 'checking' } as const, null, null],
    [
      { state: 'reported', lastSeen: '2027-01-05 01:07:09.250', rssi: -87 } as const,
      'Η συσκευή επικοινώνησε · Καλό · Τελευταία επικοινωνία 05/01/27 • 01:07',
      'Device reported · Good · Last seen 05/01/27 • 01:07',
    ],
    [
      { state: 'reported', lastSeen: '2026-12-31 23:59:59', rssi: null } as const,
      'Η συσκευή επικοινώνησε · Τελευταία επικοινωνία 31/12/26 • 23:59',
      'Device reported · Last seen 31/12/26 • 23:59',
    ],
    [
      { state: 'notYet', lastSeen: '2027-01-04 18:30:00' } as const,
      'Η συσκευή δεν έχει επικοινωνήσει ακόμη · Τελευταία επικοινωνία 04/01/27 • 18:30',
      'Device has not reported yet · Last seen 04/01/27 • 18:30',
    ],
    [
      { state: 'notYet', lastSeen: 'not a time' } as const,
      'Η συσκευή δεν έχει επικοινωνήσει ακόμη',
      'Device has not reported yet',
    ],
    [
      { state: 'notYet', lastSeen: null } as const,
      'Η συσκευή δεν έχει επικοινωνήσει ακόμη',
      'Device has not reported yet',
    ],
  ])('%o: the server’s own time, in either language', (check, greek, english) => {
    expect(deviceCheckText(check, new MessagesEl())).toBe(greek);
    expect(deviceCheckText(check, new MessagesEn())).toBe(english);
  });
});
