/*
 * Sends a running server requests that must fail and checks the status, the JSON body and, for
 * faults of its own, the log. The first two groups share `server`, started once before them and
 * stopped at the end: malformed bytes reach it through a raw socket, control characters through
 * randomly built requests. The last group uses a separate server process, because it drops tables
 * and reads that process's output.
 */
import net from 'node:net';
import * as fc from 'fast-check';

import { openDatabase } from './data';
import { readSettings } from './settings';
import { serverProcessOnFreshData, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

// Requests the framework or Node refuses before any route sees them still get the API's error shape.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** Sends raw bytes and reads the reply until the server closes the connection. */
function exchange(raw: string): Promise<{ status: number; headers: string; body: string }> {
  // A raw socket is used because an ordinary HTTP client would not send requests this malformed.
  // The text is split at its first blank line, and later ones are put back into the body. A
  // connection closed without a reply gives the status NaN, which fails the comparison; after an
  // error, the resolve on 'close' has no effect.
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(raw));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Serves two cases: as a header value and as one chunk of a body. It is 71,680 ASCII characters,
 * so also that many bytes, and the chunk's size line, which HTTP wants in hexadecimal, reads
 * 11800.
 */
const big = 'x'.repeat(70 * 1024);

// Rows that get past the HTTP parser send Connection: close, since `exchange` resolves only once
// the connection has closed.
it.each([
  ['an unreadable request line', 400, 'NOT HTTP AT ALL\r\n\r\n'],
  ['a header section over the size limit', 431, `GET /api/announcement HTTP/1.1\r\nHost: t\r\nX-Fill: ${big}\r\n\r\n`],
  ['an address with broken percent-encoding', 400, 'GET /api/%zz HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n'],
  [
    'a Content-Length that is not a number',
    400,
    'POST /api/auth/nt-login HTTP/1.1\r\nHost: t\r\nContent-Length: ten\r\n\r\n',
  ],
  [
    'a chunked body over the size limit',
    413,
    `POST /api/auth/nt-login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
  ],
  [
    'a body of a type the API does not read',
    415,
    'POST /api/auth/nt-login HTTP/1.1\r\nHost: t\r\nContent-Type: application/xml\r\nContent-Length: 4\r\nConnection: close\r\n\r\n<a/>',
  ],
])('answers %s with %i and a JSON { error }', async (_case, status, raw) => {
  const reply = await exchange(raw);
  expect(reply.status).toBe(status);
  expect(reply.headers).toContain('content-type: application/json');
  const body = JSON.parse(reply.body);
  // The exact list of keys matters: the framework's default error body also has a text `error`,
  // but with `statusCode` and `message` beside it.
  expect(Object.keys(body)).toEqual(['error']);
  expect(typeof body.error).toBe('string');
});

describe('control characters', () => {
  // A request of each kind the API reads text from: `text` goes where the control character is put.
  const requests: [string, (text: string) => { path: string; body?: unknown }][] = [
    ['a query value', (text) => ({ path: `/api/board-exam/pyqs?year=${encodeURIComponent(text)}` })],
    ['a required query value', (text) => ({ path: `/api/mcq/get?id=${encodeURIComponent(text)}` })],
    ['a repeated query value', (text) => ({ path: `/api/subjects?class=12th&class=${encodeURIComponent(text)}` })],
    ['a query name', (text) => ({ path: `/api/mcq/list?${encodeURIComponent(text)}=1` })],
    ['a TTID', (text) => ({ path: '/api/auth/mobile-login', body: { ttid: text, password: 'some-password' } })],
    ['a username', (text) => ({ path: '/api/auth/nt-login', body: { username: text, password: 'some-password' } })],
    ['a password', (text) => ({ path: '/api/auth/nt-login', body: { username: 'demo.learner', password: text } })],
    [
      'a nested field name',
      (text) => ({ path: '/api/auth/nt-test-score', body: { mcqSetId: 9001, answers: { [text]: 1 } } }),
    ],
    [
      'a text in a list',
      (text) => ({
        path: '/api/auth/nt-register',
        body: { username: 'new.user', email: [text], contact: '9000000000' },
      }),
    ],
  ];
  const send = ({ path, body }: { path: string; body?: unknown }) =>
    body === undefined ? server.json(path) : server.post(path, body);

  // Every control character but the tab and the line breaks a JSON text may hold.
  const controls = [...Array.from({ length: 32 }, (_, n) => n), ...Array.from({ length: 33 }, (_, n) => 127 + n)]
    .filter((code) => ![9, 10, 13].includes(code))
    .map((code) => String.fromCharCode(code));

  // There are 9 kinds of request and 62 characters (32 + 33, less the 3 left out), so 558 pairs;
  // 80 random runs sample them rather than cover them. The text around the character is filtered
  // free of control characters, so the one put in is the only possible cause of the refusal.
  it('refuses one anywhere in a query value, a query name or a JSON text with 400', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...requests),
        fc.constantFrom(...controls),
        fc.string({ maxLength: 8 }).filter((text) => !/\p{Cc}/u.test(text)),
        fc.string({ maxLength: 8 }).filter((text) => !/\p{Cc}/u.test(text)),
        async ([, build], control, before, after) => {
          // An empty `before` becomes 'x', so the control character never comes first, though it
          // comes last when `after` is empty. With '', U+0000 and 'ab' the text is 'x', U+0000,
          // 'ab'.
          const reply = await send(build(`${before || 'x'}${control}${after}`));
          expect(reply).toEqual({
            status: 400,
            body: { error: expect.stringMatching(/ must not contain control characters$/) },
          });
        },
      ),
      { numRuns: 80 },
    );
  });

  // These use the three codes left out of `controls`: 9, 13 and 10. A 401 instead of a 400 shows
  // that the text passed the character check and was refused as a wrong password.
  it.each([
    ['a tab in a password', '/api/auth/nt-login', { username: 'demo.learner', password: 'pass\tword' }, 401],
    ['a line break in a password', '/api/auth/nt-login', { username: 'demo.learner', password: 'pass\r\nword' }, 401],
  ])('leaves %s to the route, as a JSON text may hold it', async (_case, path, body, status) => {
    expect((await server.post(path, body)).status).toBe(status);
  });
});

describe('a fault of the server', () => {
  const { data, server: faulty } = serverProcessOnFreshData(({ env }) => ({ ...env, DEMO_PASSWORD: TEST_PASSWORD }));

  it('is logged without request logging: method, route, status and error, never a value the client sent', async () => {
    // Tables gone from under the server: what its statements then raise is a fault of its own.
    const db = openDatabase(readSettings(data.env).database, data.dataDir);
    try {
      // One table for each request below: the list reads `pyqs`, and the registration needs
      // `throttle_events`. They are not put back, so another test on this same data would find
      // them gone.
      await db.exec('DROP TABLE pyqs; DROP TABLE throttle_events');
    } finally {
      // Closed even when the drop fails, and before the server is asked for anything.
      await db.close();
    }
    // Each marker sits in a different place a client can write to (query, header, token, and below
    // the username and password), so a leaked one tells where it came from.
    const list = await fetch(`${faulty.origin}/api/board-exam/pyqs?year=query-marker-1`, {
      headers: { 'X-Marker': 'header-marker-2', Authorization: 'Bearer token-marker-3' },
    });
    const registration = await fetch(`${faulty.origin}/api/auth/nt-register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'body.marker',
        email: 'e@example.com',
        contact: '9000000000',
        password: 'password-marker-4',
      }),
    });
    expect([list.status, registration.status]).toEqual([500, 500]);
    // The client gets a fixed text, while the table's name appears only in the log.
    expect(await list.json()).toEqual({ error: 'Internal server error' });

    // Output lines that are not JSON objects are passed over. The rest must be exactly these two
    // entries, in this order, which holds because the first request is awaited before the second
    // is sent.
    const lines = faulty
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({
        method: 'GET',
        route: '/api/board-exam/pyqs',
        status: 500,
        error: expect.stringMatching(/pyqs/),
      }),
      expect.objectContaining({
        method: 'POST',
        route: '/api/auth/nt-register',
        status: 500,
        error: expect.stringMatching(/throttle_events/),
      }),
    ]);
    // Searches the whole output, so it also covers the plain lines and the log fields that
    // `objectContaining` leaves unchecked.
    expect(faulty.output()).not.toMatch(/marker/);
  });
});
