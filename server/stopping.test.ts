import net from 'node:net';

import { serverProcessOnFreshData, TEST_PASSWORD, testEngine } from './testing/testServer';

// A server told to stop (SIGTERM) finishes the requests it has, and answers what still arrives on a
// connection kept alive in the API's shape, then closes that connection. On one process, and on
// PostgreSQL also with two behind one port.

type RawReply = { status: number; headers: Record<string, string>; body: string };

/** The replies of a connection, read until the server closes it. */
function parseReplies(raw: string): RawReply[] {
  const replies: RawReply[] = [];
  let rest = raw;
  while (rest.includes('\r\n\r\n')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    const length = Number(headers['content-length'] ?? 0);
    replies.push({ status: Number(statusLine.split(' ')[1]), headers, body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
  return replies;
}

const shapes = testEngine() === 'postgres' ? [1, 2] : [1];

describe.each(shapes)('with %i process(es)', (workers) => {
  const { server } = serverProcessOnFreshData(
    ({ env }) => ({ ...env, DEMO_PASSWORD: TEST_PASSWORD }),
    workers > 1 ? ['--workers', String(workers)] : [],
  );

  it('finishes the request under way, answers the next on its connection 503 in the API shape, and closes it', async () => {
    const body = JSON.stringify({ ttid: 'TT1001', password: TEST_PASSWORD });
    const { port } = new URL(server.origin);
    const socket = net.connect(Number(port), '127.0.0.1');
    let raw = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw += chunk));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise((resolve) => socket.once('connect', resolve));

    // A sign-in under way (half its body sent) when the server is told to stop ...
    socket.write(
      `POST /api/auth/mobile-login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // ... then the rest of it, and another request behind it on the same connection.
    socket.write(`${body.slice(10)}GET /api/announcement HTTP/1.1\r\nHost: t\r\n\r\n`);
    await closed;

    const [signIn, next, ...more] = parseReplies(raw);
    expect(signIn.status).toBe(200);
    expect(JSON.parse(signIn.body)).toHaveProperty('token');
    expect(next).toMatchObject({
      status: 503,
      headers: {
        'retry-after': expect.stringMatching(/^\d+$/),
        'content-type': expect.stringContaining('application/json'),
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        connection: 'close',
      },
    });
    expect(Object.keys(JSON.parse(next.body))).toEqual(['error']);
    expect(more).toEqual([]);
  });
});
