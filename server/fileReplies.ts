import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';

import type { FileStore, FoundFile, StoredFile } from './fileStore';
import { EMPTY_FILE, FileRefusal, tooLarge } from './fileStore';
import type { FileType } from './fileTypes';
import type { ByteRange } from './objectStore';
import { sendError } from './http';

// Stored files as HTTP replies: a strong ETag (the SHA-256), caching suited to the address, answers
// to conditional requests (304) and to single byte ranges (206; 416 when none of it is in the file;
// several ranges get the whole file), and the upload side: request bodies as streams, bounded.

/**
 * A named file can be pointed at other bytes (a corrected paper), so it is kept a few minutes
 * and then asked for again with its ETag; an address made of the hash never changes.
 */
export const CACHE_CONTROL = {
  named: 'public, max-age=300',
  hashed: 'public, max-age=31536000, immutable',
} as const;

export type Answer = { status: 200 } | { status: 304 } | { status: 206; range: ByteRange } | { status: 416 };

type Validators = { etag: string; size: number; lastModified?: number };

/** Seconds, as HTTP dates carry them. */
const toSeconds = (ms: number) => Math.floor(ms / 1000);
const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

function notModified(headers: IncomingHttpHeaders, { etag, lastModified }: Validators): boolean {
  const ifNoneMatch = headers['if-none-match'];
  // A list of tags compared weakly; "*" matches any stored file. It decides alone when present.
  if (ifNoneMatch !== undefined)
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaque(tag) === etag);
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return lastModified !== undefined && !Number.isNaN(since) && toSeconds(lastModified) <= toSeconds(since);
}

/** If-Range: the range holds only for these very bytes (a strong tag, or the exact date). */
function rangeStillHolds(headers: IncomingHttpHeaders, { etag, lastModified }: Validators): boolean {
  const raw = headers['if-range'];
  const ifRange = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  const date = Date.parse(ifRange);
  return lastModified !== undefined && !Number.isNaN(date) && toSeconds(date) === toSeconds(lastModified);
}

/** What a GET (or HEAD) with these headers gets for this file. */
export function answerFor(headers: IncomingHttpHeaders, file: Validators): Answer {
  if (notModified(headers, file)) return { status: 304 };
  const header = headers.range;
  if (header === undefined || !rangeStillHolds(headers, file)) return { status: 200 };
  const ranges = parseRange(file.size, header, { combine: true });
  // Malformed, or of another unit: ignored, as a server may.
  if (ranges === -2 || (ranges !== -1 && ranges.type !== 'bytes')) return { status: 200 };
  if (ranges === -1) return { status: 416 };
  if (ranges.length !== 1) return { status: 200 };
  return { status: 206, range: { start: ranges[0].start, end: ranges[0].end } };
}

/**
 * Answers with a stored file. Public files carry no personal data and are read by the PDF viewer's
 * page, which runs in a sandboxed frame of an opaque origin: any origin may read them.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  file: FoundFile,
  cache: keyof typeof CACHE_CONTROL,
): Promise<FastifyReply> {
  const validators = { etag: `"${file.sha256}"`, size: file.size, lastModified: file.namedAt };
  const answer = answerFor(request.headers, validators);
  reply
    .header('ETag', validators.etag)
    .header('Cache-Control', CACHE_CONTROL[cache])
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin');
  if (file.namedAt !== undefined) reply.header('Last-Modified', new Date(file.namedAt).toUTCString());
  if (answer.status === 304) return reply.code(304).send();
  if (answer.status === 416) {
    reply.header('Content-Range', `bytes */${file.size}`);
    return sendError(reply, 416, 'The range asked for lies outside the file');
  }
  const range = answer.status === 206 ? answer.range : { start: 0, end: file.size - 1 };
  reply
    .code(answer.status)
    .type(file.type)
    .header('Accept-Ranges', 'bytes')
    .header('Content-Length', range.end - range.start + 1);
  if (answer.status === 206) reply.header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
  // HEAD: the headers alone (the framework drops a body sent to it, keeping the length).
  return reply.send(request.method === 'HEAD' ? Readable.from([]) : await files.open(file, range));
}

/**
 * Registers routes whose request body is the file itself, as a stream, whatever Content-Type the
 * sender declares (the content says what it is): read it with `receiveUpload`.
 */
export function registerUploadRoutes(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, body, done) => done(null, body));
    routes(scope);
  });
}

/**
 * Stores the body of an upload route (see registerUploadRoutes) if it is one of `accept`. A body
 * declared too large is refused before any of it is read, and one that grows too large or shows
 * another type as it arrives is refused at once; the connection then closes, unread.
 */
export async function receiveUpload(
  request: FastifyRequest,
  files: FileStore,
  accept: readonly FileType[],
): Promise<StoredFile> {
  const refuse = (error: unknown): never => {
    if (error instanceof FileRefusal) throw new FileRefusal(error.statusCode, error.message, { Connection: 'close' });
    throw error;
  };
  if (Number(request.headers['content-length'] ?? 0) > files.maxUploadBytes) refuse(tooLarge(files.maxUploadBytes));
  // No body at all (a route outside registerUploadRoutes would have had its body parsed already).
  if (!(request.body instanceof Readable)) throw new FileRefusal(400, EMPTY_FILE);
  return files.put(request.body, accept).catch(refuse);
}
