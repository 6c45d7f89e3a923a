// @vitest-environment node
import { format, parseISO } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  RUNS,
  anyJson,
  isoDateTime,
  readOrReject,
  serverDateTime,
  serverDateTimeText,
  wholeSecondDate,
} from '@/testing/json-arbitraries';

import { JsonReader, RecordReadError } from './json';
import {
  localDayText,
  optionalIsoDateTime,
  optionalServerDateTime,
  optionalServerDateTimeToSeconds,
  serverDateTimeText as serverDateTimeMillisText,
} from './json-dates';

/**
 * Puts the value under "at" in a one-key record and runs one reader on it. Undefined gives an
 * empty record and so stands for a missing key, while null stays a present null. The tests below
 * match the result against RecordReadError, so a rejection has to arrive here as a value and not
 * end the property.
 */
const readAt = (read: typeof optionalServerDateTime, value: unknown) =>
  readOrReject(() => read(new JsonReader('Record', value === undefined ? {} : { at: value }), 'at'));

/**
 * A Date made from bad fields is still a Date, with NaN as its time, so instanceof alone would let
 * it pass.
 */
const isValidDate = (value: unknown) => value instanceof Date && !Number.isNaN(value.getTime());

// Both readers keep the same contract, so one property covers them. Each row brings an arbitrary
// of texts its reader takes, mixed in with the arbitrary JSON below, which would hardly ever spell
// a date-time by chance.
describe.each([
  ['optionalServerDateTime', optionalServerDateTime, serverDateTime],
  ['optionalIsoDateTime', optionalIsoDateTime, isoDateTime],
] as const)('%s', (_name, read, good) => {
  it('reads any value to null, a valid date or a RecordReadError naming the key', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, good, fc.constant(undefined)), (value) => {
        const result = readAt(read, value);
        // A missing key and a null both read as null. Any other value has to end in one of the two
        // branches below, so a reader that quietly turned a bad text into null would fail the last
        // one.
        if (value === undefined || value === null) expect(result).toBeNull();
        else if (result instanceof RecordReadError) expect(result).toMatchObject({ key: 'at', found: value });
        else expect(isValidDate(result)).toBe(true);
      }),
      RUNS,
    );
  });
});

/** Whether the fields name a local date-time of the calendar, year 1 onwards. */
function isRealDateTime([year, month, day, hours, minutes, seconds]: readonly number[]): boolean {
  // Lets the calendar itself judge the day: a day or month out of range rolls over, and the month
  // no longer matches. For 2023-02-30 the date becomes 2 March, whose month index is 2 and not 1.
  // Month 13 rolls to January, index 0 and not 12. Working in UTC keeps the zone's clock changes
  // out of it.
  const date = new Date(0);
  // Takes the year as given, where Date.UTC would move the years 0 to 99 into the 1900s.
  date.setUTCFullYear(year!, month! - 1, day);
  return (
    year! >= 1 &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    hours! < 24 &&
    minutes! < 60 &&
    seconds! < 60
  );
}

