import http from 'node:http';

import { listenOnLoopback } from './loopback';

export type AlteringProxy = {
  /** For a browser context: `newContext({ proxy: { server } })`. */
  server: string;
  /** The addresses whose responses went out altered, in the order they did. */
  altered: string[];
  close(): Promise<void>;
};

// Hop-by-hop headers belong to one connection, not to the message passed on.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'upgrade'];

function passedOn(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const copy: http.OutgoingHttpHeaders = { ...headers };
  for (const name of HOP_HEADERS) delete copy[name];
  return copy;
}

/**
 * A forward proxy on 127.0.0.1 that passes every plain-HTTP request on as it is, except that a
 * successful response whose address matches `target` arrives with `suffix` appended to its body.
 *
 * It stands in the browser's own network path, so it reaches every request of the context it is
 * set on from the first one, whatever process makes it. The driver's request routing does not: a
 * sandboxed frame runs in a process of its own, and the requests it makes before the driver has
 * attached to that process go out unrouted.
 */
export async function startAlteringProxy(target: RegExp, suffix: string): Promise<AlteringProxy> {
  const altered: string[] = [];
  const proxy = http.createServer((request, response) => {
    // A request to a proxy names its whole address.
    const url = new URL(request.url ?? '');
    const alter = target.test(url.href);
    const headers = passedOn(request.headers);
    // The body to alter must arrive as it is stored.
    if (alter) headers['accept-encoding'] = 'identity';
    const upstream = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: request.method, headers },
      (reply) => {
        const replyHeaders = passedOn(reply.headers);
        const status = reply.statusCode ?? 502;
        // Only a file that arrives is altered: an error passes on as it is.
        if (!alter || status < 200 || status >= 300) {
          response.writeHead(status, replyHeaders);
          reply.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const body = Buffer.concat([...chunks, Buffer.from(suffix)]);
          delete replyHeaders['transfer-encoding'];
          delete replyHeaders.etag;
          replyHeaders['content-length'] = body.length;
          response.writeHead(status, replyHeaders).end(body);
          altered.push(url.href);
        });
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  const { origin, close } = await listenOnLoopback(proxy);
  return { server: origin, altered, close };
}
