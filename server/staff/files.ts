import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

import type { Database } from '../database';
import { tooLarge, type FileStore } from '../fileStore';
import { uploadToArea } from '../fileUploads';
import { HttpError, queryText } from '../http';
import { importExercisePages, RefusedPages } from '../imports/exercisePages';
import type { StaffRouter } from './router';
import { actorOf } from './sessions';

// Uploads of content files. An upload is only stored: the record that refers to it names it (its
// `files`), with the same checks of who may change that record; one no record names is swept.
// A zip of exercise pages is imported as `npm run import -- exercises` does.

const CONTENT_ROLES = ['admin', 'teacher'] as const;

/** The whole body of an upload route, refused (413) past `maxBytes`. */
async function bodyBytes(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw tooLarge(maxBytes);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.body as Readable) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw tooLarge(maxBytes);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function registerFileRoutes(router: StaffRouter, db: Database, files: FileStore, now: () => number): void {
  router.upload('/api/staff/files/:area', CONTENT_ROLES, uploadToArea(files));

  router.upload('/api/staff/imports/exercises', CONTENT_ROLES, async (request) => {
    const chapter = queryText(request.query, 'chapterId');
    if (chapter === undefined || !/^\d{1,12}$/.test(chapter)) {
      throw new HttpError(400, 'Query parameter "chapterId" must be an id');
    }
    const dryRun = queryText(request.query, 'dryRun') === 'true';
    const zip = await bodyBytes(request, files.maxUploadBytes);
    try {
      return await importExercisePages(
        db,
        files,
        zip,
        Number(chapter),
        { actor: actorOf(request), now: now() },
        dryRun,
      );
    } catch (error) {
      if (!(error instanceof RefusedPages)) throw error;
      throw new HttpError(400, error.problems[0].message, {}, { problems: error.problems });
    }
  });
}
