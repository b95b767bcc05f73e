import { bearer, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ TOKEN_TTL_HOURS: '2' });
});
afterAll(() => server.stop());

describe('sign-in', () => {
  it.each([
    ['/api/auth/mobile-login', { ttid: 'TT1001' }, 'TT1001'],
    ['/api/auth/tavrix-login', { ttid: ' tt1001 ' }, 'TT1001'],
    ['/api/auth/student-login', { ttid: 'TT1004' }, 'TT1004'],
  ])('%s signs a student in', async (path, name, ttid) => {
    const { status, body } = await server.post(path, { ...name, password: TEST_PASSWORD });
    expect(status).toBe(200);
    expect(typeof body.token).toBe('string');
    expect(body.user).toMatchObject({ ttid, isNonTavrix: false });
    expect(body.user).not.toHaveProperty('password_hash');
  });

  it.each(['/api/auth/nt-login', '/api/auth/non-tavrix-login', '/api/auth/nontavrix-login'])(
    '%s signs a non-Tavrix user in',
    async (path) => {
      const { status, body } = await server.post(path, { username: ' Demo.Learner ', password: TEST_PASSWORD });
      expect(status).toBe(200);
      expect(body.user).toMatchObject({ username: 'demo.learner', isNonTavrix: true });
    },
  );

  it.each([
    ['wrong password', '/api/auth/mobile-login', { ttid: 'TT1001', password: 'nope-nope' }, 401],
    ['password with extra blanks', '/api/auth/mobile-login', { ttid: 'TT1001', password: ` ${TEST_PASSWORD}` }, 401],
    ['unknown TTID', '/api/auth/mobile-login', { ttid: 'TT9999', password: TEST_PASSWORD }, 401],
    [
      'student TTID on the non-Tavrix route',
      '/api/auth/nt-login',
      { username: 'TT1001', password: TEST_PASSWORD },
      401,
    ],
    ['missing password', '/api/auth/mobile-login', { ttid: 'TT1001' }, 400],
    ['not an object', '/api/auth/nt-login', ['demo.learner'], 400],
  ])('%s is refused with an error', async (_case, path, body, status) => {
    const reply = await server.post(path, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(reply.body).not.toHaveProperty('token');
  });

  it.each([
    ['malformed JSON', '{"ttid": "TT1001",', 400],
    ['empty JSON body', '', 400],
    ['oversized body', JSON.stringify({ ttid: 'x'.repeat(70 * 1024), password: 'x' }), 413],
  ])('%s gets a JSON error', async (_case, raw, status) => {
    const response = await server.request('/api/auth/mobile-login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: raw,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(typeof (await response.json()).error).toBe('string');
  });
});

describe('session', () => {
  it('answers the user for a live token and 401 for a bad or missing one', async () => {
    const token = await server.signIn('TT1002');
    const ok = await server.json('/api/auth/mobile-session', { headers: bearer(token) });
    expect(ok).toMatchObject({ status: 200, body: { authenticated: true, user: { ttid: 'TT1002' } } });

    for (const headers of [{}, bearer(`${token}x`), { Authorization: token }]) {
      const refused = await server.json('/api/auth/mobile-session', { headers });
      expect(refused.status).toBe(401);
      expect(typeof refused.body.error).toBe('string');
      expect(JSON.stringify(refused.body)).not.toContain(token);
    }
  });

  it('stores tokens only as hashes', async () => {
    const token = await server.signIn('TT1001');
    const rows = server.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash === token)).toBe(false);
  });

  it('expires a token after its lifetime', async () => {
    const token = await server.signIn('TT1001');
    server.advanceClock(2 * 3600_000 - 1000);
    expect((await server.json('/api/auth/mobile-session', { headers: bearer(token) })).status).toBe(200);
    server.advanceClock(2000);
    expect((await server.json('/api/auth/mobile-session', { headers: bearer(token) })).status).toBe(401);
    expect((await server.json('/api/auth/nt-test-score', { headers: bearer(token) })).status).toBe(401);
  });
});

describe('registration', () => {
  const valid = {
    username: 'new.learner',
    email: 'New.Learner@Example.com',
    contact: '9123456780',
    password: 'secret1',
  };
  const countUsers = () => (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  it.each([
    ['username too short', { username: 'ab' }],
    ['username with blanks inside', { username: 'new learner' }],
    ['missing username', { username: undefined }],
    ['email without a domain', { email: 'someone@' }],
    ['contact of 9 digits', { contact: '912345678' }],
    ['contact with letters', { contact: '91234567a0' }],
    ['password of 5 characters', { password: '12345' }],
    ['password not text', { password: 123456 }],
  ])('%s answers 400 and stores nothing', async (_case, change) => {
    const before = countUsers();
    const { status, body } = await server.post('/api/auth/nt-register', { ...valid, ...change });
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
    expect(countUsers()).toBe(before);
  });

  it('registers, lower-cases the e-mail and lets the user sign in; duplicates answer 409', async () => {
    const created = await server.post('/api/auth/nt-register', valid);
    expect(created.status).toBe(201);
    expect(typeof created.body.message).toBe('string');

    const login = await server.post('/api/auth/nt-login', { username: 'new.learner', password: 'secret1' });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({
      email: 'new.learner@example.com',
      contact: '9123456780',
      isNonTavrix: true,
    });

    const before = countUsers();
    for (const duplicate of [
      { ...valid, username: ' NEW.LEARNER ', email: 'other@example.com' },
      { ...valid, username: 'another.one', email: 'NEW.learner@example.com' },
    ]) {
      const reply = await server.post('/api/auth/nt-register', duplicate);
      expect(reply.status).toBe(409);
      expect(typeof reply.body.error).toBe('string');
    }
    expect(countUsers()).toBe(before);
  });
});
