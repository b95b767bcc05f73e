import { ApiError, request } from '../api';

// The roster import as the console calls it: the file goes whole, as base64, first to be checked
// (nothing is written), then again once the staff confirm.

export type RosterChange = 'added' | 'updated' | 'unchanged';
export type RosterItem = { row: number; ttid: string; change: RosterChange; id?: number };
export type RosterProblem = { line: number; field?: string; message: string };

export type RosterReply = {
  added: number;
  updated: number;
  unchanged: number;
  items: RosterItem[];
  passwords: { id: number; ttid: string; password: string }[];
  unreadColumns: string[];
};

export type RosterCheck = { ok: true; reply: RosterReply } | { ok: false; message: string; problems: RosterProblem[] };

/** The largest roster the server takes (its body limit, with base64's growth). */
export const ROSTER_MAX_BYTES = 2 * 1024 * 1024;

export async function fileAsBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte overflows the stack on a large file.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export async function sendRoster(file: string, dryRun: boolean): Promise<RosterCheck> {
  try {
    return { ok: true, reply: await request<RosterReply>('POST', '/imports/students', { file, dryRun }) };
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 400 && failure.problems.length)
      return {
        ok: false,
        message: failure.message,
        problems: failure.problems.map((p) => ({ ...p, line: p.line ?? 1 })),
      };
    throw failure;
  }
}

/** A field in the words of the roster's headings. */
export const FIELD_WORDS: Record<string, string> = {
  ttid: 'TTID',
  firstName: 'First name',
  lastName: 'Last name',
  email: 'E-mail',
  contact: 'Phone',
  class: 'Class',
  stream: 'Stream',
  course: 'Course',
  balance: 'Fees pending',
  academicYear: 'Academic year',
  college: 'College',
  branch: 'Branch',
  batch: 'Batch',
};
