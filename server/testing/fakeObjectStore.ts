import { createHash } from 'node:crypto';
import http from 'node:http';

// A small S3-compatible store on 127.0.0.1 and a free port, for the tests: path-style PutObject,
// GetObject (with a byte range) and DeleteObject, the calls the server makes, in memory. A request
// without a SigV4 Authorization header for the expected access key, or without its date, is
// refused as S3 refuses it; a payload hash that is given is checked against the body.

export type FakeObject = { bytes: Buffer; type: string };

export type FakeObjectStore = {
  /** FILE_STORE_URL for its bucket. */
  readonly url: string;
  /** By key, prefix included. */
  readonly objects: Map<string, FakeObject>;
  /** Method and key of every request that was let in, in order. */
  readonly requests: { method: string; key: string }[];
  /** Answers the next `count` requests with 503 (a store under load, or restarting). */
  failNext(count: number): void;
  stop(): Promise<void>;
};

export const FAKE_ACCESS_KEY_ID = 'AKIDTESTFILESTORE';
export const FAKE_SECRET_ACCESS_KEY = 'test-secret-never-shown';

function xmlError(response: http.ServerResponse, status: number, code: string, message: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  response.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

function signed(request: http.IncomingMessage): boolean {
  const authorization = request.headers.authorization ?? '';
  return (
    authorization.startsWith(`AWS4-HMAC-SHA256 Credential=${FAKE_ACCESS_KEY_ID}/`) &&
    /SignedHeaders=[^,]+, ?Signature=[0-9a-f]{64}$/.test(authorization) &&
    typeof request.headers['x-amz-date'] === 'string'
  );
}

async function bodyOf(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFakeObjectStore(bucket = 'tavrix-test'): Promise<FakeObjectStore> {
  const objects = new Map<string, FakeObject>();
  const requests: { method: string; key: string }[] = [];
  let failing = 0;

  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const [, first, ...rest] = url.pathname.split('/');
      const key = decodeURIComponent(rest.join('/'));
      if (!signed(request)) return xmlError(response, 403, 'AccessDenied', 'The request is not signed');
      if (first !== bucket) return xmlError(response, 404, 'NoSuchBucket', 'No such bucket');
      if (failing > 0) {
        failing -= 1;
        await bodyOf(request);
        return xmlError(response, 503, 'SlowDown', 'Please reduce your request rate');
      }
      requests.push({ method: request.method ?? '', key });

      if (request.method === 'PUT') {
        // Bodies in aws-chunked frames (the SDK's default checksums) are not what the server sends.
        if (request.headers['content-encoding']?.includes('aws-chunked'))
          return xmlError(response, 400, 'NotImplemented', 'aws-chunked bodies are not taken here');
        const bytes = await bodyOf(request);
        const claimed = request.headers['x-amz-content-sha256'];
        if (typeof claimed === 'string' && /^[0-9a-f]{64}$/.test(claimed)) {
          if (createHash('sha256').update(bytes).digest('hex') !== claimed)
            return xmlError(response, 400, 'XAmzContentSHA256Mismatch', 'The payload does not match its hash');
        }
        if (Number(request.headers['content-length']) !== bytes.length)
          return xmlError(response, 400, 'IncompleteBody', 'The body is shorter than its length');
        objects.set(key, { bytes, type: String(request.headers['content-type'] ?? 'binary/octet-stream') });
        response.writeHead(200, { ETag: `"${createHash('md5').update(bytes).digest('hex')}"` });
        return response.end();
      }
      if (request.method === 'GET') {
        const object = objects.get(key);
        if (!object) return xmlError(response, 404, 'NoSuchKey', 'The specified key does not exist.');
        const range = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ''));
        const size = object.bytes.length;
        const [start, end] = range ? [Number(range[1]), Math.min(Number(range[2]), size - 1)] : [0, size - 1];
        if (start >= size) return xmlError(response, 416, 'InvalidRange', 'The requested range is not satisfiable');
        response.writeHead(range ? 206 : 200, {
          'Content-Type': object.type,
          'Content-Length': end - start + 1,
          ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
        });
        return response.end(object.bytes.subarray(start, end + 1));
      }
      if (request.method === 'DELETE') {
        objects.delete(key);
        response.writeHead(204);
        return response.end();
      }
      return xmlError(response, 501, 'NotImplemented', `${request.method} is not implemented here`);
    })().catch((error: Error) => {
      response.destroy(error);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/${bucket}`,
    objects,
    requests,
    failNext: (count) => {
      failing = count;
    },
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The settings that point a server at the fake, with a prefix of the caller's. */
export const fakeStoreEnv = (store: FakeObjectStore, prefix = 'files') => ({
  FILE_STORE_URL: `${store.url}/${prefix}`,
  FILE_STORE_ACCESS_KEY_ID: FAKE_ACCESS_KEY_ID,
  FILE_STORE_SECRET_ACCESS_KEY: FAKE_SECRET_ACCESS_KEY,
});
