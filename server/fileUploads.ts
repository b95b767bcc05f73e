import type { FastifyReply, FastifyRequest } from 'fastify';

import { FILE_AREAS, type FileArea } from './files';
import { receiveUpload } from './fileReplies';
import type { FileStore, StoredFile } from './fileStore';
import { HttpError } from './http';

// The handler of an upload route whose address ends in an area, "POST .../:area": the body is the
// file itself, stored if it is of a type the area takes, and answered 201 with its hash, type and
// size. The route is registered inside `registerUploadRoutes` (so the body arrives as a stream),
// behind whatever guard it needs; the record that uses the file names it in its own transaction
// (`files.name(tx, area, key, sha256)`), and a file no record names is swept after an hour.

const isArea = (area: unknown): area is FileArea => typeof area === 'string' && Object.hasOwn(FILE_AREAS, area);

export function uploadToArea(files: FileStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<StoredFile> => {
    const { area } = request.params as { area?: unknown };
    if (!isArea(area)) throw new HttpError(404, `No files are kept under "${String(area)}"`);
    const stored = await receiveUpload(request, files, FILE_AREAS[area].accept);
    reply.code(201);
    return stored;
  };
}
