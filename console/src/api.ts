import type { Role } from '../../shared/records/people';

// The staff API as the console calls it: the session's token rides along on every request, and a
// refusal becomes an ApiError carrying the server's own words.

export type StaffSession = { username: string; role: Role };

export type Student = {
  id: number;
  ttid: string;
  firstName: string;
  lastName?: string | null;
  email?: string | null;
  contact?: string | null;
  class?: string | null;
  stream?: string | null;
  course?: string | null;
  disabled: boolean;
  createdAt: string;
  updatedAt: string;
};

export type Page<T> = { items: T[]; total: number; page: number; pageSize: number };

/** What the server found wrong: the field, and for a file or a batch the line or the item. */
export type Problem = { field?: string; message: string; line?: number; index?: number };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: Problem[] = [],
  ) {
    super(message);
  }
}

const TOKEN_KEY = 'tavrix.staff.token';

export const storedToken = (): string | null => sessionStorage.getItem(TOKEN_KEY);
export const storeToken = (token: string | null): void =>
  token ? sessionStorage.setItem(TOKEN_KEY, token) : sessionStorage.removeItem(TOKEN_KEY);

/** Called when the server no longer knows the token (expired, signed out elsewhere). */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (handler: () => void): void => {
  onSignedOut = handler;
};

/** Drops a token the server no longer knows and leaves for the sign-in form. */
export function forgetSession(): void {
  storeToken(null);
  onSignedOut();
}

export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const token = storedToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // A file goes as its own bytes (an upload); anything else as JSON.
  const file = body instanceof Blob;
  if (body !== undefined) headers['Content-Type'] = file ? body.type || 'application/octet-stream' : 'application/json';
  let response: Response;
  try {
    response = await fetch(`/api/staff${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : file ? body : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const reply = (await response.json().catch(() => ({}))) as {
    error?: string;
    problems?: Problem[];
  };
  if (!response.ok) {
    if (response.status === 401 && token && path !== '/login') forgetSession();
    throw new ApiError(response.status, reply.error ?? `The server answered ${response.status}.`, reply.problems);
  }
  return reply as T;
}

export async function signIn(username: string, password: string): Promise<StaffSession> {
  const { token, staff } = await request<{ token: string; staff: StaffSession }>('POST', '/login', {
    username,
    password,
  });
  storeToken(token);
  return staff;
}

export async function currentSession(): Promise<StaffSession | null> {
  if (!storedToken()) return null;
  try {
    return (await request<{ staff: StaffSession }>('GET', '/session')).staff;
  } catch {
    return null;
  }
}

export async function signOut(): Promise<void> {
  try {
    await request('POST', '/logout');
  } finally {
    storeToken(null);
  }
}

export type StudentQuery = {
  search: string;
  sort: StudentSort;
  order: 'asc' | 'desc';
  page: number;
  pageSize: number;
  /** A class such as "12th", or '' for every class. */
  class: string;
  status: 'all' | 'active' | 'disabled';
};
export const STUDENT_SORTS = ['ttid', 'name', 'class', 'course', 'createdAt', 'updatedAt'] as const;
export type StudentSort = (typeof STUDENT_SORTS)[number];

export async function listStudents(query: StudentQuery): Promise<Page<Student>> {
  const params = new URLSearchParams({
    sort: query.sort,
    order: query.order,
    page: String(query.page),
    pageSize: String(query.pageSize),
  });
  if (query.search.trim()) params.set('search', query.search.trim());
  if (query.class) params.set('class', query.class);
  if (query.status !== 'all') params.set('status', query.status);
  const reply = await request<{ students: Student[]; total: number; page: number; pageSize: number }>(
    'GET',
    `/students?${params}`,
  );
  return { items: reply.students, total: reply.total, page: reply.page, pageSize: reply.pageSize };
}
