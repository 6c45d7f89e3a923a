/*
 * Holds two suites around the seeded fleet. The first starts a server, opens its SQLite file
 * read-only beside it, and compares the coordinates response with what `nodeJson` makes of the
 * same rows. The second builds a fleet of 8000 nodes, once in memory and once on disk through
 * `reseed`, to reach the point where photos begin to share pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../database';
import { hash32 } from '../random';
import { generateFleet } from './fleet';
import { PHOTO_PICTURES, generateInstallations } from './installations';
import { reseed } from './seed';
import { NODE_FROM, NODE_SELECT, nodeJson } from '../records/nodes';
import type { NodeRow } from '../records/nodes';
import { startServer } from '../testing/harness';
import type { TestServer } from '../testing/harness';

describe('the map coordinates answer', () => {
  let server: TestServer;
  let db: Database.Database;
  beforeAll(async () => {
    server = await startServer();
    db = new Database(path.join(server.config.dataDir, 'demo.sqlite'), { readonly: true });
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  // Guards the comparison below: without such rows it would pass and never touch these cases.
  // `FORCED` gives index 10 x/y and index 11 no position, so a generated fleet of 12 nodes or more
  // has both.
  it('holds nodes with x/y and with no position, which must come out as the records have them', () => {
    const rows = db.prepare('SELECT lat, x FROM nodes').all() as { lat: string | null; x: string | null }[];
    expect(rows.some((row) => row.lat === null && row.x !== null)).toBe(true);
    expect(rows.some((row) => row.lat === null && row.x === null)).toBe(true);
  });

  it.each([
    ['', 'nodes.id ASC', [] as unknown[]],
    ['?f_node_type_id=2&order_by=title&desc=1', 'nodes.title COLLATE NOCASE DESC, nodes.id ASC', [2]],
  ])(
    'is the text the node records make, x/y and missing positions included (%s)',
    async (query, order, params) => {
      const token = await server.signIn();
      const response = await fetch(`${server.base}/api/node/coordinates${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const where = params.length > 0 ? 'WHERE nodes.node_type_id = ?' : '';
      const rows = db
        .prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} ${where} ORDER BY ${order}`)
        .all(...params) as NodeRow[];
      // Compared as text, not as parsed JSON, so key order and the writing of each value count
      // too.
      expect(await response.text()).toBe(JSON.stringify(rows.map((row) => nodeJson(row))));
    },
  );
});

describe('photos of a large fleet', () => {
  const now = new Date('2026-05-01T09:00:00Z');

  it('repeat the pictures past the distinct ones, keeping the first ones as they were', () => {
    // 8000 nodes give 2000 installations; about 35% carry one to three photos, so some 1400 photos
    // are expected, enough to pass 1000 pictures.
    const photos = generateInstallations(3, generateFleet(3, 8000, now), now).flatMap((i) => i.photos);
    expect(photos.length).toBeGreaterThan(PHOTO_PICTURES);
    expect(new Set(photos.map((p) => p.fileName)).size).toBe(photos.length);
    // Up to id 1000 the wrapped number `((id - 1) % 1000) + 1` is the id itself.
    expect(photos.slice(0, PHOTO_PICTURES).map((p) => p.seed)).toEqual(
      photos.slice(0, PHOTO_PICTURES).map((p) => hash32(3, 'photo', p.id)),
    );
    // Index 1000 holds photo id 1001, which wraps to (1000 % 1000) + 1 = 1, the first photo's
    // picture.
    const past = photos[PHOTO_PICTURES]!;
    expect(past.seed).toBe(photos[0]!.seed);
  });

  it('are seeded as files sharing one drawing, with their sizes recorded', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-fleet-scale-'));
    try {
      const db = openDatabase(path.join(dir, 'demo.sqlite'));
      reseed(db, { seed: 3, fleetSize: 8000, uploadsDir: path.join(dir, 'uploads') });
      const uploads = db.prepare('SELECT id, file_name, size FROM uploads ORDER BY id').all() as {
        id: number;
        file_name: string;
        size: number;
      }[];
      db.close();
      const bytes = (name: string) => fs.readFileSync(path.join(dir, 'uploads', name));
      const first = uploads[0]!;
      const repeat = uploads[PHOTO_PICTURES]!;
      expect(bytes(repeat.file_name).equals(bytes(first.file_name))).toBe(true);
      // The first size is measured from the file; a repeat takes the size remembered for its
      // picture, so it is checked against its own file.
      for (const upload of [first, repeat, uploads[uploads.length - 1]!]) {
        expect(upload.size).toBe(bytes(upload.file_name).length);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
