import { buildApp } from './app';
import { openDatabase } from './data';
import type { ServerSettings } from './settings';
import { stopOnSignals } from './stopping';

// One of several server processes (cluster.ts starts it): serves on the shared port with a
// connection pool of its own. The data is prepared already; nothing is changed at start.

/** The settings the first process read, handed over whole. */
export const WORKER_SETTINGS = 'TAVRIX_WORKER_SETTINGS';

export type WorkerMessage = { type: 'failed'; reason: string };

async function serve(): Promise<void> {
  const settings = JSON.parse(process.env[WORKER_SETTINGS] ?? '') as ServerSettings;
  const db = openDatabase(settings.database, settings.dataDir);
  const app = await buildApp({ settings, db, logger: process.env.LOG_REQUESTS === '1' });
  await app.listen({ host: settings.host, port: settings.port });
  const stop = async () => {
    await app.close();
    await db.close();
  };
  stopOnSignals(stop);
  // The first process is gone: stop too, rather than serve without anyone to replace us.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

if (require.main === module) {
  serve().catch((error: Error) => {
    const message: WorkerMessage = { type: 'failed', reason: error.message };
    process.send?.(message, () => process.exit(1));
    if (!process.send) process.exit(1);
  });
}
