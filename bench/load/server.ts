import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../server/settings';
import { startServerProcess } from '../../server/testing/serverProcess';

// A reference backend of its own for a load script: a child process on 127.0.0.1 and a free port,
// over a fresh data folder (and the database `env` names, if any), with the settings the script asks
// for. It never outlives the script.

export type LoadServer = { origin: string; password: string; stop(): Promise<void> };

export async function startLoadServer(env: Record<string, string> = {}, args: string[] = []): Promise<LoadServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-load-'));
  try {
    const server = await startServerProcess({ DATA_DIR: dataDir, DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD, ...env }, args);
    return {
      origin: server.origin,
      password: DEFAULT_DEMO_PASSWORD,
      stop: async () => {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
