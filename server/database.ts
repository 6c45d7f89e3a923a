import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Builds the SQL for the change counters. Both arguments are pasted into the text because a
 * trigger definition can't take bound parameters, so pass fixed identifiers only. The name must
 * also have a row in versions, or the UPDATE matches nothing and no change is counted.
 */
function versionTriggers(name: string, tables: readonly string[]): string {
  // Three triggers come out per table: for 'nodes' they are nodes_insert_version,
  // nodes_update_version and nodes_delete_version. SQLite fires them once per affected row, so
  // deleting 3 nodes in one statement raises the version by 3. Because of IF NOT EXISTS, a changed
  // trigger body doesn't reach a database that already has a trigger of that name.
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (
          event,
        ) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
          BEGIN UPDATE versions SET version = version + 1 WHERE name = '${name}'; END;`,
      ),
    )
    .join('\n');
}

// Date-times are stored as local "yyyy-MM-dd HH:mm:ss" texts, which sort like the moments they
// name. Columns without a type (attributes.min, attributes.max) keep texts and numbers apart,
// because the platform sends both.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  api_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- Milliseconds since the epoch; the token is refused from then on.
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS node_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS node_statuses (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS node_attributes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  unit TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS nodes (
  id INTEGER PRIMARY KEY,
  seed INTEGER NOT NULL,
  dev_eui TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  node_type_id INTEGER NOT NULL REFERENCES node_types(id),
  node_status_id INTEGER REFERENCES node_statuses(id),
  active INTEGER NOT NULL,
  signal_quality INTEGER,
  data TEXT,
  lat TEXT,
  lng TEXT,
  x TEXT,
  y TEXT,
  last_seen TEXT,
  gps_last_seen TEXT,
  manual_gps INTEGER NOT NULL DEFAULT 0,
  comments TEXT,
  has_history INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attributes (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
  node_attribute_id INTEGER NOT NULL REFERENCES node_attributes(id),
  title TEXT NOT NULL,
  min,
  max,
  key_path TEXT,
  upper_threshold TEXT,
  lower_threshold TEXT,
  accuracy TEXT,
  comments TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attributes_node ON attributes(node_id);
CREATE TABLE IF NOT EXISTS installation_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES nodes(id),
  sys_type INTEGER REFERENCES installation_types(id),
  type TEXT,
  lat REAL,
  lng REAL,
  height INTEGER,
  comments TEXT,
  cultivation TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS installations_node ON installations(node_id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  uploadable_type TEXT NOT NULL,
  uploadable_id INTEGER NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  comments TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_owner ON uploads(uploadable_type, uploadable_id);
-- The node list's sort columns, so that a page in any order is found by walking an index.
CREATE INDEX IF NOT EXISTS nodes_title ON nodes(title COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS nodes_created_at ON nodes(created_at);
CREATE INDEX IF NOT EXISTS nodes_updated_at ON nodes(updated_at);
CREATE INDEX IF NOT EXISTS nodes_last_seen ON nodes(last_seen);
CREATE INDEX IF NOT EXISTS nodes_gps_last_seen ON nodes(gps_last_seen);
CREATE INDEX IF NOT EXISTS nodes_active ON nodes(active);
CREATE INDEX IF NOT EXISTS nodes_manual_gps ON nodes(manual_gps);
CREATE INDEX IF NOT EXISTS nodes_comments ON nodes(comments COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS nodes_signal_quality ON nodes(signal_quality);
CREATE INDEX IF NOT EXISTS nodes_node_type ON nodes(node_type_id);
CREATE INDEX IF NOT EXISTS nodes_node_status ON nodes(node_status_id);
-- A version per group of tables, raised by every write to them: answers built from the tables
-- (the map's, the lists' totals) are kept for as long as the version stays.
CREATE TABLE IF NOT EXISTS versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
INSERT OR IGNORE INTO versions (name, version) VALUES ('nodes', 0), ('installations', 0);
${versionTriggers('nodes', ['nodes', 'node_types', 'node_statuses'])}
${versionTriggers('installations', ['installations'])}
`;

/** The tables that the seed fills and a reset empties; users and their tokens survive a reset. */
export const SEEDED_TABLES = [
  'uploads',
  'installations',
  'installation_types',
  'attributes',
  'nodes',
  'node_attributes',
  'node_statuses',
  'node_types',
] as const;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is set on each open. Without it the REFERENCES
  // clauses aren't enforced and ON DELETE CASCADE does nothing.
  db.pragma('foreign_keys = ON');
  // In WAL mode this syncs at checkpoints rather than at each commit: a power cut can lose the
  // latest commits but doesn't corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Runs on every open. IF NOT EXISTS and INSERT OR IGNORE leave existing tables and version
  // counts alone, which also means that a column added to SCHEMA doesn't appear in a table created
  // earlier.
  db.exec(SCHEMA);
  // A database from before token lifetimes: its tokens count as expired.
  const tokenColumns = db.pragma('table_info(access_tokens)') as { name: string }[];
  // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate name, hence the check first.
  if (!tokenColumns.some((column) => column.name === 'expires_at')) {
    // A NOT NULL column can be added only with a non-null default, and that default is what
    // existing rows then show.
    db.exec('ALTER TABLE access_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
  }
  return db;
}

/** The version of a group of tables ("nodes", "installations"); it changes with every write to them. */
export function tableVersion(db: Db, name: string): number {
  // pluck() makes get return the bare number instead of a row object. The cast holds for names
  // that SCHEMA inserts into versions; for another name the result is undefined.
  return db.prepare('SELECT version FROM versions WHERE name = ?').pluck().get(name) as number;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  // The value column is NOT NULL, so undefined means that the key has no row; a stored empty text
  // comes back as it is.
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  // One statement covers both a new and an existing key: on a conflict, excluded.value is the
  // value that the insert tried to store, and it replaces the old one.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
