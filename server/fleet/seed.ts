import fs from 'node:fs';
import path from 'node:path';

import { SEEDED_TABLES, readMeta, writeMeta } from '../database';
import type { Db } from '../database';
import { drawSitePhoto } from '../media/photo';
import { hashPassword, newSecret, verifyPassword } from '../security';
import { formatLocal } from '../time';
import { INSTALLATION_TYPES, NODE_STATUSES, NODE_TYPES, QUANTITIES } from './catalog';
import { generateFleet } from './fleet';
import type { FleetNode } from './fleet';
import { generateInstallations } from './installations';

/** Bump when the seeded rows change shape, so that old data directories are seeded again. */
const SEED_FORMAT = 2;

/**
 * seed and fleetSize go into the stored signature, so changing either one replaces the records.
 * uploadsDir is not part of it, so a different directory alone does not start a new seeding.
 */
export interface SeedSettings {
  seed: number;
  fleetSize: number;
  uploadsDir: string;
}

/**
 * toFixed pads as well as rounds: with positionDecimals 4, a latitude of 38.5 is stored as the
 * text 38.5000.
 */
const positionText = (value: number, node: FleetNode): string => value.toFixed(node.positionDecimals);
const localOrNull = (date: Date | null): string | null => (date === null ? null : formatLocal(date));