describe('optionalServerDateTime', () => {
  it('reads the text of every local date-time back to the same local date-time', () => {
    fc.assert(
      fc.property(wholeSecondDate, (date) => {
        const text = serverDateTimeText(date);
        const read = readAt(optionalServerDateTime, text);
        expect(read).toBeInstanceOf(Date);
        // Compares texts, not instants: when clocks go back, a local time such as 02:30 happens
        // twice with the same text, and the reader can return only one of the two.
        expect(serverDateTimeText(read as Date)).toBe(text);
        // Away from a change of the zone's offset, no local time is repeated: the very same instant.
        const dayLater = new Date(date.getTime() + 25 * 3_600_000);
        const dayEarlier = new Date(date.getTime() - 25 * 3_600_000);
        // A single change of offset within 25 hours on either side makes these two differ, and the
        // stricter check on the instant is then skipped.
        if (dayLater.getTimezoneOffset() === dayEarlier.getTimezoneOffset())
          expect((read as Date).getTime()).toBe(date.getTime());
      }),
      RUNS,
    );
  });

  it('takes a text of the shape exactly when its fields name a real date-time', () => {
    // Each range after the year's runs past what a clock or calendar allows, so real and
    // impossible fields both come up: months 0 and 13, days 0 and 32, hours 24 and 25, minutes and
    // seconds 60 and 61. Year 0 is in as well, which the reader refuses.
    const fields = fc.tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.integer({ min: 0, max: 61 }),
    );
    fc.assert(
      fc.property(fields, (parts) => {
        // Padding keeps every text in the right shape, so only the field values can decide. The
        // parts 7, 2, 30, 4, 5, 6 become "0007-02-30 04:05:06", which is 19 characters long and is
        // refused for its day alone.
        const [year, ...rest] = parts.map((n, index) => String(n).padStart(index === 0 ? 4 : 2, '0'));
        const text = `${year}-${rest[0]}-${rest[1]} ${rest[2]}:${rest[3]}:${rest[4]}`;
        const read = readAt(optionalServerDateTime, text);
        expect(read instanceof Date).toBe(isRealDateTime(parts));
      }),
      RUNS,
    );
  });

  it('rejects a date-time written in any other shape', () => {
    // Changes that keep the 19 characters, such as the "T", the slashes or a full-width first
    // digit, must fail on a separator or on the digit range. The others lengthen or shorten the
    // text and must fail on the exact length, a trailing line break included.
    const reshape = fc.constantFrom(
      (text: string) => text.replace(' ', 'T'),
      (text: string) => `${text}Z`,
      (text: string) => `${text}.000`,
      (text: string) => ` ${text}`,
      (text: string) => `${text}\n`,
      (text: string) => text.slice(0, -3),
      (text: string) => text.replace(/-0(\d)-/, '-$1-'),
      (text: string) => text.replaceAll('-', '/'),
      (text: string) => text.replace(/\d/, (digit) => String.fromCharCode(0xff10 + Number(digit))),
    );
    fc.assert(
      fc.property(serverDateTime, reshape, (text, change) => {
        const changed = change(text);
        // Dropping the month's leading zero leaves a text with month 11 untouched. That text is
        // still good and the reader takes it, so such a pair is discarded.
        fc.pre(changed !== text);
        expect(readAt(optionalServerDateTime, changed)).toBeInstanceOf(RecordReadError);
      }),
      RUNS,
    );
  });
});

