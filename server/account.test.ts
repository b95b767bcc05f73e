import { bearer, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

async function ntToken(): Promise<string> {
  const { body } = await server.post('/api/auth/nt-login', { username: 'demo.learner', password: TEST_PASSWORD });
  return body.token;
}

describe('lectures', () => {
  const week = () => {
    const now = Date.now();
    return `startDate=${new Date(now - 7 * 86_400_000).toISOString()}&endDate=${new Date(now + 7 * 86_400_000).toISOString()}`;
  };

  it('lists the student timetable around today with every status and a lecture running now', async () => {
    const token = await server.signIn('TT1001');
    const { status, body } = await server.json(`/api/auth/mobile-lectures?${week()}`, { headers: bearer(token) });
    expect(status).toBe(200);
    const statuses = new Set(body.lectures.map((l: { status: string }) => l.status));
    for (const s of ['live', 'attended', 'missed']) expect(statuses).toContain(s);
    expect([...statuses].some((s) => s === 'upcoming' || s === 'scheduled')).toBe(true);
    const subjects = new Set(body.lectures.map((l: { subject: string }) => l.subject));
    expect(subjects).toContain('Physics');
  });

  it('keeps only lectures that start inside the range', async () => {
    const token = await server.signIn('TT1001');
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime() + 86_400_000 - 1);
    const { body } = await server.json(
      `/api/auth/mobile-lectures?startDate=${start.toISOString()}&endDate=${end.toISOString()}`,
      { headers: bearer(token) },
    );
    const isoStarts = body.lectures.filter(
      (l: { startTime: unknown }) => typeof l.startTime === 'string' && l.startTime.includes('T'),
    );
    expect(isoStarts.length).toBeGreaterThan(0);
    for (const lecture of isoStarts) {
      const at = Date.parse(lecture.startTime);
      expect(at).toBeGreaterThanOrEqual(start.getTime());
      expect(at).toBeLessThanOrEqual(end.getTime());
    }
  });

  it.each([
    ['TT1003', 'a student without a timetable'],
    ['demo.learner', 'a non-Tavrix user'],
  ])('gives %s (%s) an empty list', async (name) => {
    const token = name.startsWith('TT') ? await server.signIn(name) : await ntToken();
    const { body } = await server.json(`/api/auth/mobile-lectures?${week()}`, { headers: bearer(token) });
    expect(body.lectures).toEqual([]);
  });

  it.each([
    ['no dates', ''],
    ['a date that is not a date', 'startDate=yesterday&endDate=2026-01-01T00:00:00.000Z'],
    ['an end before the start', 'startDate=2026-02-01T00:00:00.000Z&endDate=2026-01-01T00:00:00.000Z'],
    ['a range of a year', 'startDate=2026-01-01T00:00:00.000Z&endDate=2027-01-01T00:00:00.000Z'],
  ])('answers 400 for %s', async (_case, query) => {
    const token = await server.signIn('TT1001');
    const reply = await server.json(`/api/auth/mobile-lectures?${query}`, { headers: bearer(token) });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});
