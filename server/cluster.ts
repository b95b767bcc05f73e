import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

import { bannerText, demoPasswordMatches } from './banner';
import { prepareData } from './data';
import { originFor, type ServerSettings } from './settings';
import { WORKER_SETTINGS, type WorkerMessage } from './worker';

// Several server processes on one port (Node's cluster: this process accepts the connections and
// hands them to the workers in turn). This process prepares the data (schema, seed, files) once,
// then starts the workers; each opens its own connection pool. A worker that dies is replaced;
// the others go on serving, so only the requests the dead one held fail.

/** A replacement that failed before it served waits this long, so a lasting fault does not spin. */
const RESTART_DELAY_MS = 1000;
/** Workers get this long to finish their requests when the server stops. */
const STOP_GRACE_MS = 10_000;

export async function runCluster(settings: ServerSettings): Promise<() => Promise<void>> {
  const { db, seeded, filesWritten } = await prepareData(settings.dataDir, {
    database: settings.database,
    demoPassword: settings.demoPassword,
  });
  const description = db.description;
  const passwordMatches = await demoPasswordMatches(db, settings.demoPassword).finally(() => db.close());

  cluster.setupPrimary({ exec: path.join(__dirname, 'worker.ts') });
  const env = { [WORKER_SETTINGS]: JSON.stringify(settings) };
  let stopping = false;
  let port = settings.port;
  const serving = new Set<Worker>();

  const start = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork(env);
      worker.on('message', (message: WorkerMessage) => {
        if (message?.type === 'failed') reject(new Error(message.reason));
      });
      worker.once('listening', (address) => {
        port = address.port;
        serving.add(worker);
        resolve(worker);
      });
      worker.once('exit', (code, signal) => {
        const served = serving.delete(worker);
        const ended = signal ?? `exit ${code}`;
        reject(new Error(`A server process ended before it served (${ended})`));
        if (stopping) return;
        const replace = () => {
          if (stopping) return;
          start().then(
            (next) =>
              console.log(
                `Process ${worker.process.pid} ended (${ended}); process ${next.process.pid} takes its place.`,
              ),
            (error: Error) => console.error(`${error.message}; trying again.`),
          );
        };
        setTimeout(replace, served ? 0 : RESTART_DELAY_MS);
      });
    });

  let workers: Worker[];
  try {
    workers = await Promise.all(Array.from({ length: settings.workers }, start));
  } catch (error) {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    throw error;
  }
  console.log(
    bannerText(settings, description, {
      origin: originFor(settings.host, port),
      seeded,
      filesWritten,
      passwordMatches,
      workerPids: workers.map((worker) => worker.process.pid ?? 0),
    }),
  );

  return async () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker);
    await Promise.all(
      running.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const force = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };
}
