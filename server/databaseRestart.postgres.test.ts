import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findPostgres } from './testing/postgresBinaries';
import { startPostgresCluster, type PostgresCluster } from './testing/postgresCluster';
import { call, startServerProcess, type Answer, type ServerProcess } from './testing/serverProcess';
import { TEST_PASSWORD } from './testing/testServer';

// PostgreSQL stopped and started again under load, on a server of its own so that no other test
// shares it; the two server processes are never restarted. Bounded: 8 clients for about 9 seconds.

const CLIENTS = 8;
const BEFORE_STOP_MS = 1000;
const DOWN_MS = 3000;
const AFTER_RETURN_MS = 5000;
/** How soon after PostgreSQL is back the requests must succeed again. */
const RECOVERY_MS = 5000;

let postgres: PostgresCluster;
let server: ServerProcess;
let dataDir: string;
beforeAll(async () => {
  const binaries = findPostgres();
  if ('missing' in binaries) throw new Error(binaries.missing);
  postgres = await startPostgresCluster(binaries);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-restart-test-'));
  server = await startServerProcess(
    { DATA_DIR: dataDir, DATABASE_URL: await postgres.createDatabase(), DEMO_PASSWORD: TEST_PASSWORD },
    ['--workers', '2'],
  );
}, 120_000);
afterAll(async () => {
  await server?.stop();
  await postgres?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

it('answers 503 in the API shape while PostgreSQL is down and serves again soon after it returns', async () => {
  const signIn = await call(server.origin, {
    method: 'POST',
    path: '/api/auth/mobile-login',
    body: { ttid: 'TT1001', password: TEST_PASSWORD },
  });
  const token = signIn.ok ? (signIn.body.token as string) : '';
  expect(token).not.toBe('');

  const answers: (Answer & { sentAt: number })[] = [];
  let stopAt = Infinity;
  const client = async (n: number) => {
    while (Date.now() < stopAt) {
      const sentAt = Date.now();
      const answer = await call(
        server.origin,
        n % 2 ? { path: '/api/auth/nt-test-score', token } : { path: '/api/mcq/get?id=9001' },
      );
      answers.push({ ...answer, sentAt });
    }
  };
  const load = Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  await new Promise((resolve) => setTimeout(resolve, BEFORE_STOP_MS));
  await postgres.halt();
  const downAt = Date.now();
  await new Promise((resolve) => setTimeout(resolve, DOWN_MS));
  const returnsAt = Date.now();
  await postgres.resume();
  const backAt = Date.now();
  stopAt = backAt + AFTER_RETURN_MS;
  await load;

  // Every request got an answer; none took long.
  expect(answers.every((answer) => answer.ok)).toBe(true);
  expect(Math.max(...answers.map((answer) => answer.at - answer.sentAt))).toBeLessThan(RECOVERY_MS);

  // While it was down: 503 with a Retry-After and the API's error, nothing else.
  const whileDown = answers.filter((answer) => answer.sentAt > downAt && answer.at < returnsAt);
  expect(whileDown.length).toBeGreaterThan(0);
  for (const answer of whileDown) {
    expect(answer).toMatchObject({
      status: 503,
      headers: { 'retry-after': expect.stringMatching(/^\d+$/) },
      body: { error: expect.any(String) },
    });
  }
  // Around the stop and the return, only successes and those refusals.
  expect(new Set(answers.map((answer) => answer.ok && answer.status))).toEqual(new Set([200, 503]));

  // Back within RECOVERY_MS of its start (which takes part of that), and from then on every
  // request succeeds.
  const firstSuccess = answers.find((answer) => answer.ok && answer.status === 200 && answer.sentAt > returnsAt);
  expect(firstSuccess).toBeDefined();
  expect(firstSuccess!.at - returnsAt).toBeLessThan(RECOVERY_MS);
  expect(answers.some((answer) => answer.sentAt > backAt)).toBe(true);
  const later = answers.filter((answer) => answer.sentAt > firstSuccess!.at);
  expect(later.length).toBeGreaterThan(0);
  expect(later.filter((answer) => !answer.ok || answer.status !== 200)).toEqual([]);

  // The server processes served throughout: none was replaced.
  expect(server.output()).not.toMatch(/takes its place/);
});
