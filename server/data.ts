import fs from 'node:fs';
import path from 'node:path';

import { isSeeded, openDatabase, type Db } from './db';
import { generateAssets, loadSeedData, seedDatabase } from './seed';

export type PreparedData = { db: Db; seeded: boolean; filesWritten: number };

/** Opens the data folder's database, seeds it when empty and writes any missing content file. */
export async function prepareData(
  dataDir: string,
  options: { demoPassword: string; now?: number; writeFiles?: boolean },
): Promise<PreparedData> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'tavrix.sqlite'));
  const data = loadSeedData();
  let seeded = false;
  if (!isSeeded(db)) {
    await seedDatabase(db, data, { demoPassword: options.demoPassword, now: options.now ?? Date.now() });
    seeded = true;
  }
  const filesWritten = options.writeFiles === false ? 0 : await generateAssets(dataDir, data);
  return { db, seeded, filesWritten };
}
