import { ApiError, storedToken } from '../api';

// Files handed to the browser's own download: made in the page (a CSV of rows) or fetched from the
// staff API with the session's token (a plain link could not carry it), read with their progress.

/** A CSV cell quoted when it must be, and one a spreadsheet would run as a formula kept as text. */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const csvText = (rows: string[][]): string =>
  `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;

export function downloadCsv(fileName: string, rows: string[][]): void {
  saveBlob(new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }), fileName);
}

export type Progress = { received: number; total: number | null };

export async function downloadFile(
  path: string,
  onProgress: (progress: Progress) => void,
): Promise<{ blob: Blob; filename: string }> {
  const token = storedToken();
  let response: Response;
  try {
    response = await fetch(`/api/staff${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  if (!response.ok) {
    const reply = (await response.json().catch(() => ({}))) as { error?: string };
    throw new ApiError(response.status, reply.error ?? `The server answered ${response.status}.`);
  }
  const length = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress({ received, total });
  }
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  return { blob: new Blob(chunks, { type }), filename: filenameOf(response.headers.get('Content-Disposition')) };
}

/** The name in `attachment; filename="…"`, or a plain one. */
export function filenameOf(disposition: string | null): string {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? 'download';
}

/** Hands the blob to the browser as a saved file. */
export function saveBlob(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function progressText({ received, total }: Progress): string {
  const kb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return total ? `${Math.round((100 * received) / total)}% of ${kb(total)}` : `${kb(received)} so far`;
}
