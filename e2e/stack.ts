import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { appSourcesPresent, ensureWebBuild, readStamp } from '../server/webBuild';

// Starting and stopping the server the roads run against. The state that test files need is handed
// over in environment variables (jest runs the roads in this same process, in band).

export const REPO_ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(__dirname, '.build');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
export const DEFAULT_E2E_DEMO_PASSWORD = 'tavrix123';

export const ENV = {
  origin: 'TAVRIX_E2E_ORIGIN',
  adminSecret: 'TAVRIX_E2E_ADMIN_SECRET',
  appBuilt: 'TAVRIX_E2E_APP_BUILT',
  demoPassword: 'TAVRIX_E2E_DEMO_PASSWORD',
} as const;

type RunningStack = { child: ChildProcess; dataDir: string };
const STATE_KEY = '__tavrixE2EStack';
const globals = globalThis as unknown as Record<string, RunningStack | undefined>;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The port of the last build when it is free, so an unchanged build can be reused; else any free port. */
async function choosePort(): Promise<number> {
  const previous = readStamp(BUILD_DIR)?.origin.match(/^http:\/\/127\.0\.0\.1:(\d+)$/);
  if (previous && (await portIsFree(Number(previous[1])))) return Number(previous[1]);
  return freePort();
}

function tail(file: string, lines = 40): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function waitForServer(origin: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The server exited during start:\n${tail(logFile)}`);
    try {
      const response = await fetch(`${origin}/api/app/version`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The server did not answer within 60 s:\n${tail(logFile)}`);
}

export async function startServerStack(): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const port = await choosePort();
  const origin = `http://127.0.0.1:${port}`;
  const appBuilt = appSourcesPresent(REPO_ROOT);

  if (appBuilt) {
    const buildLog = path.join(ARTIFACTS_DIR, 'web-build.log');
    const log = fs.createWriteStream(buildLog);
    try {
      await ensureWebBuild({ outDir: BUILD_DIR, origin, root: REPO_ROOT, log });
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${tail(buildLog)}`);
    } finally {
      log.end();
    }
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-e2e-'));
  const adminSecret = randomBytes(24).toString('hex');
  const demoPassword = process.env.DEMO_PASSWORD?.trim() || DEFAULT_E2E_DEMO_PASSWORD;
  // The roads expect the default version reply; settings from the calling shell must not leak in.
  const inherited: Record<string, string | undefined> = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VERSION_')));
  const logFile = path.join(ARTIFACTS_DIR, 'server.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: appBuilt ? BUILD_DIR : '',
      ADMIN_SECRET: adminSecret,
      DEMO_PASSWORD: demoPassword,
    } as NodeJS.ProcessEnv,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  globals[STATE_KEY] = { child, dataDir };
  try {
    await waitForServer(origin, child, logFile);
  } catch (error) {
    await stopServerStack();
    throw error;
  }

  process.env[ENV.origin] = origin;
  process.env[ENV.adminSecret] = adminSecret;
  process.env[ENV.appBuilt] = appBuilt ? '1' : '0';
  process.env[ENV.demoPassword] = demoPassword;
}

export async function stopServerStack(): Promise<void> {
  const stack = globals[STATE_KEY];
  if (!stack) return;
  globals[STATE_KEY] = undefined;
  const { child, dataDir } = stack;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
