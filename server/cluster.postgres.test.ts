import fs from 'node:fs';

import { openDatabase } from './data';
import { readSettings } from './settings';
import { call, type Answer } from './testing/serverProcess';
import { serverProcessOnFreshData, TEST_PASSWORD } from './testing/testServer';

// Three server processes behind one port on PostgreSQL, under a steady load of score submissions
// and lists; one of them is killed in the middle. Bounded: 12 clients for about 5 seconds.

const WORKERS = 3;
const CLIENTS = 12;
const BEFORE_KILL_MS = 1500;
const AFTER_KILL_MS = 3000;

const { data, server } = serverProcessOnFreshData(
  ({ env }) => ({ ...env, DEMO_PASSWORD: TEST_PASSWORD, SCORE_SUBMISSIONS_PER_MINUTE: '1000000' }),
  ['--workers', String(WORKERS)],
);

it('keeps the database password out of its workers’ environment, and an operator’s demo password out of its output', () => {
  const password = decodeURIComponent(new URL(data.env.DATABASE_URL).password);
  expect(password).not.toBe('');
  for (const pid of server.workerPids()) {
    const environment = fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
    expect([pid, environment.includes(password), environment.includes('postgres://')]).toEqual([pid, false, false]);
  }
  expect(server.output()).not.toContain(TEST_PASSWORD);
});

it('loses no acknowledged write when one process dies, fails only requests it held, and replaces it', async () => {
  const pids = server.workerPids();
  expect(pids).toHaveLength(WORKERS);
  const signIn = await call(server.origin, {
    method: 'POST',
    path: '/api/auth/mobile-login',
    body: { ttid: 'TT1001', password: TEST_PASSWORD },
  });
  const token = signIn.ok ? (signIn.body.token as string) : '';

  let sitting = 0;
  const acknowledged: number[] = [];
  const answers: Answer[] = [];
  const stopAt = Date.now() + BEFORE_KILL_MS + AFTER_KILL_MS;
  const client = async () => {
    while (Date.now() < stopAt) {
      sitting += 1;
      const submitted = await call(server.origin, {
        method: 'POST',
        path: '/api/auth/nt-test-score',
        token,
        body: { mcqSetId: 9002, answers: { '0': 2 }, tabSwitchCount: 0, timeTakenSecs: sitting },
      });
      if (submitted.ok && submitted.status === 201) acknowledged.push(submitted.body.score.id as number);
      answers.push(submitted, await call(server.origin, { path: '/api/auth/nt-test-score', token }));
    }
  };
  const load = Promise.all(Array.from({ length: CLIENTS }, client));
  await new Promise((resolve) => setTimeout(resolve, BEFORE_KILL_MS));
  const killedAt = Date.now();
  process.kill(pids[1], 'SIGKILL');
  await load;

  // Only connections the dead process held fail, ended at the moment it died: the one each client
  // had there, and any handed to it before its death was known. No answer is an error.
  const failed = answers.filter((answer) => !answer.ok || answer.status >= 300);
  expect(failed.every((answer) => !answer.ok && answer.at - killedAt < 1000)).toBe(true);
  expect(failed.length).toBeLessThanOrEqual(2 * CLIENTS);
  expect(answers.filter((answer) => answer.ok && answer.at > killedAt + 1000).length).toBeGreaterThan(0);

  // Every score the server acknowledged is stored, once.
  const db = openDatabase(readSettings(data.env).database, data.dataDir);
  try {
    const stored = new Set(
      (await db.all<{ id: number }>('SELECT id FROM scores WHERE user_id = 1')).map((row) => row.id),
    );
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
  } finally {
    await db.close();
  }

  // The dead process has been replaced, and all of them serve.
  const deadline = Date.now() + 10_000;
  while (!server.output().includes(`Process ${pids[1]} ended (SIGKILL)`) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(server.output()).toMatch(new RegExp(`Process ${pids[1]} ended \\(SIGKILL\\); process \\d+ takes its place`));
  const after = await Promise.all(
    Array.from({ length: 3 * WORKERS }, () => call(server.origin, { path: '/api/mcq/get?id=9001' })),
  );
  expect(after.map((answer) => answer.ok && answer.status)).toEqual(Array(3 * WORKERS).fill(200));
});
