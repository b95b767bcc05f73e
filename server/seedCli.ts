import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, prepareData } from './data';
import { SQLITE_FILE } from './database';
import { storeDirs } from './files';
import { dropAllTables } from './migrations';
import { readSettings } from './settings';

// `npm run seed`: seeds the database when it is empty (SQLite in the data folder, or PostgreSQL
// with DATABASE_URL). `npm run seed -- --reset` first removes the database's tables (accounts,
// scores) and the generated files, then seeds again.

async function seed(): Promise<void> {
  const settings = readSettings();
  if (process.argv.includes('--reset')) {
    if (settings.database.url) {
      const db = openDatabase(settings.database, settings.dataDir);
      await dropAllTables(db).finally(() => db.close());
    }
    const generated = [
      ...['', '-wal', '-shm'].map((suffix) => path.join(settings.dataDir, SQLITE_FILE + suffix)),
      ...Object.values(storeDirs(settings.dataDir)),
    ];
    for (const target of generated) fs.rmSync(target, { recursive: true, force: true });
    console.log(`Removed the database and the generated files in ${settings.dataDir}`);
  }
  const { db, seeded, filesWritten } = await prepareData(settings.dataDir, {
    database: settings.database,
    demoPassword: settings.demoPassword,
  });
  const where = db.description;
  await db.close();
  console.log(
    seeded
      ? `Seeded ${where} (demo password: ${settings.demoPassword})`
      : `${where} already holds data; nothing seeded.`,
  );
  if (filesWritten) console.log(`${filesWritten} content files written to ${settings.dataDir}.`);
}

seed().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
