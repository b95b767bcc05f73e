import fs from 'node:fs';
import path from 'node:path';

import { prepareData } from './data';
import { storeDirs } from './files';
import { readSettings } from './settings';

// `npm run seed`: seeds the data folder when it is empty. `npm run seed -- --reset` first removes
// the database (accounts, scores) and the generated files, then seeds again.

async function seed(): Promise<void> {
  const settings = readSettings();
  if (process.argv.includes('--reset')) {
    const generated = [
      ...['tavrix.sqlite', 'tavrix.sqlite-wal', 'tavrix.sqlite-shm'].map((f) => path.join(settings.dataDir, f)),
      ...Object.values(storeDirs(settings.dataDir)),
    ];
    for (const target of generated) fs.rmSync(target, { recursive: true, force: true });
    console.log(`Removed the database and generated files in ${settings.dataDir}`);
  }
  const { db, seeded, filesWritten } = await prepareData(settings.dataDir, { demoPassword: settings.demoPassword });
  db.close();
  console.log(
    seeded
      ? `Seeded ${settings.dataDir} (demo password: ${settings.demoPassword})`
      : `${settings.dataDir} already holds data; nothing seeded.`,
  );
  if (filesWritten) console.log(`${filesWritten} content files written.`);
}

seed().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
