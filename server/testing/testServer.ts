import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { prepareData } from '../data';
import type { Database, Engine } from '../database';
import { readSettings, type ServerSettings } from '../settings';
import { ENGINE_SETTING, POSTGRES_URL_SETTING } from './engineSettings';
import { createDatabase, dropDatabase } from './postgresCluster';
import { startServerProcess, type ProcessOptions, type ServerProcess } from './serverProcess';

// A real server on 127.0.0.1 and a free port, over a fresh data folder, with a clock the test moves.
// The server tests run twice: on SQLite in that folder, and (jest project "server-postgres") on a
// fresh database of the PostgreSQL server that project's global set-up starts.

export function testEngine(): Engine {
  return process.env[ENGINE_SETTING] === 'postgres' ? 'postgres' : 'sqlite';
}

/** Few connections per test server: test files run side by side, each with servers of its own. */
const TEST_POOL_SIZE = 5;

/** An empty data folder and, on PostgreSQL, an empty database: the settings that reach them. */
export type FreshData = { dataDir: string; env: Record<string, string>; remove(): Promise<void> };

export async function freshData(): Promise<FreshData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-server-test-'));
  const adminUrl = process.env[POSTGRES_URL_SETTING];
  if (testEngine() === 'postgres' && !adminUrl) throw new Error(`${POSTGRES_URL_SETTING} is not set`);
  const databaseUrl = testEngine() === 'postgres' ? await createDatabase(adminUrl!) : undefined;
  return {
    dataDir,
    env: {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: String(TEST_POOL_SIZE) } : {}),
    },
    async remove() {
      if (databaseUrl) await dropDatabase(adminUrl!, databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * For a test file or a describe block: fresh data and a server process over it, its environment
 * made by `env` from the data's, started before the tests; after them the process stops and the
 * data goes. Both objects are filled in by `beforeAll`: read them inside tests and hooks only.
 */
export function serverProcessOnFreshData(
  env: (data: FreshData) => Record<string, string> = (data) => data.env,
  args: string[] = [],
  options?: ProcessOptions,
): { data: FreshData; server: ServerProcess } {
  const data = {} as FreshData;
  const server = {} as ServerProcess;
  let made: FreshData | undefined;
  let started: ServerProcess | undefined;
  beforeAll(async () => {
    made = await freshData();
    Object.assign(data, made);
    started = await startServerProcess(env(made), args, options);
    Object.assign(server, started);
  }, 120_000);
  afterAll(async () => {
    await started?.stop();
    await made?.remove();
  });
  return { data, server };
}

export const TEST_PASSWORD = 'test-demo-pass';

/** For a `beforeAll` that starts a server `withFiles`: making the demo files is slow on a busy machine. */
export const START_TIMEOUT_MS = 120_000;

export type TestServer = {
  readonly origin: string;
  readonly engine: Engine;
  /** The current database (a restart opens it again). */
  db: Database;
  settings: ServerSettings;
  dataDir: string;
  advanceClock(ms: number): void;
  request(pathname: string, init?: RequestInit): Promise<Response>;
  json(pathname: string, init?: RequestInit): Promise<{ status: number; body: any }>;
  post(pathname: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  /** A JSON POST from another loopback address, e.g. "127.0.0.2" (a client elsewhere). */
  postFrom(
    address: string,
    pathname: string,
    body: unknown,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>;
  signIn(ttid: string): Promise<string>;
  /** Stops the server and starts it again over the same data folder (on a new port), clock kept. */
  restart(): Promise<void>;
  stop(): Promise<void>;
};

/** Routes a test adds to the server's own, with what they need to reach its data. */
export type ExtraRoutes = (
  app: FastifyInstance,
  server: { db: Database; settings: ServerSettings; now: () => number },
) => void;

/**
 * `withFiles` also stores the PDFs, covers and diagrams (slower; only file tests need them).
 * Refusals are answered at once unless `refusalPauseMs` is given.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  {
    withFiles = false,
    refusalPauseMs = 0,
    routes,
  }: { withFiles?: boolean; refusalPauseMs?: number; routes?: ExtraRoutes } = {},
): Promise<TestServer> {
  const fresh = await freshData();
  const { dataDir } = fresh;
  const settings = readSettings({ ...fresh.env, DEMO_PASSWORD: TEST_PASSWORD, PORT: '0', ...env });
  let clock = Date.now();
  const prepare = async (writeFiles: boolean) => {
    const prepared = await prepareData(dataDir, {
      database: settings.database,
      files: settings.files,
      demoPassword: TEST_PASSWORD,
      now: clock,
      writeFiles,
    });
    await prepared.db.warmUp();
    return prepared;
  };
  let { db } = await prepare(withFiles);
  const build = async () => {
    const built = await buildApp({ settings, db, now: () => clock, refusalPauseMs });
    routes?.(built, { db, settings, now: () => clock });
    return built;
  };
  let app = await build();
  const listen = async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  let port = await listen();
  let origin = `http://127.0.0.1:${port}`;

  const request = (pathname: string, init?: RequestInit) => fetch(origin + pathname, init);
  const json = async (pathname: string, init?: RequestInit) => {
    const response = await request(pathname, init);
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  const post = (pathname: string, body: unknown, headers: Record<string, string> = {}) =>
    json(pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  const postFrom: TestServer['postFrom'] = (localAddress, pathname, body) =>
    new Promise((resolve, reject) => {
      const payload = JSON.stringify(body);
      const outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: text ? JSON.parse(text) : undefined,
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(payload);
    });

  return {
    get origin() {
      return origin;
    },
    get db() {
      return db;
    },
    engine: testEngine(),
    settings,
    dataDir,
    advanceClock: (ms) => {
      clock += ms;
    },
    request,
    json,
    post,
    signIn: async (ttid) => {
      const { status, body } = await post('/api/auth/mobile-login', { ttid, password: TEST_PASSWORD });
      if (status !== 200) throw new Error(`sign-in of ${ttid} answered ${status}`);
      return body.token as string;
    },
    postFrom,
    restart: async () => {
      await app.close();
      await db.close();
      ({ db } = await prepare(false));
      app = await build();
      // A new port, so that no kept-alive connection to the stopped server is reused.
      port = await listen();
      origin = `http://127.0.0.1:${port}`;
    },
    stop: async () => {
      await app.close();
      await db.close();
      await fresh.remove();
    },
  };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
