import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prepareData } from '../../server/data';
import type { Database, Engine } from '../../server/database';
import { hashPassword } from '../../server/passwords';
import { loadSeedData } from '../../server/seed';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../../server/settings';
import { findPostgres } from '../../server/testing/postgresBinaries';
import { startPostgresCluster, type PostgresCluster } from '../../server/testing/postgresCluster';
import { runChildScript } from './childScript';
import { closeAgents, quantile, send } from './http';
import { startLoadServer } from './server';
import { STEPS, ttid, type SlicePlan, type SliceResult, type Step } from './students';
import { columns, ms } from './table';

// The student load: STUDENTS students of 12th Science sign in, then each opens the dashboard, the
// lectures of the week, the score list, fetches an MCQ set and submits a score. Run against SQLite
// with one process and PostgreSQL with 1, 2 and 4 processes, on loopback, bounded in students and
// time. The students are added by this script to each fresh database (the normal seed has five).
// Clients in progress at once grow with the processes (CLIENTS_PER_PROCESS), so each run asks for
// what its processes can answer with every step's p99 under 100 ms: requests per second then show
// how the throughput scales.

export const STUDENTS = 2000;
const CLIENTS_PER_PROCESS = 3;
/** Child processes sending the load, so that the sending side is never the bottleneck. */
const GENERATORS = 4;
/** A run stops starting students after this long. */
const RUN_MAX_MS = 150_000;
const WARM_UP_REQUESTS = 200;
const BATCH = 200;

export type LoadConfig = { label: string; engine: Engine; workers: number };
export const CONFIGS: LoadConfig[] = [
  { label: 'SQLite, 1 process', engine: 'sqlite', workers: 1 },
  { label: 'PostgreSQL, 1 process', engine: 'postgres', workers: 1 },
  { label: 'PostgreSQL, 2 processes', engine: 'postgres', workers: 2 },
  { label: 'PostgreSQL, 4 processes', engine: 'postgres', workers: 4 },
];

export type StepFigures = { count: number; p50: number; p99: number; errors: number };
export type RunFigures = {
  config: LoadConfig;
  clients: number;
  students: number;
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  steps: Record<Step, StepFigures>;
  examples: string[];
};
export type LoadFigures = { runs: RunFigures[]; skipped?: string };

/** STUDENTS students like the first demo student, each with its timetable, all with one password hash. */
async function addStudents(db: Database, password: string): Promise<void> {
  const model = loadSeedData().accounts.students[0];
  const { ttid: _ttid, email: _email, timetable, ...profile } = model;
  // One hash for all: every sign-in still checks it in full, and seeding stays quick.
  const hash = await hashPassword(password);
  const createdAt = new Date().toISOString();
  await db.transaction(async (tx) => {
    for (let first = 1; first <= STUDENTS; first += BATCH) {
      const numbers = Array.from({ length: Math.min(BATCH, STUDENTS - first + 1) }, (_, i) => first + i);
      const users = await tx.all<{ id: number }>(
        `INSERT INTO users (kind, ttid, email, password_hash, profile, created_at) VALUES ${numbers.map(() => "('student', ?, ?, ?, ?, ?)").join(', ')} RETURNING id`,
        numbers.flatMap((n) => [
          ttid(n),
          `${ttid(n).toLowerCase()}@load.example`,
          hash,
          JSON.stringify(profile),
          createdAt,
        ]),
      );
      const rows = users.flatMap((user) =>
        timetable.map((entry, position) => [user.id, position, entry.subject, entry.faculty]),
      );
      await tx.run(
        `INSERT INTO timetable (user_id, position, subject, faculty) VALUES ${rows.map(() => '(?, ?, ?, ?)').join(', ')}`,
        rows.flat(),
      );
    }
  });
}

/** The clients shared out over the generators, each with students in proportion to its clients. */
function slices(clients: number): Pick<SlicePlan, 'first' | 'end' | 'concurrency'>[] {
  const generators = Math.min(GENERATORS, clients);
  let first = 1;
  return Array.from({ length: generators }, (_, g) => {
    const concurrency = Math.floor(clients / generators) + (g < clients % generators ? 1 : 0);
    const end = g === generators - 1 ? STUDENTS + 1 : first + Math.round((STUDENTS * concurrency) / clients);
    const slice = { first, end, concurrency };
    first = end;
    return slice;
  });
}

const runSlice = (plan: SlicePlan) => runChildScript<SlicePlan, SliceResult>('students.ts', plan);

