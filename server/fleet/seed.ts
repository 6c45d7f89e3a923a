/*
 * Fills the database and the uploads directory with a generated fleet and keeps one demo account
 * in step with the settings. ensureSeeded compares a stored signature with the current settings
 * and, when they differ, stores a new base time and calls reseed. reseed empties the seeded tables
 * and refills them through insertFleet in one transaction, then uses the file names that
 * insertFleet returns to prune the uploads directory. The base time kept in the metadata ties
 * these steps together, since the generated dates are counted from it. ensureDemoUser works apart
 * from the seeding, on user row 1 alone.
 */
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
const SEED_FORMAT = 1;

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

/**
 * Expects the seeded tables to be empty, because rows are inserted with the ids the generators
 * gave them. It returns the names of the photo files the seed holds, which reseed needs for
 * pruning.
 */
function insertFleet(db: Db, settings: SeedSettings, now: Date): Set<string> {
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

  // The lookup rows go in first, as the nodes, attributes and installations below carry their ids.
  NODE_TYPES.forEach((type) => insert.type.run(type.id, type.title));
  NODE_STATUSES.forEach((status) => insert.status.run(status.id, status.title));
  QUANTITIES.forEach((q) => insert.quantity.run(q.id, q.name, q.title, q.unit));
  INSTALLATION_TYPES.forEach((type) => insert.installationType.run(type.id, type.title));

  for (const node of nodes) {
    // A node's position fills either lat and lng or x and y, never both pairs: with positionAsXY,
    // x takes the latitude and y the longitude. Without a position all four columns stay null.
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
    // Attribute rows get their times as ISO text in UTC, unlike the local text of the node row.
    // Both strings are made once per node and shared by its attributes.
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

  const files = new Set<string>();
  // Must come before the first photo is written. With recursive set, a directory that already
  // exists is no error.
  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  // Photos that show the same picture share one drawing, linked to each further name.
  const drawn = new Map<number, { file: string; size: number }>();
  // Makes sure the named file exists and returns its size for the upload row. The picture seeds
  // repeat after PHOTO_PICTURES photos: photo 1001 gets the seed of photo 1, so on an empty
  // directory it becomes a link to that file instead of a second drawing.
  const photoFile = (fileName: string, seed: number): number => {
    const file = path.join(settings.uploadsDir, fileName);
    const earlier = drawn.get(seed);
    // A file already on disk is kept without drawing it again; its name contains the picture seed,
    // so the same name stands for the same picture.
    if (!fs.existsSync(file)) {
      if (earlier === undefined) fs.writeFileSync(file, drawSitePhoto(seed));
      else linkOrCopy(earlier.file, file);
    }
    const size = earlier?.size ?? fs.statSync(file).size;
    // The first file of a picture is recorded even if it was already on disk, so that later names
    // can link to it.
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
      files.add(photo.fileName);
      const created = formatLocal(photo.createdAt);
      insert.upload.run(photo.id, i.id, photo.fileName, size, photo.comments, created, created);
    }
  }
  return files;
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

/**
 * Puts the fleet back to the seed: rows, and the uploaded files that the seed does not hold. The
 * seeded times count back from the moment of the first seeding, so a reset gives the very same
 * records again.
 */
export function reseed(db: Db, settings: SeedSettings): void {
  // The current time is used only when no earlier seeding has left a value.
  const seededAt = Number(readMeta(db, 'seeded_at') ?? Date.now());
  // If anything throws in here, the deletes, the inserts and both metadata values roll back
  // together. Files written meanwhile stay on disk, where the next run can pick them up by name.
  const files = db.transaction(() => {
    // Tables are emptied in the order SEEDED_TABLES lists them. The name is put into the text
    // because SQL parameters cannot stand for identifiers.
    SEEDED_TABLES.forEach((table) => db.prepare(`DELETE FROM ${table}`).run());
    const seeded = insertFleet(db, settings, new Date(seededAt));
    // Stored in the same transaction as the rows, so a failed seeding leaves the old signature and
    // the next ensureSeeded tries again.
    writeMeta(db, 'seed_signature', signature(settings));
    writeMeta(db, 'seeded_at', String(seededAt));
    return seeded;
  })();
  // Pruning waits until the transaction has succeeded, so a failed seeding does not cost any
  // uploaded files. Subdirectories are removed too.
  for (const name of fs.readdirSync(settings.uploadsDir)) {
    if (!files.has(name)) fs.rmSync(path.join(settings.uploadsDir, name), { force: true, recursive: true });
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
 * it was seeded with other settings or another time zone: its texts would not match them.
 */
export function ensureSeeded(db: Db, settings: SeedSettings): void {
  if (readMeta(db, 'seed_signature') === signature(settings)) return;
  // Has to precede reseed, which would otherwise count the dates from the moment of the earlier
  // seeding.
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
