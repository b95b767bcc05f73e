import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../server/settings';

// A reference backend of its own for a load script: a child process on 127.0.0.1 and a free port,
// over a fresh data folder, with the settings the script asks for. It never outlives the script.

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type LoadServer = { origin: string; password: string; stop(): Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The load server exited: ${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(`${origin}/api/app/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('The load server did not answer within 120 s');
}

export async function startLoadServer(env: Record<string, string> = {}): Promise<LoadServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-load-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.openSync(logFile, 'w');
  const settings: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(settings))
    if (/^(SIGNIN|SCORE|REGISTER|TOKEN|VERSION)_/.test(key)) delete settings[key];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...settings,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: '',
      DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      STOP_WITH_PARENT: '1',
      LOG_REQUESTS: '',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, password: DEFAULT_DEMO_PASSWORD, stop };
}
