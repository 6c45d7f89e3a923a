// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { KeyPath } from '@/features/nodes/records/key-path';
import { toMap } from '@/shared/records/filter-query';
import { integerText } from '@/shared/records/number-text';
import { RUNS, filterList, integer, text } from '@/testing/json-arbitraries';

import { forecastQuery, periods, seriesFilters, seriesRequestQuery } from './node-api';

const keyPath = fc
  .record({ keyPath: text, id: integer })
  .map(({ keyPath: path, id }) => new KeyPath(path, 'Series', '', id));

describe('seriesRequestQuery', () => {
  it('asks for the chart filters, then the attribute and key path of the series, which no filter overrides', () => {
    fc.assert(
      fc.property(filterList, keyPath, (filters, series) => {
        const expected = toMap(filters);
        expected.set('nodeAttributeId', integerText(series.id));
        expected.set('key_path', series.keyPath);
        expect([...seriesRequestQuery(filters, series)]).toEqual([...expected]);
      }),
      RUNS,
    );
  });

  it('of a chart asks for the device, the period, its day under every period key and the aggregation chosen', () => {
    const day = fc.oneof(fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/), text);
    const choices = fc.record({
      period: fc.constantFrom(...periods),
      day,
      aggregation: fc.option(text, { nil: null }),
    });
    fc.assert(
      fc.property(text, choices, keyPath, (devEUI, chosen, series) => {
        const query = seriesRequestQuery(seriesFilters(devEUI, chosen), series);
        expect([...query]).toEqual([
          ['page', '1'],
          ['_per_page', '16'],
          ['devEUI', devEUI],
          ['period', chosen.period.toLowerCase()],
          ['day', chosen.day],
          ['month', chosen.day],
          ['year', chosen.day],
          ...(chosen.aggregation === null ? [] : [['aggregation', chosen.aggregation]]),
          ['nodeAttributeId', integerText(series.id)],
          ['key_path', series.keyPath],
        ]);
      }),
      RUNS,
    );
  });
});

describe('forecastQuery', () => {
  // Zones with days of 23 and 25 hours, midnights that do not exist, clocks that change at 23:00 or
  // 24:00, and offsets of odd minutes.
  const zones = [
    process.env['TZ'] ?? 'UTC',
    'UTC',
    'Europe/Athens',
    'America/New_York',
    'America/Sao_Paulo',
    'America/Havana',
    'America/St_Johns',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
    'Asia/Kathmandu',
    'Asia/Tehran',
    'Africa/Cairo',
  ];
  const savedZone = process.env['TZ'];
  afterEach(() => {
    if (savedZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedZone;
  });

  /** The local days of a year on which the zone's offset changes (checked at noon of each day). */
  function offsetChangeDays(year: number): Date[] {
    const days: Date[] = [];
    for (let day = new Date(year, 0, 1, 12); day.getFullYear() === year;) {
      const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
      if (next.getTimezoneOffset() !== day.getTimezoneOffset()) days.push(day, next);
      day = next;
    }
    return days;
  }

  /** A local time on a day the clocks change in the zone, or on some day of the year where they never do. */
  function onChangeDay({
    year,
    pick,
    hours,
    minutes,
  }: {
    year: number;
    pick: number;
    hours: number;
    minutes: number;
  }) {
    const days = offsetChangeDays(year);
    const day = days[pick % Math.max(days.length, 1)] ?? new Date(year, pick % 12, 1 + (pick % 28));
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  }

  /** Any instant since 1970, or a local time on a day the clocks change (built once the zone is set). */
  const when = fc.oneof(
    fc.date({
      min: new Date('1970-01-03T00:00:00Z'),
      max: new Date('2100-01-01T00:00:00Z'),
      noInvalidDate: true,
    }),
    fc.record({
      year: fc.integer({ min: 1971, max: 2099 }),
      pick: fc.nat(),
      hours: fc.integer({ min: 0, max: 23 }),
      minutes: fc.integer({ min: 0, max: 59 }),
    }),
  );

  const localDay = (date: Date) => [date.getFullYear(), date.getMonth(), date.getDate()];

  it('covers the local day of the date from its first instant to its 23:59:59.059, in seconds', () => {
    // The zone of the process changes while it runs.
    process.env['TZ'] = 'Asia/Kathmandu';
    expect(new Date(2024, 5, 20).getTimezoneOffset()).toBe(-345);
    fc.assert(
      fc.property(fc.constantFrom(...zones), when, integer, (zone, at, id) => {
        process.env['TZ'] = zone;
        const date = at instanceof Date ? at : onChangeDay(at);
        const query = forecastQuery(id, date);
        expect([...query.keys()]).toEqual(['id', 'weather', 'from', 'to']);
        expect(query.get('id')).toBe(integerText(id));
        expect(query.get('weather')).toBe('forecast');

        const from = query.get('from')!;
        const to = query.get('to')!;
        expect(from).toMatch(/^\d+\.0$/);
        expect(to).toMatch(/^\d+\.059$/);
        const start = new Date(Number(from) * 1000);
        const end = new Date(Math.round(Number(to) * 1000));
        expect(start.getTime()).toBeLessThan(end.getTime());
        expect(localDay(start)).toEqual(localDay(date));
        expect(localDay(new Date(start.getTime() - 1))).not.toEqual(localDay(date));
        expect(localDay(end)).toEqual(localDay(date));
        // The window ends 941 ms before the next day begins: 23:59:59.059, or the day's last moment
        // before it when its clocks skip the last hour (Asia/Tehran, 21 March 1977).
        expect(localDay(new Date(end.getTime() + 941))).not.toEqual(localDay(date));
        expect(end.getMilliseconds()).toBe(59);
      }),
      RUNS,
    );
  });
});
