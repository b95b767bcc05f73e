import type { FastifyReply } from 'fastify';

// Small request helpers shared by the route modules.

/** An error whose message is safe to show to the caller, with any headers its reply needs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** More fields of the error reply beside `error`, such as the problems of a refused record. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** A refusal (429, 503) that says how long to wait, in its text and in Retry-After (whole seconds). */
export function retryLater(statusCode: number, reason: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(statusCode, `${reason} Try again in ${waitText(seconds)}.`, { 'Retry-After': String(seconds) });
}

export type Query = Record<string, unknown>;

/** A query value as trimmed text; repeated or missing keys give undefined. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Query | undefined)?.[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

export function requireQuery(query: unknown, key: string): string {
  const value = queryText(query, key);
  if (value === undefined) throw new HttpError(400, `Query parameter "${key}" is required`);
  return value;
}

// Control characters have no place in any text of this API, and PostgreSQL cannot even store NUL.
// JSON texts may hold tabs and line breaks (notes, imported questions); query values may not.
const CONTROL_IN_QUERY = /\p{Cc}/u;
const CONTROL_IN_JSON = /(?![\t\n\r])\p{Cc}/u;

/** Where a request's query values or JSON body hold a control character, for a 400; none when clean. */
export function controlCharacterIn(query: unknown, body: unknown): string | undefined {
  for (const [key, value] of Object.entries(isRecord(query) ? query : {})) {
    if (CONTROL_IN_QUERY.test(key)) return 'A query parameter name';
    if (
      (Array.isArray(value) ? value : [value]).some((item) => typeof item === 'string' && CONTROL_IN_QUERY.test(item))
    )
      return `Query parameter "${key}"`;
  }
  // Walked without recursion: a 64 KB body can nest deeper than the stack goes. Only what JSON
  // parses to is walked: an upload's body is its stream, whose properties reach the socket, the
  // server and back (a walk that would never end).
  const pending: [unknown, string][] = [[body, 'The body']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, where] = next;
    if (typeof value === 'string') {
      if (CONTROL_IN_JSON.test(value)) return where;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push([item, where]);
    } else if (isJsonObject(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (CONTROL_IN_JSON.test(key)) return 'A field name';
        pending.push([item, `Field "${key}"`]);
      }
    }
  }
  return undefined;
}

/** An object as JSON parses to (its prototype Object's, or none), not an instance of some class. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  details: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(statusCode).send({ ...details, error: message });
}

export function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}
