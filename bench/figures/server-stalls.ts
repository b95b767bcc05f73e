import { measureStalls, PLAN, type ProbeStats, type Probes } from '../load/stalls';
import type { Figure, FigureRow } from '../figure';

// What a bystander waits for while one account abuses the score routes or registrations flood in
// (bench/load/stalls.ts): p99 of the version check and of a genuine sign-in, beside the 100 ms a
// request should stay under. The server is a backend of its own, not the one the other figures use.

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'none');
const p99 = (probe: ProbeStats) => `${ms(probe.p99)} (${probe.count})`;
const size = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
const statuses = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

function probeRows(label: string, probes: Probes): FigureRow[] {
  return [
    { figure: `${label}: version check p99 (samples)`, value: p99(probes.version), beside: 'under 100 ms' },
    { figure: `${label}: genuine sign-in p99 (samples)`, value: p99(probes.signIn), beside: 'under 100 ms' },
  ];
}

const figure: Figure = {
  title: 'server under abuse',
  standalone: true,
  async measure() {
    const { idle, fill, list, lists, flood } = await measureStalls();
    const refusal = fill.refusal ? `then ${fill.refusal}` : 'never refused';
    return [
      ...probeRows('server idle', idle),
      {
        figure: `one account posting scores, ${PLAN.FILL_MAX_POSTS} at most`,
        value: `${fill.stored} stored`,
        beside: `${refusal}, ${fill.seconds.toFixed(1)} s`,
      },
      {
        figure: "that account's score list, one reply",
        value: size(list.bytes),
        beside: `${list.rows} rows, ${ms(list.ms)}`,
      },
      ...probeRows(`${PLAN.LIST_CONCURRENCY} such score lists at once`, lists),
      {
        figure: `registration flood, ${PLAN.FLOOD_CONCURRENCY} at once from ${PLAN.FLOOD_ADDRESSES} addresses`,
        value: `${flood.attack.statuses['201'] ?? 0} created`,
        beside: statuses(flood.attack.statuses),
      },
      ...probeRows('registration flood', flood),
    ];
  },
};

export default figure;
