import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';

import { openDatabase } from './data';
import { SQLITE_FILE } from './database';
import { migrate, MIGRATIONS } from './migrations';
import { readSettings } from './settings';
import { freshData, testEngine, type FreshData } from './testing/testServer';

// Runs on both engines (see jest.config.js): SQLite in an empty data folder, PostgreSQL in an
// empty database.

const run = promisify(execFile);
const versions = MIGRATIONS.map((migration) => migration.version);

let data: FreshData;
beforeEach(async () => {
  data = await freshData();
});
afterEach(() => data.remove());

const open = () => openDatabase(readSettings(data.env).database, data.dataDir);

it('migrates and seeds once when several processes start at once on an empty database', async () => {
  const seed = () =>
    run(process.execPath, ['--import', 'tsx', path.join(__dirname, 'seedCli.ts')], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ...data.env, DEMO_PASSWORD: 'parallel-pass' },
    });
  const outputs = (await Promise.all([seed(), seed(), seed()])).map(({ stdout }) => stdout);
  expect(outputs.filter((out) => /^Seeded /m.test(out))).toHaveLength(1);
  expect(outputs.filter((out) => /already holds data; nothing seeded/.test(out))).toHaveLength(2);

  const db = open();
  try {
    const applied = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(applied.map((row) => row.version)).toEqual(versions);
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 5 });
    // Started again, nothing is applied twice.
    expect(await migrate(db)).toEqual([]);
  } finally {
    await db.close();
  }
});

it('refuses a database that a newer server has migrated', async () => {
  const db = open();
  try {
    expect(await migrate(db)).toEqual(versions);
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from the future', '')");
    await expect(migrate(db)).rejects.toThrow(/migration 999, newer than this server knows/);
  } finally {
    await db.close();
  }
});

(testEngine() === 'sqlite' ? it : it.skip)('takes over a data folder made before numbered migrations', async () => {
  // The first release's tables as it made them: tokens without a last use, scores without a key.
  const early = new BetterSqlite3(path.join(data.dataDir, SQLITE_FILE));
  early.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, ttid TEXT UNIQUE, username TEXT UNIQUE,
      email TEXT UNIQUE, password_hash TEXT NOT NULL, profile TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE scores (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, record TEXT NOT NULL, created_at TEXT NOT NULL);
    INSERT INTO users VALUES (1, 'nt', NULL, 'early.user', 'early@example.com', 'x', '{}', '2025-01-01');
    INSERT INTO tokens VALUES ('hash', 1, 99999999999999);
  `);
  early.close();

  const db = open();
  try {
    expect(await migrate(db, 1234)).toEqual(versions);
    expect(await db.get('SELECT user_id, last_used_at FROM tokens')).toEqual({
      user_id: 1,
      last_used_at: expect.any(Number),
    });
    expect(await db.get('SELECT submission_key FROM scores')).toBeUndefined();
    expect(await db.get('SELECT username FROM users WHERE lower(ttid) IS NULL')).toEqual({ username: 'early.user' });
  } finally {
    await db.close();
  }
});
