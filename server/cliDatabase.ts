import { openDatabase } from './data';
import type { Database } from './database';
import { migrate } from './migrations';
import { readSettings, type ServerSettings } from './settings';

/** For a command-line tool: the configured database with its schema up to date, and the settings, closed after `work`. */
export async function withConfiguredDatabase<T>(
  work: (db: Database, settings: ServerSettings) => Promise<T>,
): Promise<T> {
  const settings = readSettings();
  const db = openDatabase(settings.database, settings.dataDir);
  try {
    await migrate(db);
    return await work(db, settings);
  } finally {
    await db.close();
  }
}
