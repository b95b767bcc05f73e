import { required, withQuery } from './query';
import type { Lecture, NtRegistration, TestScore, TestScoreSubmission } from './records';
import { getJsonWithToken, listOrEmpty } from './request';
import { parseResponseBody, readErrorBody, replyErrorText } from './replyBody';
import { authFetch, fetchWithBaseFallback } from './transport';

/** Registers a non-Tavrix user; the reply is handed back as read (none when it is not JSON). */
export async function ntRegister(registration: NtRegistration): Promise<unknown> {
  const response = await fetchWithBaseFallback('/api/auth/nt-register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    throw new Error(replyErrorText(body, ['error']) ?? `Registration failed (${response.status})`);
  }
  return parseResponseBody(response);
}

/** `startDate` and `endDate` are ISO 8601 UTC date-times. */
export async function getMobileLectures(token: string, startDate: string, endDate: string): Promise<Lecture[]> {
  const path = withQuery('/api/auth/mobile-lectures', [required('startDate', startDate), required('endDate', endDate)]);
  const reply = await getJsonWithToken(path, token, 'Failed to fetch mobile lectures');
  return listOrEmpty<Lecture>(reply.lectures);
}

export async function getTestScores(token: string): Promise<TestScore[]> {
  const reply = await getJsonWithToken('/api/auth/nt-test-score', token, 'Failed to fetch scores');
  return listOrEmpty<TestScore>(reply.scores);
}

/** Counts as saved only when the reply's `success` is true. */
export async function submitTestScore(token: string, submission: TestScoreSubmission): Promise<unknown> {
  const failure = 'Failed to submit score';
  const response = await authFetch('/api/auth/nt-test-score', token, {
    method: 'POST',
    body: JSON.stringify(submission),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    throw new Error(replyErrorText(body, ['error']) ?? failure);
  }
  const body: unknown = await response.json();
  if ((body as { success?: unknown } | null)?.success !== true) throw new Error(failure);
  return body;
}
