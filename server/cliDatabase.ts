import { openDatabase } from './data';
import type { Database } from './database';
import { migrate } from './migrations';
import { readSettings } from './settings';

/** For a command-line tool: the configured database with its schema up to date, closed after `work`. */
export async function withConfiguredDatabase<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const settings = readSettings();
  const db = openDatabase(settings.database, settings.dataDir);
  try {
    await migrate(db);
    return await work(db);
  } finally {
    await db.close();
  }
}
