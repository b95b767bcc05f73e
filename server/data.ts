import fs from 'node:fs';

import type { Database, DatabaseSettings } from './database';
import { openFileStore, type FileSettings } from './fileStore';
import { takeOverLegacyFiles, type TakenOver } from './legacyFiles';
import { migrate } from './migrations';
import { openPostgres } from './postgresDatabase';
import { generateAssets, loadSeedData, seedDatabase } from './seed';
import { openSqlite } from './sqliteDatabase';

/** Opens the database the settings choose; nothing is created in it yet (see migrations.ts). */
export function openDatabase(settings: DatabaseSettings, dataDir: string): Database {
  return settings.url ? openPostgres(settings.url, settings) : openSqlite(dataDir);
}

export type PreparedData = {
  db: Database;
  seeded: boolean;
  /** Seeded files stored now. */
  filesWritten: number;
  /** Files of an older data folder taken into the store, and those left there. */
  legacyFiles: TakenOver;
};

/**
 * Opens the database the settings choose, brings its schema up to date, seeds it when empty and
 * stores any missing content file (taking over those an older server kept in the data folder).
 * Safe when several processes do it at once.
 */
export async function prepareData(
  dataDir: string,
  options: {
    database: DatabaseSettings;
    files: FileSettings;
    demoPassword: string;
    now?: number;
    writeFiles?: boolean;
  },
): Promise<PreparedData> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(options.database, dataDir);
  try {
    const now = options.now ?? Date.now();
    await migrate(db, now);
    const data = loadSeedData();
    const seeded = await db.exclusive((session) =>
      seedDatabase(session, data, { demoPassword: options.demoPassword, now }),
    );
    const files = openFileStore(db, options.files, () => options.now ?? Date.now());
    await files.checkReachable();
    if (options.writeFiles === false) return { db, seeded, filesWritten: 0, legacyFiles: { taken: 0, left: [] } };
    // Not under the schema lock, which other processes starting meanwhile would wait on for as long
    // as the files take to make: each makes the ones missing when it looks, and the first to name
    // one keeps it.
    const legacyFiles = await takeOverLegacyFiles(dataDir, db, files);
    const filesWritten = await generateAssets(db, files, data);
    await files.sweep();
    return { db, seeded, filesWritten, legacyFiles };
  } catch (error) {
    await db.close();
    throw error;
  }
}
