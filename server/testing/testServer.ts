import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { prepareData } from '../data';
import type { Db } from '../db';
import { readSettings, type ServerSettings } from '../settings';

// A real server on 127.0.0.1 and a free port, over a fresh data folder, with a clock the test moves.

export const TEST_PASSWORD = 'test-demo-pass';

export type TestServer = {
  origin: string;
  db: Db;
  settings: ServerSettings;
  dataDir: string;
  advanceClock(ms: number): void;
  request(pathname: string, init?: RequestInit): Promise<Response>;
  json(pathname: string, init?: RequestInit): Promise<{ status: number; body: any }>;
  post(pathname: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  signIn(ttid: string): Promise<string>;
  stop(): Promise<void>;
};

/** `withFiles` also generates the PDFs, covers and diagrams (slower; only file tests need them). */
export async function startTestServer(
  env: Record<string, string> = {},
  { withFiles = false } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-server-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD, PORT: '0', ...env });
  let clock = Date.now();
  const { db } = await prepareData(dataDir, { demoPassword: TEST_PASSWORD, now: clock, writeFiles: withFiles });
  const app = await buildApp({ settings, db, now: () => clock });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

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

  return {
    origin,
    db,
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
    stop: async () => {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
