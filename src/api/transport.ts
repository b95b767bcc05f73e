import { buildSettings, DEFAULT_PUBLIC_BASE_URL } from '@/config';

import { ApiUnreachableError } from './errors';
import { noteReached, noteUnreachable } from './reachability';
import { decodeErrorReply } from './replies';
import { parseResponseBody, readErrorBody } from './replyBody';

// Every backend request goes through here: each candidate base is tried in turn, each attempt has its
// own timeout, timeouts and network failures get one retry, and a 404 from a base that is not the last
// moves on to the next base (that deployment simply does not serve the path). A request that may
// change something (any method but GET and HEAD) is only repeated, on any base, when it carries an
// `Idempotency-Key`: a timed-out POST may have been stored already.

export const REQUEST_TIMEOUT_MS = 20000;
export const ATTEMPTS_PER_BASE = 2;
/** Multiplied by the number of the attempt that failed. */
export const RETRY_DELAY_MS = 300;

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** When given it governs the request instead of the timeout. */
  signal?: AbortSignal;
};

type BaseSettings = { PUBLIC_API_URL?: string; PUBLIC_API_BASE_URL?: string };

function normalizeBase(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/$/, '');
}

/** The bases to try, in order: normalised, without empty entries or repeats. */
export function buildCandidateBases(settings: BaseSettings, defaultBase: string): string[] {
  const apiUrl = (settings.PUBLIC_API_URL ?? '').trim();
  const preferred = (settings.PUBLIC_API_BASE_URL ?? '').trim();
  const raw = apiUrl ? [apiUrl] : preferred ? [preferred, defaultBase] : [defaultBase];
  const bases: string[] = [];
  for (const entry of raw) {
    const base = normalizeBase(entry);
    if (base && !bases.includes(base)) bases.push(base);
  }
  return bases;
}

const CANDIDATE_BASES = buildCandidateBases(buildSettings, DEFAULT_PUBLIC_BASE_URL);

/** Where the version check asks; kept exactly as configured (a trailing "/" stays). */
export const APP_PUBLIC_BASE_URL: string = buildSettings.PUBLIC_API_URL?.trim() || DEFAULT_PUBLIC_BASE_URL;

/** The first candidate base; never changes. */
export const BASE_URL: string = CANDIDATE_BASES[0] ?? DEFAULT_PUBLIC_BASE_URL;

/** The base that produced the last response handed to a caller (last answer wins). */
export let ACTIVE_BASE_URL: string = BASE_URL;

/** Base for absolute content addresses (PDF and cover links, images inside HTML). */
export function getContentBaseUrl(): string {
  return (ACTIVE_BASE_URL || BASE_URL).replace(/\/$/, '');
}

function isCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** fetch reports connection, name-resolution and reset failures as a TypeError. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error as { name?: unknown } | null)?.name === 'TypeError';
}

const reachedListeners = new Set<() => void>();

/**
 * Calls the listener after every request that the server answered with a success (200-299), once
 * the caller has its response; returns the unsubscribe. Work waiting for the network (scores
 * taken offline) starts from here.
 */
export function onServerReached(listener: () => void): () => void {
  reachedListeners.add(listener);
  return () => reachedListeners.delete(listener);
}

function announceReached(): void {
  // After the caller's own continuation: a listener's work never runs ahead of the reply it follows.
  setTimeout(() => reachedListeners.forEach((listener) => listener()), 0);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One attempt. The timer only covers waiting for the status and headers, not the body. */
async function attempt(url: string, options: RequestOptions): Promise<Response> {
  const { signal: callerSignal, method, headers, body } = options;
  const init: RequestInit = { method: method ?? 'GET', headers, body };
  if (callerSignal) {
    return fetch(url, { ...init, signal: callerSignal });
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Whether sending the request twice does no more than sending it once. */
function isRepeatable({ method = 'GET', headers = {} }: RequestOptions): boolean {
  if (method === 'GET' || method === 'HEAD') return true;
  const key = IDEMPOTENCY_KEY_HEADER.toLowerCase();
  return Object.keys(headers).some((name) => name.toLowerCase() === key);
}

export async function fetchWithBaseFallback(path: string, options: RequestOptions = {}): Promise<Response> {
  const tried: string[] = [];
  let lastError: { error: unknown } | undefined;
  const repeatable = isRepeatable(options);

  for (let index = 0; index < CANDIDATE_BASES.length; index++) {
    const base = CANDIDATE_BASES[index];
    const isLastBase = index === CANDIDATE_BASES.length - 1;
    const url = base + path;
    tried.push(url);

    for (let attemptNumber = 1; attemptNumber <= ATTEMPTS_PER_BASE; attemptNumber++) {
      let response: Response;
      try {
        response = await attempt(url, options);
      } catch (error) {
        lastError = { error };
        if (!repeatable) return unreachable(tried, lastError);
        const retryable = isCancelled(error) || isNetworkFailure(error);
        if (retryable && attemptNumber < ATTEMPTS_PER_BASE) {
          await wait(RETRY_DELAY_MS * attemptNumber);
          continue;
        }
        break;
      }
      noteReached();
      if (response.status === 404 && !isLastBase) break;
      ACTIVE_BASE_URL = base;
      if (response.ok && reachedListeners.size > 0) announceReached();
      return response;
    }
  }

  return unreachable(tried, lastError);
}

function unreachable(tried: readonly string[], lastError: { error: unknown } | undefined): never {
  const suffix = lastError ? ` | Last error: ${String(lastError.error)}` : '';
  const message = `Unable to reach API. Tried: ${tried.join(', ')}${suffix}`;
  noteUnreachable(message);
  throw new ApiUnreachableError(message);
}

export function authFetch(path: string, token: string, options: RequestOptions = {}): Promise<Response> {
  return fetchWithBaseFallback(path, {
    ...options,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...options.headers },
  });
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/** POSTs the same JSON body to alternative paths of one route until one of them is served. */
export async function postJsonWithFallback(paths: readonly string[], body: unknown): Promise<unknown> {
  const tried: string[] = [];
  let lastErrorText = 'Request failed';
  const requestBody = JSON.stringify(body);

  for (const path of paths) {
    tried.push(path);
    let response: Response;
    try {
      response = await fetchWithBaseFallback(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: requestBody,
      });
    } catch (error) {
      lastErrorText = errorText(error);
      continue;
    }
    if (response.status === 404) continue;
    if (!response.ok) {
      const errorBody = await readErrorBody(response);
      throw new Error(decodeErrorReply(errorBody, ['error', 'message']) ?? `Request failed (${response.status})`);
    }
    const value = await parseResponseBody(response);
    if (!value) throw new Error('Server returned an unexpected response.');
    return value;
  }

  const suffix = lastErrorText ? ` | Last error: ${lastErrorText}` : '';
  throw new Error(`Unable to reach login route. Tried: ${tried.join(', ')}${suffix}`);
}
