import type { AttackCounts, AttackPlan } from './attacker';
import { runChildScript } from './childScript';
import { closeAgents, quantile, send, sleep } from './http';
import { startLoadServer, type LoadServer } from './server';

// Whether abuse of one account or of registration stalls everyone else. On a backend of its own,
// bounded in requests and time, on loopback only:
//   1. one account posts scores as fast as the server takes them (stopping at the first refusal),
//      then ten score lists of that account run at once;
//   2. registrations flood in from 64 loopback addresses at once.
// Meanwhile two probes time what a bystander sees: the version check and a genuine sign-in.

const FILL_CONCURRENCY = 16;
const FILL_MAX_POSTS = 60_000;
const FILL_MAX_MS = 40_000;
const LIST_CONCURRENCY = 10;
const FLOOD_CONCURRENCY = 128;
const FLOOD_ADDRESSES = 64;
const PHASE_MS = 10_000;
/** A bound on either attack's requests, whatever the time. */
const FLOOD_MAX_REQUESTS = 100_000;
const VERSION_PROBE_GAP_MS = 10;
const SIGN_IN_PROBE_GAP_MS = 20;

export type ProbeStats = { count: number; p50: number; p99: number; max: number; failures: number };
export type Probes = { version: ProbeStats; signIn: ProbeStats };

export type StallFigures = {
  idle: Probes;
  fill: { posted: number; stored: number; refusal?: number; seconds: number };
  list: { bytes: number; ms: number; rows: number };
  lists: Probes & { attack: AttackCounts };
  flood: Probes & { attack: AttackCounts };
};

function stats(samples: number[], failures: number): ProbeStats {
  return {
    count: samples.length,
    p50: quantile(samples, 0.5),
    p99: quantile(samples, 0.99),
    max: samples.length ? Math.max(...samples) : NaN,
    failures,
  };
}

/** Times the version check and a genuine sign-in, each one request at a time, for `ms`. */
async function probe(server: LoadServer, ms: number): Promise<Probes> {
  const deadline = Date.now() + ms;
  const loop = async (request: () => Promise<{ status: number; ms: number }>, gapMs: number) => {
    const samples: number[] = [];
    let failures = 0;
    while (Date.now() < deadline) {
      const reply = await request();
      samples.push(reply.ms);
      if (reply.status !== 200) failures += 1;
      await sleep(gapMs);
    }
    return stats(samples, failures);
  };
  const [version, signIn] = await Promise.all([
    loop(() => send(server.origin, { path: '/api/app/version' }), VERSION_PROBE_GAP_MS),
    loop(
      () =>
        send(server.origin, {
          method: 'POST',
          path: '/api/auth/mobile-login',
          body: { ttid: 'TT1001', password: server.password },
        }),
      SIGN_IN_PROBE_GAP_MS,
    ),
  ]);
  return { version, signIn };
}

const runAttacker = (plan: AttackPlan) => runChildScript<AttackPlan, AttackCounts>('attacker.ts', plan);

/** Attack and probes side by side; the probes start once the attacker is under way. */
async function underAttack(server: LoadServer, plan: AttackPlan): Promise<Probes & { attack: AttackCounts }> {
  const attack = runAttacker(plan);
  await sleep(500);
  const probes = await probe(server, plan.durationMs - 1000);
  return { ...probes, attack: await attack };
}

async function signIn(server: LoadServer, ttid: string): Promise<string> {
  const reply = await send(server.origin, {
    method: 'POST',
    path: '/api/auth/mobile-login',
    body: { ttid, password: server.password },
    keepBody: true,
  });
  if (reply.status !== 200) throw new Error(`sign-in of ${ttid} answered ${reply.status}`);
  return (JSON.parse(reply.body ?? '{}') as { token: string }).token;
}

/** Posts distinct scores for one account until the server refuses one, or the bounds are reached. */
async function fillScores(server: LoadServer, token: string): Promise<StallFigures['fill']> {
  const started = Date.now();
  let posted = 0;
  let stored = 0;
  let refusal: number | undefined;
  const worker = async () => {
    while (refusal === undefined && posted < FILL_MAX_POSTS && Date.now() - started < FILL_MAX_MS) {
      const sequence = posted++;
      const reply = await send(server.origin, {
        method: 'POST',
        path: '/api/auth/nt-test-score',
        token,
        body: {
          mcqSetId: 9001,
          mcqSetTitle: 'Rotational Dynamics - Set 1',
          score: 4,
          totalQuestions: 4,
          tabSwitchCount: 0,
          timeTakenSecs: sequence,
          answers: { '0': 1, '1': 1, '2': 2, '3': 0 },
        },
      });
      if (reply.status === 200 || reply.status === 201) stored += 1;
      else refusal ??= reply.status;
    }
  };
  await Promise.all(Array.from({ length: FILL_CONCURRENCY }, worker));
  return { posted, stored, refusal, seconds: (Date.now() - started) / 1000 };
}

export async function measureStalls(): Promise<StallFigures> {
  // Submissions per minute are opened up so that only the cap on stored rows ends the fill.
  const server = await startLoadServer({ SCORE_SUBMISSIONS_PER_MINUTE: '1000000' });
  try {
    await probe(server, 1000); // warm-up: the first requests of a process are slower
    const idle = await probe(server, 3000);
    const token = await signIn(server, 'TT1004');
    const fill = await fillScores(server, token);
    const one = await send(server.origin, { path: '/api/auth/nt-test-score', token, keepBody: true });
    const rows = (JSON.parse(one.body ?? '{}') as { scores?: unknown[] }).scores?.length ?? 0;
    const lists = await underAttack(server, {
      kind: 'score-lists',
      origin: server.origin,
      token,
      concurrency: LIST_CONCURRENCY,
      durationMs: PHASE_MS,
      maxRequests: FLOOD_MAX_REQUESTS,
    });
    const flood = await underAttack(server, {
      kind: 'registrations',
      origin: server.origin,
      addresses: FLOOD_ADDRESSES,
      concurrency: FLOOD_CONCURRENCY,
      durationMs: PHASE_MS,
      maxRequests: FLOOD_MAX_REQUESTS,
    });
    return { idle, fill, list: { bytes: one.bytes, ms: one.ms, rows }, lists, flood };
  } finally {
    closeAgents();
    await server.stop();
  }
}

export const PLAN = { FILL_MAX_POSTS, LIST_CONCURRENCY, FLOOD_CONCURRENCY, FLOOD_ADDRESSES, PHASE_MS };

// `npx tsx bench/load/stalls.ts`: the figures alone, as JSON.
if (require.main === module) {
  measureStalls().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