/** The first requests of a process are slower (code still to be compiled): some of each, untimed. */
async function warmUp(origin: string, password: string): Promise<void> {
  const signIn = await send(origin, {
    method: 'POST',
    path: '/api/auth/mobile-login',
    body: { ttid: 'TT1001', password },
    keepBody: true,
  });
  const { token } = JSON.parse(signIn.body ?? '{}') as { token?: string };
  const paths = ['/api/auth/mobile-session', '/api/mcq/list', '/api/mcq/get?id=9001', '/api/auth/nt-test-score'];
  for (let i = 0; i < WARM_UP_REQUESTS; i += 8) {
    await Promise.all(
      Array.from({ length: 8 }, (_, j) => send(origin, { path: paths[(i + j) % paths.length], token })),
    );
  }
}

function stepFigures(results: SliceResult[], step: Step): StepFigures {
  const samples = results.flatMap((result) => result.ms[step]);
  return {
    count: samples.length,
    p50: quantile(samples, 0.5),
    p99: quantile(samples, 0.99),
    errors: results.reduce((sum, result) => sum + result.errors[step], 0),
  };
}

async function run(config: LoadConfig, postgres: PostgresCluster | undefined): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-student-load-'));
  const password = DEFAULT_DEMO_PASSWORD;
  const url = config.engine === 'postgres' ? await postgres!.createDatabase() : undefined;
  try {
    const { db } = await prepareData(dataDir, {
      database: readSettings(url ? { DATABASE_URL: url, DATABASE_POOL_SIZE: '2' } : {}).database,
      files: readSettings({ DATA_DIR: dataDir }).files,
      demoPassword: password,
      writeFiles: false,
    });
    await addStudents(db, password).finally(() => db.close());

    const server = await startLoadServer({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) }, [
      '--workers',
      String(config.workers),
    ]);
    try {
      await warmUp(server.origin, password);
      const clients = CLIENTS_PER_PROCESS * config.workers;
      const results = await Promise.all(
        slices(clients).map((slice) => runSlice({ ...slice, origin: server.origin, password, maxMs: RUN_MAX_MS })),
      );
      const seconds =
        (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000;
      const requests = results.reduce((sum, r) => sum + r.requests, 0);
      return {
        config,
        clients,
        students: results.reduce((sum, r) => sum + r.students, 0),
        requests,
        seconds,
        requestsPerSecond: requests / seconds,
        steps: Object.fromEntries(STEPS.map((step) => [step, stepFigures(results, step)])) as Record<Step, StepFigures>,
        examples: results.flatMap((r) => r.examples).slice(0, 5),
      };
    } finally {
      closeAgents();
      await server.stop();
    }
  } finally {
    if (url) await postgres!.dropDatabase(url);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every configuration in turn; without PostgreSQL on the machine, SQLite's alone. */
export async function measureStudentLoad(configs = CONFIGS): Promise<LoadFigures> {
  const binaries = findPostgres();
  const wanted = 'missing' in binaries ? configs.filter((config) => config.engine === 'sqlite') : configs;
  // Commits wait for the disk, as in production.
  const postgres =
    'missing' in binaries || wanted.every((c) => c.engine !== 'postgres')
      ? undefined
      : await startPostgresCluster(binaries, { durable: true });
  try {
    const runs: RunFigures[] = [];
    for (const config of wanted) {
      process.stderr.write(`student load: ${config.label} ...\n`);
      runs.push(await run(config, postgres));
    }
    return { runs, skipped: 'missing' in binaries ? binaries.missing : undefined };
  } finally {
    await postgres?.stop();
  }
}

/** The runs side by side, one column each. */
export function loadTable({ runs }: LoadFigures): string {
  const rows: string[][] = [
    ['', ...runs.map((r) => r.config.label)],
    ['clients at once', ...runs.map((r) => String(r.clients))],
    ['students signed in', ...runs.map((r) => String(r.steps['sign-in'].count))],
    ['requests per second', ...runs.map((r) => String(Math.round(r.requestsPerSecond)))],
    ...STEPS.map((step) => [
      `${step} p50 / p99 ms`,
      ...runs.map((r) => `${ms(r.steps[step].p50)} / ${ms(r.steps[step].p99)}`),
    ]),
    ['errors', ...runs.map((r) => String(STEPS.reduce((sum, step) => sum + r.steps[step].errors, 0)))],
  ];
  return columns(rows);
}

// `npx tsx bench/load/studentLoad.ts`: the table alone.
if (require.main === module) {
  measureStudentLoad().then(
    (figures) => {
      console.log(loadTable(figures));
      if (figures.skipped) console.log(`PostgreSQL runs skipped. ${figures.skipped}`);
      for (const run of figures.runs)
        for (const example of run.examples) console.log(`${run.config.label}: ${example}`);
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
