import type { FileStore } from '../fileStore';
import { uploadToArea } from '../fileUploads';
import type { StaffRouter } from './router';

// Uploads of content files. An upload is only stored: the record that refers to it names it (its
// `files`), with the same checks of who may change that record; one no record names is swept.

export function registerFileRoutes(router: StaffRouter, files: FileStore): void {
  router.upload('/api/staff/files/:area', ['admin', 'teacher'], uploadToArea(files));
}
