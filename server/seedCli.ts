import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, prepareData } from './data';
import { SQLITE_FILE, type Database } from './database';
import { FILE_AREAS } from './files';
import { describeFiles, openFileStore } from './fileStore';
import { dropAllTables, migrate } from './migrations';
import { readSettings } from './settings';

// `npm run seed`: seeds the demo into the database when it is empty (SQLite in the data folder, or
// PostgreSQL with DATABASE_URL); a database holding anything (an institute's first staff account
// included) is left alone. `npm run seed -- --reset`, for development, first says what the database
// holds, removes it (every account, score, record and file, the objects of an object store
// included), then seeds again.

/** What the database holds that a reset deletes, in words: "4 students, 12 scores, ...". */
async function heldData(db: Database): Promise<string> {
  const present = await db.get<{ n: number }>(
    db.engine === 'postgres'
      ? "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_name = 'schema_migrations' AND table_schema = current_schema()"
      : "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
  );
  if (!Number(present?.n)) return 'no tables';
  const parts: string[] = [];
  for (const [what, sql] of HELD) {
    const n = Number((await db.get<{ n: number }>(sql).catch(() => undefined))?.n ?? 0);
    if (n) parts.push(`${n} ${n === 1 ? what.replace(/s$/, '') : what}`);
  }
  return parts.length ? parts.join(', ') : 'empty tables';
}

// Counts of what a reset deletes; the texts are fixed, never from outside.
const HELD: [string, string][] = [
  ['staff accounts', 'SELECT COUNT(*) AS n FROM staff'],
  ['students', "SELECT COUNT(*) AS n FROM users WHERE kind = 'student'"],
  ['learners', "SELECT COUNT(*) AS n FROM users WHERE kind = 'nt'"],
  ['scores', 'SELECT COUNT(*) AS n FROM scores'],
  ['lectures', 'SELECT COUNT(*) AS n FROM lectures'],
  ['attendance marks', 'SELECT COUNT(*) AS n FROM attendance'],
  ['subjects', 'SELECT COUNT(*) AS n FROM subjects'],
  ['MCQ sets', 'SELECT COUNT(*) AS n FROM mcq_sets'],
  ['audit entries', 'SELECT COUNT(*) AS n FROM audit_log'],
  ['files', 'SELECT COUNT(*) AS n FROM files'],
];

async function seed(): Promise<void> {
  const settings = readSettings();
  if (process.argv.includes('--reset')) {
    const sqliteFiles = ['', '-wal', '-shm'].map((suffix) => path.join(settings.dataDir, SQLITE_FILE + suffix));
    const hasDatabase = settings.database.url !== undefined || fs.existsSync(sqliteFiles[0]);
    if (hasDatabase) {
      const db = openDatabase(settings.database, settings.dataDir);
      try {
        console.log(`--reset deletes everything ${db.description} holds: ${await heldData(db)}.`);
        // Brought up to date first, so that an older database has its files table to read.
        await migrate(db);
        const removed = await openFileStore(db, settings.files).removeAll();
        console.log(`Removed ${removed} files from ${describeFiles(settings.files)}`);
        if (settings.database.url) await dropAllTables(db);
      } finally {
        await db.close();
      }
    }
    const generated = [
      ...(settings.database.url ? [] : sqliteFiles),
      // Where servers before files lived in the database kept them.
      ...Object.values(FILE_AREAS).map(({ legacy }) => path.join(settings.dataDir, legacy.folder)),
    ];
    for (const target of generated) fs.rmSync(target, { recursive: true, force: true });
    console.log(
      `Removed ${settings.database.url ? 'its tables' : 'the database'} and any older file folders in ${settings.dataDir}`,
    );
  }
  const { db, seeded, filesWritten } = await prepareData(settings.dataDir, {
    database: settings.database,
    files: settings.files,
    demoPassword: settings.demoPassword,
  });
  const where = db.description;
  await db.close();
  console.log(
    seeded
      ? `Seeded ${where} (demo password: ${settings.demoPassword})`
      : `${where} already holds data; nothing seeded.`,
  );
  if (filesWritten) console.log(`${filesWritten} content files written to ${describeFiles(settings.files)}.`);
}

seed().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
