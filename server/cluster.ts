import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import path from 'node:path';

import { bannerText, demoPasswordMatches } from './banner';
import { connectionBound, refusalLog } from './connectionLimits';
import { prepareData } from './data';
import { originFor, type ServerSettings } from './settings';
import type { ToPrimary, ToWorker } from './worker';

// Several server processes on one port, started with Node's cluster module. This process prepares
// the data (schema, seed, files) once, starts the workers (each with its own connection pool), and
// accepts every connection itself, handing each to the next worker in turn. Node's own round robin
// does the same, but a connection on its way to a worker when it dies is then never answered nor
// closed: its client waits for ever. Here this process keeps its hold on each connection until the
// worker says it has it, and lets go of those a dead worker never took, so their clients see the
// connection end at once. A worker that dies is replaced; the others go on serving. A connection a
// living worker could not take (at its open-file limit, the handle is lost on the way and Node only
// warns) is let go of too, once it has waited HANDOFF_WAIT_MS: this process never keeps a connection
// no worker serves, which would stay open (CLOSE-WAIT) after its client has gone, until this
// process's own file handles run out and it refuses everyone.

/** A replacement that failed before it served waits this long, so a lasting fault does not spin. */
const RESTART_DELAY_MS = 1000;
/** Workers get this long to finish their requests when the server stops. */
const STOP_GRACE_MS = 10_000;
/** Connections held while no worker serves (all being replaced); more are closed at once. */
const MAX_WAITING_CONNECTIONS = 1024;
/** A worker says it holds a connection within milliseconds; one it has not taken by then never will be. */
const HANDOFF_WAIT_MS = 2000;

function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is already in use; set PORT to another port.`)
          : error,
      ),
    );
    server.listen({ host, port }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function runCluster(settings: ServerSettings): Promise<() => Promise<void>> {
  const { db, seeded, filesWritten, legacyFiles } = await prepareData(settings.dataDir, {
    database: settings.database,
    files: settings.files,
    demoPassword: settings.demoPassword,
  });
  const description = db.description;
  const passwordMatches = await demoPasswordMatches(db, settings.demoPassword).finally(() => db.close());

  const serving: Worker[] = [];
  const waiting: net.Socket[] = [];
  /** Connections handed to a worker that it has not yet said it holds, by number. */
  const inTransit = new Map<Worker, Map<number, net.Socket>>();
  const logLost = refusalLog(
    (count) => `${count} connection(s) closed: no server process took them (are they at their open-file limit?)`,
  );
  let handed = 0;
  let turn = 0;
  let stopping = false;

  const handOff = (socket: net.Socket): void => {
    if (serving.length === 0) {
      if (waiting.length < MAX_WAITING_CONNECTIONS) waiting.push(socket);
      else socket.destroy();
      return;
    }
    turn = (turn + 1) % serving.length;
    const worker = serving[turn];
    handed += 1;
    const message: ToWorker = { type: 'connection', id: handed };
    // Nothing is read or written here; a client gone meanwhile only ends this hold.
    socket.on('error', () => socket.destroy());
    inTransit.get(worker)?.set(handed, socket);
    const letGo = (lost: boolean) => {
      clearTimeout(untaken);
      if (!inTransit.get(worker)?.delete(message.id)) return;
      socket.destroy();
      if (lost) logLost();
    };
    const untaken = setTimeout(() => letGo(true), HANDOFF_WAIT_MS);
    socket.once('close', () => letGo(false));
    // Kept open here too, so that a worker dying before it takes the connection cannot strand it.
    worker.send(message, socket, { keepOpen: true }, (error) => {
      if (error) letGo(true);
    });
  };
  // Paused: nothing is read here; the worker reads the request. Past its bound on open connections
  // (those on their way to a worker), this process closes new ones at once and says so.
  const listener = net.createServer({ pauseOnConnect: true }, handOff);
  listener.maxConnections = connectionBound(0, settings.maxConnections);
  const logDropped = refusalLog(
    (count) => `${count} connection(s) refused: ${listener.maxConnections} are open, the most this process takes`,
  );
  listener.on('drop', logDropped);
  const port = await listen(listener, settings.host, settings.port);

  // Beside this file, run the way this one is (through tsx: the same loader flags).
  cluster.setupPrimary({ exec: path.join(__dirname, `worker${path.extname(__filename)}`) });
  // The database address reaches the workers over their channel only, not in their environment.
  const env = { DATABASE_URL: '' };
  const settingsMessage: ToWorker = { type: 'settings', settings };

  const start = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork(env);
      inTransit.set(worker, new Map());
      let served = false;
      const leaveTurn = () => {
        const index = serving.indexOf(worker);
        if (index !== -1) serving.splice(index, 1);
      };
      worker.on('message', (message: ToPrimary) => {
        if (message?.type === 'settings-wanted') {
          worker.send(settingsMessage);
          return;
        }
        if (message?.type === 'holding') {
          // The worker holds it (or has closed it): this process lets go of its own hold, which leaves it open.
          inTransit.get(worker)?.get(message.id)?.destroy();
          return;
        }
        if (message?.type === 'failed') reject(new Error(message.reason));
        if (message?.type !== 'ready') return;
        served = true;
        serving.push(worker);
        resolve(worker);
        for (const socket of waiting.splice(0)) handOff(socket);
      });
      // Out of the turn as soon as its channel closes, which can come before its exit is known.
      worker.once('disconnect', leaveTurn);
      worker.once('exit', (code, signal) => {
        leaveTurn();
        for (const socket of inTransit.get(worker)?.values() ?? []) socket.destroy();
        inTransit.delete(worker);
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

  const stop = async () => {
    stopping = true;
    listener.close();
    for (const socket of waiting.splice(0)) socket.destroy();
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

  let workers: Worker[];
  try {
    workers = await Promise.all(Array.from({ length: settings.workers }, start));
  } catch (error) {
    await stop();
    throw error;
  }
  console.log(
    bannerText(settings, description, {
      origin: originFor(settings.host, port),
      seeded,
      filesWritten,
      legacyFiles,
      passwordMatches,
      workerPids: workers.map((worker) => worker.process.pid ?? 0),
    }),
  );
  return stop;
}