describe('optionalIsoDateTime', () => {
  it('reads every instant back from its ISO text, in UTC or at any offset', () => {
    // Quarter hours from -56 to 56, which is -840 to 840 minutes, or 14 hours either way.
    const offsetMinutes = fc.integer({ min: -14 * 4, max: 14 * 4 }).map((quarters) => quarters * 15);
    // The upper end stops short of the last day of 9999, so adding 14 hours cannot push the wall
    // time into a five-digit year, which toISOString writes with a sign and six digits.
    const date = fc.date({
      min: new Date('1000-01-02T00:00:00Z'),
      max: new Date('9999-12-30T00:00:00Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(date, offsetMinutes, (instant, offset) => {
        expect(readAt(optionalIsoDateTime, instant.toISOString())).toEqual(instant);
        // Shifts the instant by the offset and cuts the "Z", which leaves the wall time at that
        // offset. 12:00 UTC at 90 minutes gives "13:30:00.000" with "+01:30", and the reader has
        // to take the 90 minutes off again.
        const wall = new Date(instant.getTime() + offset * 60_000).toISOString().slice(0, -1);
        const sign = offset < 0 ? '-' : '+';
        // The sign is written apart and the parts come from the absolute value: -90 gives
        // "-01:30", while rounding -1.5 down would give -2 hours.
        const zone = `${sign}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;
        expect(readAt(optionalIsoDateTime, `${wall}${zone}`)).toEqual(instant);
      }),
      RUNS,
    );
  });
});

describe('optionalIsoDateTime on the common shape', () => {
  // Fields a little past their ranges, fractions of any length, every way of writing the zone.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // The zone's form is also its separator: ":" writes "+02:30", the empty one "+0230", and "none"
  // leaves the minutes out, "+02". Offset minutes of 60 and 61 must be refused; the reader sets no
  // such bound on offset hours.
  const stamp = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hours: fc.integer({ min: 0, max: 25 }),
      minutes: fc.integer({ min: 0, max: 61 }),
      seconds: fc.integer({ min: 0, max: 61 }),
      fraction: fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,9}$/)), {
        nil: undefined,
      }),
      zone: fc.oneof(
        fc.constant('Z'),
        fc
          .tuple(
            fc.constantFrom('+', '-'),
            fc.integer({ min: 0, max: 25 }),
            fc.integer({ min: 0, max: 61 }),
            fc.constantFrom(':', '', 'none'),
          )
          .map(([sign, h, m, form]) => `${sign}${pad(h)}${form === 'none' ? '' : `${form}${pad(m)}`}`),
      ),
    })
    .map(
      ({ year, month, day, hours, minutes, seconds, fraction, zone }) =>
        `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:${pad(seconds)}` +
        `${fraction ? fraction.join('') : ''}${zone}`,
    );

  it('reads what the date library reads, to the millisecond, and rejects what it rejects', () => {
    fc.assert(
      fc.property(stamp, (text) => {
        // Every stamp has the common shape, so the reader goes through its own digit-by-digit path
        // and never falls back to parseISO. That makes the library an independent measure here.
        const library = parseISO(text);
        const read = readAt(optionalIsoDateTime, text);
        // A reader that rejects what the library takes fails in the other branch too, since a
        // RecordReadError has no getTime to call.
        if (Number.isNaN(library.getTime())) expect(read).toBeInstanceOf(RecordReadError);
        // The library adds up the seconds' fraction in floating point, which may fall short of a
        // millisecond by a hair and is then cut down to the one before.
        else expect(Math.abs((read as Date).getTime() - library.getTime())).toBeLessThanOrEqual(1);
      }),
      RUNS,
    );
  });

  it('reads the fraction of a second to the millisecond, cut, not rounded', () => {
    // Of the digits 1239 only the first three count; rounding would give 124.
    expect(readAt(optionalIsoDateTime, '2024-01-02T03:04:05.1239Z')).toEqual(
      new Date('2024-01-02T03:04:05.123Z'),
    );
    // Hour 24 on 29 February is midnight of 1 March, and taking off the offset of one hour leads
    // back to 23:00 UTC on the 29th.
    expect(readAt(optionalIsoDateTime, '2024-02-29T24:00:00+01:00')).toEqual(
      new Date('2024-02-29T23:00:00Z'),
    );
  });
});

describe('optionalServerDateTimeToSeconds', () => {
  it('reads the seconds of a text exactly as the plain reader does, whatever follows them', () => {
    const tail = fc.oneof(fc.constant(''), fc.stringMatching(/^\.\d{1,6}$/), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.oneof(serverDateTime, fc.string({ maxLength: 20 })), tail, (text, rest) => {
        // The exact reader gets the text without the tail, the other one with it. Equal dates
        // therefore show that the tail was not read.
        const plain = readAt(optionalServerDateTime, text);
        const read = readAt(optionalServerDateTimeToSeconds, `${text}${rest}`);
        if (plain instanceof Date) expect(read).toEqual(plain);
        // A text that is not a date-time of its own may still start with one.
        else if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.test(text))
          expect(read).toBeInstanceOf(RecordReadError);
      }),
      RUNS,
    );
  });
});

describe('the server texts of a date', () => {
  // The range leaves a day free at both ends, so no zone can move the local day into the year
  // before 1 or past 9999, where four digits would no longer do.
  it('write the local fields as the date library formats them', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0001-01-02T00:00:00Z'),
          max: new Date('9999-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(localDayText(date)).toBe(format(date, 'yyyy-MM-dd'));
          // Imported under another name because the testing module has a serverDateTimeText too.
          // That one's text is read by the exact reader, while this one ends in milliseconds, as
          // in "14:07:00.000", and would be refused there.
          expect(serverDateTimeMillisText(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
        },
      ),
      RUNS,
    );
  });
});
