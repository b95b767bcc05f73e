import http from 'node:http';

import { listenOnLoopback } from './loopback';

export type DocumentServer = {
  origin: string;
  /** The document's address. */
  url: string;
  /** The path of every request the server has had. */
  requests: string[];
  close(): Promise<void>;
};

/**
 * A server that knows nothing of pdf.js: on 127.0.0.1 and a free port it serves one PDF at
 * `pathname`, readable by any origin, and nothing else.
 */
export async function serveDocument(pathname: string, pdf: Buffer): Promise<DocumentServer> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.url === pathname) {
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length });
      response.end(pdf);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  const { origin, close } = await listenOnLoopback(server);
  return { origin, url: `${origin}${pathname}`, requests, close };
}
