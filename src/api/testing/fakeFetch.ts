// A stand-in for the global fetch in tests: every request is recorded, and a handler decides the
// reply. It honours abort signals like the real client (before the headers and while the body is read),
// so timeouts can be driven with fake timers.
//
//   const fake = installFakeFetch((request) => (request.path === '/api/x' ? jsonReply({ a: 1 }) : reply(404)));
//   afterEach(() => fake.restore());

export type RecordedRequest = {
  url: string;
  /** Path and query after the origin. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

export type FakeReply = {
  status?: number;
  headers?: Record<string, string>;
  /** Raw body text. */
  body?: string;
  /** Milliseconds before the body can be read (fake timers advance them). */
  bodyDelayMs?: number;
};

/** Return a reply, return a promise of one, or throw / reject to fail the request. */
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export type FakeFetch = {
  requests: RecordedRequest[];
  urls(): string[];
  restore(): void;
};

export function reply(status: number, body = '', headers: Record<string, string> = {}): FakeReply {
  return { status, body, headers };
}

export function jsonReply(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json; charset=utf-8' } };
}

/** What fetch raises when the network fails. */
export function networkFailure(message = 'Network request failed'): never {
  throw new TypeError(message);
}

export function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function onAbort(signal: AbortSignal | undefined, reject: (error: Error) => void): void {
  if (!signal) return;
  if (signal.aborted) reject(abortError());
  else signal.addEventListener('abort', () => reject(abortError()), { once: true });
}

/** A request that never answers; it fails only when its signal aborts. */
export function untilAborted(request: RecordedRequest): Promise<never> {
  return new Promise((_, reject) => onAbort(request.signal, reject));
}

function toHeaders(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const given = init?.headers;
  if (
    given &&
    typeof given === 'object' &&
    !Array.isArray(given) &&
    !(typeof Headers !== 'undefined' && given instanceof Headers)
  ) {
    Object.assign(headers, given);
  }
  return headers;
}

function makeResponse(fake: FakeReply, signal: AbortSignal | undefined): Response {
  const status = fake.status ?? 200;
  const lowerHeaders = Object.fromEntries(Object.entries(fake.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const readBody = () =>
    new Promise<string>((resolve, reject) => {
      onAbort(signal, reject);
      const finish = () => (signal?.aborted ? reject(abortError()) : resolve(fake.body ?? ''));
      if (fake.bodyDelayMs) setTimeout(finish, fake.bodyDelayMs);
      else finish();
    });
  const response = {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => lowerHeaders[name.toLowerCase()] ?? null },
    text: readBody,
    json: async () => JSON.parse(await readBody()),
  };
  return response as unknown as Response;
}

export function installFakeFetch(handler: FakeHandler): FakeFetch {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];

  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const signal = init?.signal ?? undefined;
    const request: RecordedRequest = {
      url,
      path: url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''),
      method: init?.method ?? 'GET',
      headers: toHeaders(init),
      body: typeof init?.body === 'string' ? init.body : undefined,
      signal,
    };
    requests.push(request);
    if (signal?.aborted) throw abortError();
    const fake = await Promise.race([handler(request), untilAborted(request)]);
    return makeResponse(fake, signal);
  }) as typeof fetch;

  return {
    requests,
    urls: () => requests.map((request) => request.url),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
