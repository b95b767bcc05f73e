import { closeWaitCount, idleBurst } from './testing/idleConnections';
import { call } from './testing/serverProcess';
import { serverProcessOnFreshData } from './testing/testServer';

// Two server processes behind one port under a low open-file limit, hit by bursts of idle
// connections, each far more than the processes have file handles for, opened at once, held, then
// closed by their clients. Bounded: three bursts of 1,500 connections, about 15 seconds in all.

const OPEN_FILES = 512;
const WORKERS = 2;
const BURSTS = 3;
const BURST_SIZE = 1500;
const HOLD_MS = 1000;
/** How soon after a burst ends the server must have let go of its connections and serve again. */
const BACK_WITHIN_MS = 5000;

const { server } = serverProcessOnFreshData(undefined, ['--workers', String(WORKERS)], { openFiles: OPEN_FILES });

async function servesAgain(port: number): Promise<{ stuck: number; statuses: (number | string)[] }> {
  const deadline = Date.now() + BACK_WITHIN_MS;
  for (;;) {
    const answers = await Promise.all(
      Array.from({ length: 2 * WORKERS }, () => call(server.origin, { path: '/api/mcq/get?id=9001' })),
    );
    const statuses = answers.map((answer) => (answer.ok ? answer.status : answer.error));
    const stuck = closeWaitCount(port);
    if ((stuck === 0 && statuses.every((status) => status === 200)) || Date.now() > deadline) {
      return { stuck, statuses };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

it('lets go of every connection its processes could not take, says so, and serves again within seconds', async () => {
  const port = Number(new URL(server.origin).port);
  for (let burst = 1; burst <= BURSTS; burst += 1) {
    await idleBurst(port, BURST_SIZE, HOLD_MS);
    expect([burst, await servesAgain(port)]).toEqual([burst, { stuck: 0, statuses: Array(2 * WORKERS).fill(200) }]);
  }
  expect(server.output()).toMatch(/connection\(s\) (refused|closed)/);
  expect(server.child.exitCode).toBeNull();
}, 60_000);
