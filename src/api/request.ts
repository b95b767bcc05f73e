import { authFetch, fetchWithBaseFallback } from './transport';

// The shape shared by the read operations: send, fail with the operation's own message on any status
// outside 200-299, otherwise parse the body as JSON.

export type Reply = Record<string, unknown>;

async function readSuccess(response: Response, errorMessage: string): Promise<Reply> {
  if (!response.ok) throw new Error(errorMessage);
  const body: unknown = await response.json();
  return typeof body === 'object' && body !== null ? (body as Reply) : {};
}

export async function getJson(path: string, errorMessage: string): Promise<Reply> {
  return readSuccess(await fetchWithBaseFallback(path), errorMessage);
}

export async function getJsonWithToken(path: string, token: string, errorMessage: string): Promise<Reply> {
  return readSuccess(await authFetch(path, token), errorMessage);
}

/** The value when it is a list, else an empty list. */
export function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The value when it is a list, else none. */
export function listOrNone<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}
