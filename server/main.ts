import { buildApp } from './app';
import { bannerText, demoPasswordMatches } from './banner';
import { runCluster } from './cluster';
import { connectionBound, refusalLog } from './connectionLimits';
import { prepareData } from './data';
import { MAX_WORKERS, originFor, readSettings, type ServerSettings } from './settings';
import { stopOnSignals } from './stopping';

// `npm run server`: the backend alone (API, content files and, when WEB_DIR is set, the web build).
// `npm run server -- --workers N` (or WORKERS=N) serves from N processes on one port.

type Env = Record<string, string | undefined>;

/** Serves in this process, or from `settings.workers` processes; resolves to the way to stop. */
export async function runServer(settings: ServerSettings): Promise<() => Promise<void>> {
  if (settings.workers > 1) return runCluster(settings);
  const { db, seeded, filesWritten, legacyFiles } = await prepareData(settings.dataDir, {
    database: settings.database,
    files: settings.files,
    demoPassword: settings.demoPassword,
  });
  await db.warmUp();
  const app = await buildApp({ settings, db, logger: process.env.LOG_REQUESTS === '1' });
  // Past this bound new connections are closed at once, before the process runs out of file handles.
  const maxConnections = connectionBound(settings.database.poolSize, settings.maxConnections);
  app.server.maxConnections = maxConnections;
  app.server.on(
    'drop',
    refusalLog((count) => `${count} connection(s) refused: ${maxConnections} are open, the most this process takes`),
  );
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.close();
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} on ${settings.host} is already in use; set PORT to another port.`);
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const passwordMatches = await demoPasswordMatches(db, settings.demoPassword);
  console.log(
    bannerText(settings, db.description, {
      origin: originFor(settings.host, port),
      seeded,
      filesWritten,
      legacyFiles,
      passwordMatches,
    }),
  );

  return async () => {
    await app.close();
    await db.close();
  };
}

/** `--workers N` (or `--workers=N`) from the command line, over the WORKERS setting. */
export function settingsFromCommandLine(argv: string[], env: Env): Env {
  const index = argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
  if (index === -1) return env;
  const value = argv[index].includes('=') ? argv[index].split('=')[1] : argv[index + 1];
  if (!value || !/^\d+$/.test(value)) throw new Error(`--workers takes a number of processes from 1 to ${MAX_WORKERS}`);
  return { ...env, WORKERS: value };
}

if (require.main === module) {
  Promise.resolve()
    .then(() => runServer(readSettings(settingsFromCommandLine(process.argv.slice(2), process.env))))
    .then(stopOnSignals)
    .catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
}
