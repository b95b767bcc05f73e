// Reading reply bodies, and the server's own wording out of an error reply.

/** Parses the body as JSON when the reply says it is JSON; otherwise leaves the body unread. */
export async function parseResponseBody(response: Response): Promise<unknown> {
  const contentType = response.headers.get('content-type') ?? '';
  if (!contentType.includes('application/json')) return undefined;
  return response.json();
}

/** The `error`, else `message`, text of a reply body, when it has one. */
export function replyErrorText(body: unknown, fields: readonly string[] = ['error', 'message']): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return undefined;
}

/** An error body that is not readable JSON counts as having no text of its own. */
export async function readErrorBody(response: Response): Promise<unknown> {
  try {
    return await parseResponseBody(response);
  } catch {
    return undefined;
  }
}
