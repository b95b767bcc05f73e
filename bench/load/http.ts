import http from 'node:http';

// A lean HTTP client for the load scripts: node:http with keep-alive, a chosen loopback source
// address (so one machine can stand in for many clients), and reply bodies counted, never parsed
// unless asked, so the client's own work stays out of the figures.

export type LoadReply = { status: number; bytes: number; ms: number; body?: string };

const agents = new Map<string, http.Agent>();
function agentFor(localAddress: string): http.Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
    agents.set(localAddress, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export type LoadRequest = {
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  token?: string;
  /** Source address on 127.0.0.0/8; 127.0.0.1 unless given. */
  from?: string;
  /** Keep the body text (small replies only). */
  keepBody?: boolean;
};

export function send(origin: string, request: LoadRequest): Promise<LoadReply> {
  const url = new URL(origin);
  const from = request.from ?? '127.0.0.1';
  const payload = request.body === undefined ? undefined : JSON.stringify(request.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: request.path,
        method: request.method ?? 'GET',
        headers,
        localAddress: from,
        agent: agentFor(from),
      },
      (response) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (request.keepBody) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - started,
            body: request.keepBody ? Buffer.concat(chunks).toString('utf8') : undefined,
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The value at fraction `q` (0..1) of the sorted samples, nearest rank. */
export function quantile(samples: number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
