import { ApiError, forgetSession, storedToken } from '../api';

// A file sent to the staff file store. XMLHttpRequest rather than fetch: it is the one browser
// request that reports how much of its body has gone, which the progress bar shows.

export type StoredFile = { sha256: string; type: string; size: number };
export type FileArea = 'board-pdf' | 'textbook' | 'cover' | 'media';

export const UNREACHABLE =
  'The upload stopped: the server cannot be reached. Check the connection and upload the file again.';
export const CANCELLED = 'The upload was cancelled. Choose the file again to upload it.';

/** What a refused upload tells staff, with what to do next. */
export function uploadRefusal(status: number, serverMessage?: string): string {
  if (status === 0) return UNREACHABLE;
  if (status === 401) return 'Your session has ended. Sign in again, then upload the file again.';
  if (status === 413)
    return `${serverMessage ?? 'The file is larger than this server takes.'} Choose a smaller file (a PDF can be saved again at a lower image quality) and upload it.`;
  if (status === 415) return serverMessage ?? 'This kind of file is not taken here. Choose a PDF and upload it.';
  return serverMessage ?? `The server answered ${status}. Upload the file again.`;
}

export type Sending = { done: Promise<StoredFile>; cancel: () => void };

export function sendFile(area: FileArea, file: Blob, onProgress: (sent: number, total: number) => void): Sending {
  const xhr = new XMLHttpRequest();
  const done = new Promise<StoredFile>((resolve, reject) => {
    const refuse = (status: number, message?: string) => reject(new ApiError(status, uploadRefusal(status, message)));
    xhr.open('POST', `/api/staff/files/${area}`);
    const token = storedToken();
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : file.size);
    xhr.onload = () => {
      let reply: Partial<StoredFile> & { error?: string } = {};
      try {
        reply = JSON.parse(xhr.responseText) as typeof reply;
      } catch {
        // A reply that is not JSON (a proxy's page) is told by its status alone.
      }
      if (xhr.status === 201 && typeof reply.sha256 === 'string') {
        resolve(reply as StoredFile);
        return;
      }
      if (xhr.status === 401 && token) forgetSession();
      refuse(xhr.status, reply.error);
    };
    xhr.onerror = () => refuse(0);
    xhr.onabort = () => reject(new ApiError(0, CANCELLED));
    xhr.send(file);
  });
  return { done, cancel: () => xhr.abort() };
}
