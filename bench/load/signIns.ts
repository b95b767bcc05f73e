/*
 * Compares how fast the server answers sign-ins under two password hash formats, running the same
 * load against each configuration in turn. The cluster and the unpacked earlier sources are shared
 * by the runs and outlive them, while each run has its own database, data folder and server
 * process. Within a run the order matters: the server starts, the students are inserted, a few
 * sign-ins warm it up, and only then are the steady load and the class timed, one after the other.
 * The figures then become a text table with one column per run.
 */
import { execSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/data';
import type { Database } from '../../server/database';
import { hashPassword } from '../../server/passwords';
import { DEFAULT_DEMO_PASSWORD, readSettings, REPO_ROOT } from '../../server/settings';
import { findPostgres } from '../../server/testing/postgresBinaries';
import { startPostgresCluster, type PostgresCluster } from '../../server/testing/postgresCluster';
import { startServerProcess } from '../../server/testing/serverProcess';
import { closeAgents, quantile, send } from './http';
import { columns, ms } from './table';

// Sign-ins at saturation on PostgreSQL, one process and four, with this release's argon2id hashes
// and with the scrypt hashes (N = 2^14, r = 8, p = 1) of the release before it, run from that
// release's own sources (taken from git; skipped where the history is not there). Each run: a fixed
// number of correct sign-ins from clients on several loopback addresses, CLIENTS_PER_PROCESS per
// process, which keeps every hashing thread busy; then a class of CLASS students signing in at once
// from one address. Bounded in sign-ins, loopback only.

/** The last release whose passwords were scrypt hashes. */
const SCRYPT_RELEASE = '843e150';
const STUDENTS = 400;
const SIGN_INS_PER_PROCESS = 300;
const CLIENTS_PER_PROCESS = 8;
/**
 * Kept below STUDENTS so that the class is made of distinct accounts, and below the 256 sockets an
 * agent in http.ts opens, so that no request queues on the client's side.
 */
const CLASS = 150;
const WARM_UP = 16;

type Hashing = 'scrypt' | 'argon2id';
export type SignInConfig = { label: string; hashing: Hashing; workers: number };
export const SIGN_IN_CONFIGS: SignInConfig[] = [
  { label: 'scrypt, 1 process', hashing: 'scrypt', workers: 1 },
  { label: 'scrypt, 4 processes', hashing: 'scrypt', workers: 4 },
  { label: 'argon2id, 1 process', hashing: 'argon2id', workers: 1 },
  { label: 'argon2id, 4 processes', hashing: 'argon2id', workers: 4 },
];

export type SignInRun = {
  config: SignInConfig;
  signInsPerSecond: number;
  /**
   * Milliseconds over the sign-ins answered 200 only, so NaN when none succeeded.
   */
  p50: number;
  p99: number;
  /**
   * Counts the steady load only; failures in the class show as classIn falling short of CLASS.
   */
  errors: number;
  /** The class at once: how many got a token, and when the last answer came. */
  classIn: number;
  classLastMs: number;
};
export type SignInFigures = { runs: SignInRun[]; skipped: string[] };

const studentTtid = (n: number) => `TS${String(n).padStart(5, '0')}`;

/** A hash in the earlier release's format: "scrypt$N$r$p$salt$key", base64url parts. */
function scryptHash(password: string): string {
  const salt = randomBytes(16);
  // These costs need 128 * 16384 * 8 bytes, or 16 MiB, which fits Node's default scrypt memory
  // limit of 32 MiB.
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** The sources of `commit` in a folder of their own, sharing this checkout's packages. */
function sourcesOf(commit: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-release-'));
  execSync(`git archive --format=tar ${commit} server src package.json tsconfig.json | tar -x -C "${dir}"`, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The archive holds no node_modules, so the earlier sources run on the packages installed here.
  // Removing the folder later deletes this link, not the packages behind it.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function addStudents(db: Database, hash: string): Promise<void> {
  const numbers = Array.from({ length: STUDENTS }, (_, i) => i + 1);
  const createdAt = new Date().toISOString();
  // One statement with five parameters per row, 2000 for 400 students, well under PostgreSQL's
  // limit of 65535. The values must stay in the order of the columns after kind.
  await db.run(
    `INSERT INTO users (kind, ttid, email, password_hash, profile, created_at) VALUES ${numbers.map(() => "('student', ?, ?, ?, ?, ?)").join(', ')}`,
    numbers.flatMap((n) => [studentTtid(n), `${studentTtid(n).toLowerCase()}@signin.example`, hash, '{}', createdAt]),
  );
}

/**
 * Numbers past the last student wrap round: n = 399 signs in TS00400 and n = 400 TS00001 again.
 */
const signIn = (origin: string, n: number, from: string) =>
  send(origin, {
    method: 'POST',
    path: '/api/auth/mobile-login',
    body: { ttid: studentTtid((n % STUDENTS) + 1), password: DEFAULT_DEMO_PASSWORD },
    from,
  });

async function run(config: SignInConfig, postgres: PostgresCluster, root: string): Promise<SignInRun> {
  const url = await postgres.createDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-signin-load-'));
  try {
    const server = await startServerProcess(
      { DATA_DIR: dataDir, DATABASE_URL: url, DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD },
      ['--workers', String(config.workers)],
      { root },
    );
    try {
      // Nothing here creates the users table, so this insert has to follow the server's start. It
      // goes through this checkout's database code even when the server runs from the earlier
      // sources, so the columns must suit both.
      const db = openDatabase(readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2' }).database, dataDir);
      const hash =
        config.hashing === 'scrypt' ? scryptHash(DEFAULT_DEMO_PASSWORD) : await hashPassword(DEFAULT_DEMO_PASSWORD);
      await addStudents(db, hash).finally(() => db.close());
      for (let n = 0; n < WARM_UP; n += 1) await signIn(server.origin, n, '127.0.0.1');

      const total = SIGN_INS_PER_PROCESS * config.workers;
      const times: number[] = [];
      let errors = 0;
      let next = 0;
      const client = async (c: number) => {
        const from = `127.0.1.${1 + (c % 200)}`;
        while (next < total) {
          // The clients share one counter. No await lies between the check and next++, so exactly
          // `total` sign-ins are sent: 1200 from 32 clients with four processes. A failed request
          // uses up its number too and is not retried.
          const reply = await signIn(server.origin, next++, from).catch(() => undefined);
          if (reply?.status === 200) times.push(reply.ms);
          else errors += 1;
        }
      };
      const started = performance.now();
      await Promise.all(Array.from({ length: CLIENTS_PER_PROCESS * config.workers }, (_, c) => client(c)));
      const seconds = (performance.now() - started) / 1000;

      const classStarted = performance.now();
      // A failed request becomes undefined rather than rejecting, so the wait lasts until all of
      // the class has been answered or has failed.
      const classReplies = await Promise.all(
        Array.from({ length: CLASS }, (_, n) => signIn(server.origin, n, '127.0.2.1').catch(() => undefined)),
      );
      return {
        config,
        signInsPerSecond: times.length / seconds,
        p50: quantile(times, 0.5),
        p99: quantile(times, 0.99),
        errors,
        classIn: classReplies.filter((reply) => reply?.status === 200).length,
        classLastMs: performance.now() - classStarted,
      };
    } finally {
      // Drops the kept-alive connections before the server stops; the next run's requests then get
      // new agents.
      closeAgents();
      await server.stop();
    }
  } finally {
    // PostgreSQL by default refuses to drop a database with open sessions, so this waits until the
    // server has stopped and the seeding connection is closed.
    await postgres.dropDatabase(url);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureSignIns(configs = SIGN_IN_CONFIGS): Promise<SignInFigures> {
  const binaries = findPostgres();
  if ('missing' in binaries) return { runs: [], skipped: [binaries.missing] };
  const skipped: string[] = [];
  let earlier: string | undefined;
  try {
    earlier = sourcesOf(SCRYPT_RELEASE);
  } catch {
    skipped.push(`scrypt runs skipped: the sources of ${SCRYPT_RELEASE} are not in this checkout's history.`);
  }
  const postgres = await startPostgresCluster(binaries, { durable: true });
  try {
    const runs: SignInRun[] = [];
    for (const config of configs) {
      const root = config.hashing === 'scrypt' ? earlier : REPO_ROOT;
      // Without the earlier sources only the scrypt configurations are passed over; the argon2id
      // ones still run.
      if (!root) continue;
      process.stderr.write(`sign-ins: ${config.label} ...\n`);
      runs.push(await run(config, postgres, root));
    }
    return { runs, skipped };
  } finally {
    await postgres.stop();
    if (earlier) fs.rmSync(earlier, { recursive: true, force: true });
  }
}

export function signInTable({ runs }: SignInFigures): string {
  const rows: string[][] = [
    ['', ...runs.map((r) => r.config.label)],
    ['sign-ins per second', ...runs.map((r) => String(Math.round(r.signInsPerSecond)))],
    ['sign-in p50 / p99 ms', ...runs.map((r) => `${ms(r.p50)} / ${ms(r.p99)}`)],
    ['errors', ...runs.map((r) => String(r.errors))],
    [`class of ${CLASS} at once: in`, ...runs.map((r) => `${r.classIn}/${CLASS}`)],
    ['class: last token after ms', ...runs.map((r) => ms(r.classLastMs))],
  ];
  return columns(rows);
}

// `npx tsx bench/load/signIns.ts`: the table alone.
if (require.main === module) {
  measureSignIns().then(
    (figures) => {
      console.log(signInTable(figures));
      for (const note of figures.skipped) console.log(note);
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
