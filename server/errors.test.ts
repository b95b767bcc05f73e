/*
 * Sends malformed or oversized requests to a running test server and checks the status and JSON
 * error of each reply. It writes raw bytes to a socket because an ordinary HTTP client would
 * refuse to send most of them. One server, started before the cases and stopped after them, serves
 * the whole table.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from './testing/testServer';

// Requests the framework or Node refuses before any route sees them still get the API's error shape.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** Sends raw bytes and reads the reply until the server closes the connection. */
function exchange(raw: string): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // Ending the socket closes only the sending side, so the reply can still arrive.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(raw));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the first blank line ends the headers; later ones are joined back into the body. An
      // empty reply gives status NaN and fails the case.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * 71,680 characters, used both as a header value and as a single chunk, whose size line is that
 * length in hex: 11800.
 */
const big = 'x'.repeat(70 * 1024);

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
  // Exact equality also fails on extra fields beside the message.
  expect(Object.keys(body)).toEqual(['error']);
  expect(typeof body.error).toBe('string');
});