function insertFleet(db: Db, settings: SeedSettings, now: Date): void {
  const nodes = generateFleet(settings.seed, settings.fleetSize, now);
  const installations = generateInstallations(settings.seed, nodes, now);

  const insert = {
    type: db.prepare('INSERT INTO node_types (id, title) VALUES (?, ?)'),
    status: db.prepare('INSERT INTO node_statuses (id, title) VALUES (?, ?)'),
    quantity: db.prepare('INSERT INTO node_attributes (id, name, title, unit) VALUES (?, ?, ?, ?)'),
    installationType: db.prepare('INSERT INTO installation_types (id, title) VALUES (?, ?)'),
    node: db.prepare(`INSERT INTO nodes (id, seed, dev_eui, title, node_type_id, node_status_id, active,
      signal_quality, data, lat, lng, x, y, last_seen, gps_last_seen, manual_gps, comments, has_history,
      created_at, updated_at)
      VALUES (@id, @seed, @dev_eui, @title, @node_type_id, @node_status_id, @active, @signal_quality, @data,
      @lat, @lng, @x, @y, @last_seen, @gps_last_seen, @manual_gps, @comments, @has_history, @created_at,
      @updated_at)`),
    attribute: db.prepare(`INSERT INTO attributes (id, node_id, node_attribute_id, title, min, max, key_path,
      upper_threshold, lower_threshold, accuracy, comments, active, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`),
    installation: db.prepare(`INSERT INTO installations (id, node_id, sys_type, type, lat, lng, height,
      comments, cultivation, start_date, end_date, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    upload: db.prepare(`INSERT INTO uploads (id, uploadable_type, uploadable_id, file_name, mime_type, size,
      comments, created_at, updated_at) VALUES (?, 'Installation', ?, ?, 'image/png', ?, ?, ?, ?)`),
  };

  NODE_TYPES.forEach((type) => insert.type.run(type.id, type.title));
  NODE_STATUSES.forEach((status) => insert.status.run(status.id, status.title));
  QUANTITIES.forEach((q) => insert.quantity.run(q.id, q.name, q.title, q.unit));
  INSTALLATION_TYPES.forEach((type) => insert.installationType.run(type.id, type.title));

  for (const node of nodes) {
    const lat = node.position ? positionText(node.position.lat, node) : null;
    const lng = node.position ? positionText(node.position.lng, node) : null;
    insert.node.run({
      id: node.id,
      seed: node.seed,
      dev_eui: node.devEui,
      title: node.title,
      node_type_id: node.type.id,
      node_status_id: node.statusId,
      active: node.active ? 1 : 0,
      signal_quality: node.signal,
      data: node.data === null ? null : JSON.stringify(node.data),
      lat: node.positionAsXY ? null : lat,
      lng: node.positionAsXY ? null : lng,
      x: node.positionAsXY ? lat : null,
      y: node.positionAsXY ? lng : null,
      last_seen: localOrNull(node.lastSeen),
      gps_last_seen: localOrNull(node.gpsLastSeen),
      manual_gps: node.manualGps ? 1 : 0,
      comments: node.comments,
      has_history: node.hasHistory ? 1 : 0,
      created_at: formatLocal(node.createdAt),
      updated_at: formatLocal(node.updatedAt),
    });
    const createdIso = node.createdAt.toISOString();
    const updatedIso = node.updatedAt.toISOString();
    for (const a of node.attributes) {
      insert.attribute.run(
        a.id,
        node.id,
        a.quantity.id,
        a.quantity.title,
        a.min,
        a.max,
        a.keyPath,
        a.upperThreshold,
        a.lowerThreshold,
        a.quantity.accuracy,
        a.comments,
        createdIso,
        updatedIso,
      );
    }
  }

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  // Photos that show the same picture share one drawing, linked to each further name.
  const drawn = new Map<number, { file: string; size: number }>();
  const photoFile = (fileName: string, seed: number): number => {
    const file = path.join(settings.uploadsDir, fileName);
    const earlier = drawn.get(seed);
    if (!fs.existsSync(file)) {
      if (earlier === undefined) fs.writeFileSync(file, drawSitePhoto(seed));
      else linkOrCopy(earlier.file, file);
    }
    const size = earlier?.size ?? fs.statSync(file).size;
    if (earlier === undefined) drawn.set(seed, { file, size });
    return size;
  };
  for (const i of installations) {
    insert.installation.run(
      i.id,
      i.nodeId,
      i.sysType,
      i.type,
      i.lat,
      i.lng,
      i.height,
      i.comments,
      i.cultivation,
      formatLocal(i.startDate),
      localOrNull(i.endDate),
      formatLocal(i.createdAt),
      formatLocal(i.updatedAt),
    );
    for (const photo of i.photos) {
      const size = photoFile(photo.fileName, photo.seed);
      const created = formatLocal(photo.createdAt);
      insert.upload.run(photo.id, i.id, photo.fileName, size, photo.comments, created, created);
    }
  }
}

/** A hard link where the file system allows one, else a copy. */
function linkOrCopy(from: string, to: string): void {
  // linkSync also throws when the target exists, and the copy then overwrites it. An error from
  // the copy itself is passed on and aborts the seeding.
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/** A copy of a seeded table as seeded, and the log of the seeded rows changed since. */
const snapshotOf = (table: string): string => `seeded_${table}`;
const CHANGE_EVENTS = [
  ['insert', ['NEW']],
  ['update', ['OLD', 'NEW']],
  ['delete', ['OLD']],
] as const;

/** Every write to a seeded table notes the id of the row it touched, so that a reset can undo it. */
function trackChanges(db: Db, on: boolean): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_changes (tbl TEXT NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (tbl, id)) WITHOUT ROWID`);
  for (const table of SEEDED_TABLES) {
    for (const [event, rows] of CHANGE_EVENTS) {
      const name = `note_${table}_${event}`;
      db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      if (!on) continue;
      const notes = rows.map((row) => `INSERT OR IGNORE INTO seed_changes VALUES ('${table}', ${row}.id);`);
      db.exec(`CREATE TRIGGER ${name} AFTER ${event.toUpperCase()} ON ${table} BEGIN ${notes.join(' ')} END`);
    }
  }
}

/**
 * Seeds the fleet from nothing and keeps a copy of it. The seeded times count back from the moment
 * of the first seeding, so seeding again gives the very same records.
 */
export function reseed(db: Db, settings: SeedSettings): void {
  const seededAt = Number(readMeta(db, 'seeded_at') ?? Date.now());
  db.transaction(() => {
    trackChanges(db, false);
    SEEDED_TABLES.forEach((table) => db.prepare(`DELETE FROM ${table}`).run());
    insertFleet(db, settings, new Date(seededAt));
    for (const table of SEEDED_TABLES) {
      db.exec(`DROP TABLE IF EXISTS ${snapshotOf(table)}`);
      db.exec(`CREATE TABLE ${snapshotOf(table)} AS SELECT * FROM ${table}`);
      db.exec(`CREATE UNIQUE INDEX ${snapshotOf(table)}_id ON ${snapshotOf(table)} (id)`);
    }
    trackChanges(db, true);
    db.exec('DELETE FROM seed_changes');
    writeMeta(db, 'seed_signature', signature(settings));
    writeMeta(db, 'seeded_at', String(seededAt));
  })();
  restorePhotoFiles(db, settings.uploadsDir, null);
}

const columnsOf = (db: Db, table: string): string[] =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);

/**
 * Puts the fleet back to the seed: the rows written since, and the photo files. Only what changed is
 * undone, so a reset of a large fleet takes about as long as the changes made to it.
 */
