// Reading reply bodies.

/** Parses the body as JSON when the reply says it is JSON; otherwise leaves the body unread. */
export async function parseResponseBody(response: Response): Promise<unknown> {
  const contentType = response.headers.get('content-type') ?? '';
  if (!contentType.includes('application/json')) return undefined;
  return response.json();
}

/** An error body that is not readable JSON counts as having no text of its own. */
export async function readErrorBody(response: Response): Promise<unknown> {
  try {
    return await parseResponseBody(response);
  } catch {
    return undefined;
  }
}
