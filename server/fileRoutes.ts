import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FileArea } from './files';
import { sendStoredFile } from './fileReplies';
import type { FileStore } from './fileStore';
import { HttpError, queryText } from './http';
import { rendererFiles } from './pdfjsFiles';

// The public files, at the addresses the app reads them from: board-exam PDFs, sample textbooks,
// covers, figures (all from the file store), any of those by its hash, and pdf.js for the viewer.

/** How long browsers may keep the renderer files before asking again (with their ETag). */
const RENDERER_MAX_AGE_MS = 3600_000;

const SHA256 = /^[0-9a-f]{64}$/;

function notFound(what: string): never {
  throw new HttpError(404, `${what} not found`);
}

export function registerFileRoutes(app: FastifyInstance, files: FileStore): void {
  /** Answers with the file `area`/`key` names; a key that is not one (undefined) names nothing. */
  const sendNamed = async (
    request: FastifyRequest,
    reply: FastifyReply,
    area: FileArea,
    key: string | undefined,
    what: string,
  ) => {
    const file = (key !== undefined && (await files.find(area, key))) || notFound(what);
    return sendStoredFile(request, reply, files, file, 'named');
  };
  const wildcard = (request: FastifyRequest) => (request.params as Record<string, string>)['*'];

  app.get('/api/board-exam/pdf', (request, reply) =>
    sendNamed(request, reply, 'board-pdf', queryText(request.query, 'key'), 'PDF'),
  );

  // Sample textbooks, at the address the app builds from its e-book base: "<base>/pdfs/<pid>.pdf".
  app.get('/pdfs/*', (request, reply) => {
    const pid = /^([^/]+)\.pdf$/i.exec(wildcard(request))?.[1];
    return sendNamed(request, reply, 'textbook', pid, 'Textbook');
  });

  app.get('/api/textbook-cover', (request, reply) => {
    const pid = queryText(request.query, 'pid');
    return sendNamed(request, reply, 'cover', pid?.includes('/') ? undefined : pid, 'Cover');
  });

  app.get('/media/*', (request, reply) => sendNamed(request, reply, 'media', wildcard(request), 'Image'));

  // Any published file by its hash: an address that never changes, kept by browsers for good.
  app.get('/api/files/:sha256', async (request, reply) => {
    const { sha256 } = request.params as { sha256: string };
    const file = (SHA256.test(sha256) && (await files.findNamed(sha256))) || notFound('File');
    return sendStoredFile(request, reply, files, file, 'hashed');
  });

  // Shipped with the server (pdfjs-dist), streamed from disk with ETag, Last-Modified and ranges.
  for (const { name, file, type } of rendererFiles()) {
    app.get(`/api/pdfjs/${name}`, async (_request, reply) =>
      reply
        .type(type)
        .header('Access-Control-Allow-Origin', '*')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .sendFile(path.basename(file), path.dirname(file), { maxAge: RENDERER_MAX_AGE_MS, contentType: false }),
    );
  }
}
