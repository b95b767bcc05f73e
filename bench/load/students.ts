import { answerParent } from './childScript';
import { send, type LoadReply, type LoadRequest } from './http';

// A slice of the students of the student load (studentLoad.ts), run as a child process so that
// several of them can drive the server without one event loop becoming the bottleneck. Each
// student signs in, then goes through the steps of a student's morning in the app, one after
// another. The plan comes as one JSON argument; one JSON line of timings is printed at the end.

export const STEPS = ['sign-in', 'dashboard', 'lectures of the week', 'score list', 'MCQ set', 'score submit'] as const;
export type Step = (typeof STEPS)[number];

export type SlicePlan = {
  origin: string;
  password: string;
  /** The students' TTIDs are `ttid(n)` for n in [first, end). */
  first: number;
  end: number;
  /** Students in progress at once. */
  concurrency: number;
  /** Stop starting students after this long, whatever is left. */
  maxMs: number;
};

export type SliceResult = {
  startedAt: number;
  endedAt: number;
  requests: number;
  students: number;
  /** Milliseconds each step took, per step (a step of several requests: until the last answer). */
  ms: Record<Step, number[]>;
  errors: Record<Step, number>;
  /** A few of the failures, to say what they were. */
  examples: string[];
};

export const ttid = (n: number) => `TL${String(n).padStart(5, '0')}`;

/** The student dashboard's requests, as the app sends them at once (class, stream and course as seeded). */
const DASHBOARD: LoadRequest[] = [
  { path: '/api/auth/mobile-session' },
  { path: '/api/announcement' },
  { path: '/api/subjects?class=12th&stream=Science&course=JEE' },
  { path: '/api/mcq/list' },
];

function weekRange(now: number): string {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - start.getDay());
  const end = new Date(start.getTime() + 7 * 86_400_000 - 1);
  return `startDate=${encodeURIComponent(start.toISOString())}&endDate=${encodeURIComponent(end.toISOString())}`;
}

async function runSlice(plan: SlicePlan): Promise<SliceResult> {
  const result: SliceResult = {
    startedAt: Date.now(),
    endedAt: 0,
    requests: 0,
    students: 0,
    ms: Object.fromEntries(STEPS.map((step) => [step, []])) as unknown as SliceResult['ms'],
    errors: Object.fromEntries(STEPS.map((step) => [step, 0])) as Record<Step, number>,
    examples: [],
  };
  const deadline = result.startedAt + plan.maxMs;
  const week = weekRange(Date.now());

  /** Sends the step's requests at once; false when any failed. */
  const step = async (name: Step, requests: LoadRequest[]): Promise<LoadReply[] | undefined> => {
    const started = performance.now();
    result.requests += requests.length;
    try {
      const replies = await Promise.all(requests.map((request) => send(plan.origin, request)));
      const failed = replies.find((reply) => reply.status < 200 || reply.status >= 300);
      if (failed) throw new Error(`${name}: ${failed.status} ${failed.body ?? ''}`.trim());
      result.ms[name].push(performance.now() - started);
      return replies;
    } catch (error) {
      result.errors[name] += 1;
      if (result.examples.length < 5) result.examples.push((error as Error).message.slice(0, 200));
      return undefined;
    }
  };

  const student = async (n: number) => {
    const signedIn = await step('sign-in', [
      {
        method: 'POST',
        path: '/api/auth/mobile-login',
        body: { ttid: ttid(n), password: plan.password },
        keepBody: true,
      },
    ]);
    const token = signedIn ? (JSON.parse(signedIn[0].body ?? '{}') as { token?: string }).token : undefined;
    if (!token) return;
    const withToken = (request: LoadRequest) => ({ ...request, token });
    await step('dashboard', DASHBOARD.map(withToken));
    await step('lectures of the week', [withToken({ path: `/api/auth/mobile-lectures?${week}` })]);
    await step('score list', [withToken({ path: '/api/auth/nt-test-score' })]);
    await step('MCQ set', [{ path: '/api/mcq/get?id=9001' }]);
    await step('score submit', [
      withToken({
        method: 'POST',
        path: '/api/auth/nt-test-score',
        body: {
          mcqSetId: 9001,
          answers: { '0': 1, '1': n % 4, '2': 2 },
          tabSwitchCount: n % 3,
          timeTakenSecs: 300 + n,
        },
      }),
    ]);
  };

  let next = plan.first;
  const client = async () => {
    while (next < plan.end && Date.now() < deadline) {
      const n = next;
      next += 1;
      await student(n);
      result.students += 1;
    }
  };
  await Promise.all(Array.from({ length: plan.concurrency }, client));
  result.endedAt = Date.now();
  return result;
}

if (require.main === module) answerParent(runSlice);
