import net from 'node:net';

import { call } from './testing/serverProcess';
import { serverProcessOnFreshData } from './testing/testServer';

// A server process at its bound on open connections (MAX_CONNECTIONS) closes the ones beyond at
// once, says so in its log, and takes connections again as soon as some close.

const BOUND = 5;
const OPENED = 12;

const { server } = serverProcessOnFreshData(({ env }) => ({ ...env, MAX_CONNECTIONS: String(BOUND) }));

it('closes the connections beyond its bound at once, logs it, and serves again once they go', async () => {
  const port = Number(new URL(server.origin).port);
  const closedByServer = new Set<number>();
  const sockets = Array.from({ length: OPENED }, (_, n) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => closedByServer.add(n));
    socket.on('end', () => closedByServer.add(n));
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(closedByServer.size).toBe(OPENED - BOUND);
  expect(server.output()).toMatch(/connection\(s\) refused: 5 are open/);

  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const answer = await call(server.origin, { path: '/api/mcq/get?id=9001' });
  expect(answer.ok && answer.status).toBe(200);
});
