import type { FastifyInstance } from 'fastify';

import type { Database } from '../database';
import type { FileArea } from '../files';
import { registerUploadRoutes } from '../fileReplies';
import { openFileStore } from '../fileStore';
import { uploadToArea } from '../fileUploads';
import type { ServerSettings } from '../settings';

// An upload route as the staff API's are made, without their guard: the body is the file, stored
// in `area` and, with `?key=`, named there. For the tests of the file store over HTTP.

export const UPLOAD_PATH = '/test/upload';

export function addUploadRoute(
  app: FastifyInstance,
  { db, settings, now }: { db: Database; settings: ServerSettings; now?: () => number },
): void {
  const files = openFileStore(db, settings.files, now);
  const upload = uploadToArea(files);
  registerUploadRoutes(app, (scope) => {
    scope.post(`${UPLOAD_PATH}/:area`, async (request, reply) => {
      const file = await upload(request, reply);
      const key = (request.query as { key?: string }).key;
      const area = (request.params as { area: FileArea }).area;
      if (key) await db.transaction((tx) => files.name(tx, area, key, file.sha256));
      return file;
    });
  });
}