export function resetToSeed(db: Db, settings: SeedSettings): void {
  const changed = db.transaction(() => {
    const restored = new Map<string, number[]>();
    const changedIds = '(SELECT id FROM seed_changes WHERE tbl = ?)';
    // Rows the seed does not hold go first, children before their parents.
    for (const table of SEEDED_TABLES) {
      db.prepare(
        `DELETE FROM ${table} WHERE id IN ${changedIds} AND id NOT IN (SELECT id FROM ${snapshotOf(table)})`,
      ).run(table);
    }
    // Then the seeded rows come back as they were, parents before their children.
    for (const table of [...SEEDED_TABLES].reverse()) {
      const columns = columnsOf(db, table).filter((column) => column !== 'id');
      const set = columns.map((column) => `${column} = seeded.${column}`).join(', ');
      const all = ['id', ...columns].join(', ');
      const snapshot = snapshotOf(table);
      db.prepare(
        `UPDATE ${table} SET ${set} FROM ${snapshot} AS seeded WHERE seeded.id = ${table}.id AND ${table}.id IN ${changedIds}`,
      ).run(table);
      db.prepare(
        `INSERT INTO ${table} (${all}) SELECT ${all} FROM ${snapshot}
         WHERE id IN ${changedIds} AND id NOT IN (SELECT id FROM ${table})`,
      ).run(table);
      const ids = db.prepare('SELECT id FROM seed_changes WHERE tbl = ?').pluck().all(table) as number[];
      restored.set(table, ids);
    }
    db.exec('DELETE FROM seed_changes');
    return restored;
  })();
  restorePhotoFiles(db, settings.uploadsDir, changed.get('uploads') ?? []);
}

const PHOTO_SEED = /-([0-9a-f]{8})\.png$/;

/**
 * The photo directory holds exactly the files the upload rows name: others go, and seeded photos
 * that were deleted are drawn again (their name carries the seed of the picture). Only the rows of
 * `uploadIds` are looked at for missing files; null means all of them.
 */
function restorePhotoFiles(db: Db, uploadsDir: string, uploadIds: readonly number[] | null): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const names = new Set(db.prepare('SELECT file_name FROM uploads').pluck().all() as string[]);
  for (const name of fs.readdirSync(uploadsDir)) {
    if (!names.has(name)) fs.rmSync(path.join(uploadsDir, name), { force: true, recursive: true });
  }
  if (uploadIds === null) return;
  const fileOf = db.prepare('SELECT file_name FROM uploads WHERE id = ?').pluck();
  for (const id of uploadIds) {
    const name = fileOf.get(id) as string | undefined;
    const seed = name === undefined ? undefined : PHOTO_SEED.exec(name)?.[1];
    const file = name === undefined ? '' : path.join(uploadsDir, name);
    if (seed !== undefined && !fs.existsSync(file)) fs.writeFileSync(file, drawSitePhoto(parseInt(seed, 16)));
  }
}

/**
 * The keys are written in a fixed order, so equal settings give equal strings and a plain
 * comparison is enough. The time zone counts because formatLocal stores times as local text.
 */
function signature(settings: SeedSettings): string {
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return JSON.stringify({
    format: SEED_FORMAT,
    seed: settings.seed,
    fleetSize: settings.fleetSize,
    timeZone,
  });
}

/**
 * A data directory keeps its records across restarts (installations made in the demo stay), unless
 * it was seeded with other settings, another time zone or by an older server: its records would not
 * be the ones those settings give, so it is seeded again, and the server says so.
 */
export function ensureSeeded(db: Db, settings: SeedSettings): void {
  const found = readMeta(db, 'seed_signature');
  if (found === signature(settings)) return;
  if (found !== undefined) {
    console.warn(
      `The data in ${path.dirname(db.name)} was seeded with other settings (${found}); ` +
        `seeding it again with ${signature(settings)}. Records made in the demo are gone.`,
    );
  }
  writeMeta(db, 'seeded_at', String(Date.now()));
  reseed(db, settings);
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** The demo user follows the settings at every start; its API key stays once made. */
export async function ensureDemoUser(db: Db, account: DemoAccount): Promise<void> {
  const now = formatLocal(new Date());
  // The account is found by its fixed id, not by email, so a changed email updates this row
  // instead of adding a second user.
  const user = db.prepare('SELECT id, email, password_hash FROM users WHERE id = 1').get() as
    { id: number; email: string; password_hash: string } | undefined;
  if (!user) {
    db.prepare(
      'INSERT INTO users (id, name, email, password_hash, api_key, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?)',
    ).run('Demo Technician', account.email, await hashPassword(account.password), newSecret(24), now, now);
    return;
  }
  // The stored value is a hash, so the password has to be verified against it rather than compared
  // as text. A changed email settles the matter without that check.
  if (user.email !== account.email || !(await verifyPassword(account.password, user.password_hash))) {
    db.prepare('UPDATE users SET email = ?, password_hash = ?, updated_at = ? WHERE id = 1').run(
      account.email,
      await hashPassword(account.password),
      now,
    );
    // Sessions of the old account must not carry over to new credentials.
    db.prepare('UPDATE access_tokens SET revoked = 1').run();
  }
}
