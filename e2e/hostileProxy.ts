import http from 'node:http';

import { listenOnLoopback } from './loopback';

// A proxy between the browser and the reference backend, on 127.0.0.1 and a free port, that answers
// the app's content requests at random with replies no careful server would send: null, lists and
// objects swapped, fields of the wrong types, an HTML error page, JSON cut short, error statuses,
// thousands of entries, 100,000-character texts, markup and scripts in every text, and slow replies.
// The browser sends everything through it (--proxy-server); sign-in and static files pass unchanged.

/** What a text field is replaced by in the "markup" shape; a script that runs sets window.__injected. */
export const INJECTED_FLAG = '__injected';
const MARKUP = [
  `<script>window.${INJECTED_FLAG}=1</script>`,
  `<img src="x" onerror="window.${INJECTED_FLAG}=1">`,
  `"><svg onload="window.${INJECTED_FLAG}=1"></svg>`,
  `<a href="javascript:window.${INJECTED_FLAG}=1">link</a>`,
  '\u202Egnp.exe\u202C \u0007\u0000 देवनागरी 👩‍👩‍👧',
].join(' ');

export const SHAPES = [
  'real',
  'null',
  'swapped',
  'wrong-types',
  'null-entries',
  'html',
  'truncated',
  '500',
  '401',
  '404',
  'many',
  'long-texts',
  'markup',
  'slow',
] as const;
export type Shape = (typeof SHAPES)[number];

/** How long the "slow" shape holds a reply back. */
const SLOW_MS = 1500;
const MANY = 5000;
const LONG = 100_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapLeaves(value: Json, leaf: (value: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  return leaf(value);
}

function mapLists(value: Json, list: (items: Json[]) => Json): Json {
  if (Array.isArray(value)) return list(value.map((item) => mapLists(item, list)));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, list)]));
  return value;
}

/** The body of a JSON reply turned into `shape`. */
export function hostileJson(body: Json, shape: Shape): string {
  switch (shape) {
    case 'null':
      return 'null';
    case 'swapped': {
      const swap = (value: Json): Json =>
        Array.isArray(value) ? { 0: value[0] ?? null } : value !== null && typeof value === 'object' ? [value] : value;
      return JSON.stringify(
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, swap(v)]))
          : swap(body),
      );
    }
    case 'wrong-types':
      return JSON.stringify(
        mapLeaves(body, (value) =>
          typeof value === 'string'
            ? 12345
            : typeof value === 'number'
              ? 'seven'
              : typeof value === 'boolean'
                ? 'yes'
                : {},
        ),
      );
    case 'null-entries':
      return JSON.stringify(mapLists(body, (items) => [null, ...items.flatMap((item) => [item, null, 42, 'x'])]));
    case 'many':
      return JSON.stringify(
        mapLists(body, (items) => Array.from({ length: MANY }, (_, i) => (items.length ? items[i % items.length] : i))),
      );
    case 'long-texts':
      return JSON.stringify(
        mapLeaves(body, (value) => (typeof value === 'string' ? value.padEnd(LONG, ' long') : value)),
      );
    case 'markup':
      return JSON.stringify(mapLeaves(body, (value) => (typeof value === 'string' ? `${value} ${MARKUP}` : value)));
    case 'truncated': {
      const text = JSON.stringify(body);
      return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
    }
    default:
      return JSON.stringify(body);
  }
}

/** A small seeded generator (mulberry32), so a failing run can be repeated with its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type HostileProxy = {
  /** For the browser's --proxy-server. */
  address: string;
  /** Hostile shapes answered so far, per operation path (without its query). */
  tally: Map<string, Map<Shape, number>>;
  stop(): Promise<void>;
};

/** Paths of the operations the proxy may attack; everything else passes through. */
const ATTACKED = /^\/api\/(?!auth\/(mobile|nt|tavrix|student|non-?tavrix)[-a-z]*login|pdfjs\/|app\/version)/;

function forward(
  request: http.IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const target = new URL(request.url ?? '/');
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: request.method,
        // Plain bodies, so a reply can be read and rewritten.
        headers: { ...request.headers, 'accept-encoding': 'identity' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(chunks) }),
        );
        reply.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Starts the proxy. `pick` chooses the shape of each reply the proxy may attack, by its path
 * ("real" passes it unchanged).
 */
export async function startHostileProxy(pick: (path: string) => Shape): Promise<HostileProxy> {
  const tally = new Map<string, Map<Shape, number>>();
  const count = (path: string, shape: Shape) => {
    const shapes = tally.get(path) ?? new Map<Shape, number>();
    shapes.set(shape, (shapes.get(shape) ?? 0) + 1);
    tally.set(path, shapes);
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const url = new URL(request.url ?? '/');
        // Only this machine is ever reached: anything else the browser asks for is refused unsent.
        if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
          response.writeHead(403);
          response.end();
          return;
        }
        const shape: Shape = ATTACKED.test(url.pathname) ? pick(url.pathname) : 'real';
        if (shape !== 'real') count(url.pathname, shape);
        if (shape === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
        if (shape === '500' || shape === '401' || shape === '404') {
          response.writeHead(Number(shape), { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: `<b>${MARKUP}</b>` }));
          return;
        }
        if (shape === 'html') {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(`<html><body><h1>502 Bad Gateway</h1>${MARKUP}</body></html>`);
          return;
        }
        const real = await forward(request, Buffer.concat(chunks));
        const json = String(real.headers['content-type'] ?? '').includes('application/json');
        if (!json || shape === 'real' || shape === 'slow') {
          response.writeHead(real.status, real.headers);
          response.end(real.body);
          return;
        }
        let parsed: Json;
        try {
          parsed = JSON.parse(real.body.toString('utf8')) as Json;
        } catch {
          parsed = null;
        }
        const headers = { ...real.headers };
        delete headers['content-length'];
        delete headers['content-encoding'];
        response.writeHead(real.status, headers);
        response.end(hostileJson(parsed, shape));
      })().catch((error: unknown) => {
        process.stderr.write(`hostile proxy: ${request.method} ${request.url}: ${String(error)}\n`);
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
    });
  });

  const { origin, close } = await listenOnLoopback(server);
  return { address: origin, tally, stop: close };
}
