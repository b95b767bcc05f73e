import { randomBytes } from 'node:crypto';

import { answerParent } from './childScript';
import { send, type LoadRequest } from './http';

// The hostile side of a load script, run as a child process so that its own work (reading large
// replies, keeping many requests open) never delays the probes the script times. It gets its plan
// as one JSON argument and prints one JSON line of counts when the plan's time is up.

export type AttackPlan = {
  origin: string;
  /** Requests kept open at once. */
  concurrency: number;
  durationMs: number;
  /** A bound on the requests sent, whatever the time. */
  maxRequests: number;
} & ({ kind: 'score-lists'; token: string } | { kind: 'registrations'; addresses: number });

export type AttackCounts = { requests: number; bytes: number; statuses: Record<string, number> };

function requestFor(plan: AttackPlan, worker: number, sequence: number, run: string): LoadRequest {
  if (plan.kind === 'score-lists') return { path: '/api/auth/nt-test-score', token: plan.token };
  const name = `flood.${run}.${worker}.${sequence}`;
  return {
    method: 'POST',
    path: '/api/auth/nt-register',
    from: `127.0.0.${2 + (worker % plan.addresses)}`,
    body: { username: name, email: `${name}@example.com`, contact: '9000000000', password: 'flood-password' },
  };
}

async function attack(plan: AttackPlan): Promise<AttackCounts> {
  const counts: AttackCounts = { requests: 0, bytes: 0, statuses: {} };
  const run = randomBytes(3).toString('hex');
  const deadline = Date.now() + plan.durationMs;
  const worker = async (index: number) => {
    for (let sequence = 0; Date.now() < deadline && counts.requests < plan.maxRequests; sequence += 1) {
      counts.requests += 1;
      try {
        const reply = await send(plan.origin, requestFor(plan, index, sequence, run));
        counts.bytes += reply.bytes;
        counts.statuses[reply.status] = (counts.statuses[reply.status] ?? 0) + 1;
      } catch {
        counts.statuses.failed = (counts.statuses.failed ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: plan.concurrency }, (_, index) => worker(index)));
  return counts;
}

if (require.main === module) answerParent(attack);
