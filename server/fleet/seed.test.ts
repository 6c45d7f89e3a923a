/*
 * Checks what the seeded data promises over time: the same identity whatever the moment of
 * seeding, no date past that moment, and a new seeding when the settings change. The history tests
 * pass a fixed present to `historySeries`, so the clock of the machine plays no part in them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { openDatabase } from '../database';
import { QUANTITIES } from './catalog';
import { reading, roundTo } from './climate';
import { generateFleet } from './fleet';
import { historySeries } from './history';
import { generateInstallations } from './installations';
import { ensureSeeded } from './seed';

// History buckets and the dates built from parts below are in local time; in this zone 4 January
// 2027 begins at 22:00 UTC the day before.
process.env.TZ = 'Europe/Athens';

/**
 * Leaves out dates and readings, which move with `now`. The fields kept are drawn before a node's
 * readings are, and each node has its own generator, so a changed number of draws in one cannot
 * shift the next.
 */
const identity = (seed: number, size: number, now: Date) => {
  const nodes = generateFleet(seed, size, now);
  return {
    nodes: nodes.map((n) => [n.id, n.devEui, n.title, n.type.id, n.position, n.active]),
    installations: generateInstallations(seed, nodes, now).map((i) => [i.id, i.nodeId, i.photos.length]),
  };
};

describe('the seeded fleet', () => {
  it('is the same for the same seed and size whenever it is seeded', () => {
    const morning = new Date('2027-01-04T08:00:00Z');
    const evening = new Date('2027-01-04T17:23:41Z');
    expect(identity(1, 400, evening)).toEqual(identity(1, 400, morning));
    expect(identity(7, 400, new Date('2026-07-15T12:00:00Z'))).toEqual(identity(7, 400, morning));
  });

  it('holds no time after the moment it is seeded for', () => {
    const now = new Date('2027-01-04T18:05:00Z');
    const nodes = generateFleet(1, 400, now);
    // Nulls, such as the last-seen time of a never-seen node or the end of a current installation,
    // are dropped before the comparison.
    const times = [
      ...nodes.flatMap((n) => [n.createdAt, n.updatedAt, n.lastSeen, n.gpsLastSeen]),
      ...generateInstallations(1, nodes, now).flatMap((i) => [
        i.startDate,
        i.endDate,
        i.createdAt,
        i.updatedAt,
        ...i.photos.map((p) => p.createdAt),
      ]),
    ].filter((time): time is Date => time !== null);
    expect(times.filter((time) => time > now)).toEqual([]);
  });
});

describe('a data directory', () => {
  let dir: string | undefined;
  // Runs after a failed assertion too, so neither the silenced `console.warn` nor the directory
  // outlives the test.
  afterEach(() => {
    vi.restoreAllMocks();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeded with other settings is seeded again for these, and the server says so', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-seed-'));
    const db = openDatabase(path.join(dir, 'demo.sqlite'));
    const uploadsDir = path.join(dir, 'uploads');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An empty database has no signature yet, so this seeding gives no warning; the next call
    // finds one that differs.
    ensureSeeded(db, { seed: 1, fleetSize: 30, uploadsDir });
    expect(warn).not.toHaveBeenCalled();
    ensureSeeded(db, { seed: 2, fleetSize: 40, uploadsDir });
    const titles = db.prepare('SELECT title FROM nodes ORDER BY id').pluck().all();
    db.close();
    // The `now` here is later than the one used for seeding, which is fine because titles do not
    // depend on it.
    expect(titles).toEqual(generateFleet(2, 40, new Date()).map((n) => n.title));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(dir));
  });
});

describe('a history', () => {
  const temperature = QUANTITIES.find((q) => q.name === 'air_temperature')!;
  const site = { seed: 5, lat: 38, lng: 23.7 };
  // 18:05 is exactly the first sample of the 18:00 bucket, and a sample at the present counts. A
  // minute earlier that bucket would be empty and the daily series would end at 17:00.
  const now = new Date(2027, 0, 4, 18, 5).getTime();

  it.each([
    ['daily', new Date(2027, 0, 4), new Date(2027, 0, 4, 18).getTime()],
    ['monthly', new Date(2027, 0, 4), new Date(2027, 0, 4).getTime()],
    ['yearly', new Date(2027, 0, 4), new Date(2027, 0, 4).getTime()],
  ] as const)(
    'of the present %s period ends with the bucket that holds the present',
    (period, date, last) => {
      const points = historySeries(temperature, site, period, date, 'avg', now);
      expect(points.at(-1)?.[0]).toBe(last);
      expect(points.every(([time]) => time <= now)).toBe(true);
    },
  );

  it('has nothing for a day still to come, and all of a day gone by', () => {
    expect(historySeries(temperature, site, 'daily', new Date(2027, 0, 5), 'max', now)).toEqual([]);
    // One point per hour: 24 on this date, but 23 or 25 on a day when the clock changes.
    expect(historySeries(temperature, site, 'daily', new Date(2027, 0, 3), 'max', now)).toHaveLength(24);
  });

  it('makes the current bucket of the readings taken so far', () => {
    const at = new Date(2027, 0, 4, 18, 6).getTime();
    const [, value] = historySeries(temperature, site, 'daily', new Date(2027, 0, 4), 'avg', at).at(-1)!;
    // The hour's first reading is taken at 18:05; the five after it are still to come.
    expect(value).toBe(roundTo(reading(temperature.name, site, new Date(2027, 0, 4, 18, 5).getTime()), 1));
  });
});
