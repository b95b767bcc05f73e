import Database from 'better-sqlite3';

export type Db = Database.Database;

// Content records are kept as JSON text beside the columns the queries filter on, so a record
// reaches the app with exactly the fields the seed gave it.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('student', 'nt')),
  ttid TEXT UNIQUE,
  username TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS scores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record TEXT NOT NULL,
  created_at TEXT NOT NULL,
  submission_key TEXT
);
CREATE INDEX IF NOT EXISTS scores_by_user ON scores (user_id, created_at);
-- Sign-in failures and registrations, one row each, counted per scope and key over a window.
CREATE TABLE IF NOT EXISTS throttle_events (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_by_key ON throttle_events (scope, key, at);
CREATE INDEX IF NOT EXISTS throttle_events_by_time ON throttle_events (scope, at);
-- Addresses an account has signed in from, and the next moment an account under attack admits a try.
CREATE TABLE IF NOT EXISTS signin_known_addresses (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE TABLE IF NOT EXISTS signin_pacing (
  account TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS timetable (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  subject TEXT NOT NULL,
  faculty TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  class_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS exercises (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL,
  ordinal INTEGER NOT NULL,
  summary TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mcq_chapters (
  id INTEGER PRIMARY KEY,
  course TEXT NOT NULL,
  subject TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mcq_sets (
  id INTEGER PRIMARY KEY,
  course TEXT NOT NULL,
  subject TEXT NOT NULL,
  chapter_id INTEGER NOT NULL,
  created_at TEXT,
  summary TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS board_pdfs (
  id INTEGER PRIMARY KEY,
  class_key TEXT NOT NULL,
  record TEXT NOT NULL,
  courses TEXT
);
CREATE TABLE IF NOT EXISTS pyqs (
  id INTEGER PRIMARY KEY,
  year TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// Columns added since the first release, for data folders created before them. Tokens from then
// count as last used when the folder is first opened by this version.
const ADDED_COLUMNS = [
  { table: 'tokens', column: 'last_used_at', definition: 'INTEGER NOT NULL DEFAULT 0', setNow: true },
  { table: 'scores', column: 'submission_key', definition: 'TEXT', setNow: false },
];

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column new to SCHEMA reaches
 * older files only through this step. A column already present is skipped, which makes repeated
 * opening harmless.
 */
function addMissingColumns(db: Db, now: number): void {
  for (const { table, column, definition, setNow } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === column)) continue;
    // Identifiers cannot be bound as parameters, so these names must come from the constant list.
    // SQLite adds a NOT NULL column only with a non-null default, hence the DEFAULT 0 on
    // last_used_at.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    // Without a WHERE this stamps every row, which is right only because the line is reached just
    // when the column has been added; later openings leave newer values alone.
    if (setNow) db.prepare(`UPDATE ${table} SET ${column} = ?`).run(now);
  }
}

export function openDatabase(file: string, now = Date.now()): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL the file stays sound after any crash; only the last commits before a power loss may be
  // lost. Each commit then costs no disk flush, which would otherwise hold up every other request.
  db.pragma('synchronous = NORMAL');
  // Enforcement is set per connection, not stored in the file; the ON DELETE CASCADE clauses
  // depend on it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before failing as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db, now);
  // Kept out of SCHEMA because an older scores table has no submission_key until the step above,
  // and indexing a missing column fails.
  db.exec('CREATE INDEX IF NOT EXISTS scores_by_submission ON scores (user_id, submission_key)');
  return db;
}

/**
 * Judges by users alone: filled content tables with no user still count as unseeded.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

/**
 * Gives undefined for an absent key, but null for a stored null. T is the caller's claim about the
 * shape; nothing checks it.
 */
export function readMeta<T>(db: Db, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

/**
 * Inserts or overwrites in one statement, so a key never has two rows. The value needs a JSON
 * form, since undefined yields no text for the NOT NULL column.
 */
export function writeMeta(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
