import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError, isRecord } from './http';
import { decoyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { SignInThrottle, type ThrottleLimits } from './signInThrottle';

export type Clock = () => number;

export type UserRow = {
  id: number;
  kind: 'student' | 'nt';
  ttid: string | null;
  username: string | null;
  email: string | null;
  password_hash: string;
  profile: string;
  created_at: string;
};

/** The `User` record the app keeps for the session. */
export function publicUser(row: UserRow): Record<string, unknown> {
  const profile = JSON.parse(row.profile) as Record<string, unknown>;
  return row.kind === 'nt'
    ? { id: row.id, isNonTavrix: true, username: row.username, email: row.email, ...profile, createdAt: row.created_at }
    : { id: row.id, isNonTavrix: false, ttid: row.ttid, email: row.email, ...profile };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const STUDENT_LOGIN_PATHS = ['/api/auth/mobile-login', '/api/auth/tavrix-login', '/api/auth/student-login'];
const NT_LOGIN_PATHS = ['/api/auth/nt-login', '/api/auth/non-tavrix-login', '/api/auth/nontavrix-login'];

const USERNAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const CONTACT = /^\d{10}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

export type AuthContext = {
  db: Db;
  now: Clock;
  tokenTtlMs: number;
  signInLimits: ThrottleLimits;
};

export class Sessions {
  constructor(private readonly ctx: AuthContext) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.now();
    this.ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.ctx.db
      .prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, now + this.ctx.tokenTtlMs);
    return token;
  }

  /** The signed-in user of a request, or a 401. */
  require(request: FastifyRequest): UserRow {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const row = match
      ? (this.ctx.db
          .prepare(
            'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?',
          )
          .get(tokenHash(match[1]), this.ctx.now()) as UserRow | undefined)
      : undefined;
    if (!row) throw new HttpError(401, 'Not signed in or session expired');
    return row;
  }
}

function credentials(body: unknown, nameField: 'ttid' | 'username'): { name: string; password: string } {
  if (!isRecord(body) || typeof body[nameField] !== 'string' || typeof body.password !== 'string') {
    throw new HttpError(400, `${nameField === 'ttid' ? 'TTID' : 'Username'} and password are required`);
  }
  const name = (body[nameField] as string).trim();
  const password = body.password as string;
  if (!name || !password)
    throw new HttpError(400, `${nameField === 'ttid' ? 'TTID' : 'Username'} and password are required`);
  if (name.length > 100 || password.length > MAX_PASSWORD) throw new HttpError(401, 'Invalid credentials');
  return { name, password };
}

async function checkPassword(row: UserRow | undefined, password: string): Promise<UserRow | undefined> {
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyPasswordHash()));
  return row && ok ? row : undefined;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AuthContext, sessions: Sessions): void {
  const { db } = ctx;
  const throttle = new SignInThrottle(ctx.signInLimits, ctx.now);

  /** Every alias of a route shares one count per account; TTIDs and usernames match in any case. */
  const signIn = async (
    request: FastifyRequest,
    kind: UserRow['kind'],
    find: (name: string) => UserRow | undefined,
    refusal: string,
  ) => {
    const { name, password } = credentials(request.body, kind === 'student' ? 'ttid' : 'username');
    const attempt = throttle.begin(`${kind}:${name.toLowerCase()}`, request.ip);
    const user = await checkPassword(find(name), password);
    if (!user) throw new HttpError(401, refusal);
    attempt.succeeded();
    return { token: sessions.issue(user.id), user: publicUser(user) };
  };

  for (const path of STUDENT_LOGIN_PATHS) {
    app.post(path, (request) =>
      signIn(
        request,
        'student',
        (name) =>
          db.prepare("SELECT * FROM users WHERE kind = 'student' AND ttid = ? COLLATE NOCASE").get(name) as
            UserRow | undefined,
        'Invalid TTID or password',
      ),
    );
  }

  for (const path of NT_LOGIN_PATHS) {
    app.post(path, (request) =>
      signIn(
        request,
        'nt',
        (name) =>
          db.prepare("SELECT * FROM users WHERE kind = 'nt' AND username = ?").get(name.toLowerCase()) as
            UserRow | undefined,
        'Invalid username or password',
      ),
    );
  }

  app.get('/api/auth/mobile-session', async (request) => ({
    authenticated: true,
    user: publicUser(sessions.require(request)),
  }));

  app.post('/api/auth/nt-register', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) throw new HttpError(400, 'A JSON object is required');
    const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    const username = field('username').trim().toLowerCase();
    const email = field('email').trim().toLowerCase();
    const contact = field('contact').trim();
    const password = field('password');
    if (!USERNAME.test(username)) {
      throw new HttpError(400, 'Username must be 3 to 32 characters: letters, digits, ".", "_" or "-"');
    }
    if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'Enter a valid email address');
    if (!CONTACT.test(contact)) throw new HttpError(400, 'Contact number must be exactly 10 digits');
    if (password.length < MIN_PASSWORD)
      throw new HttpError(400, `Password must be at least ${MIN_PASSWORD} characters`);
    if (password.length > MAX_PASSWORD) throw new HttpError(400, `Password must be at most ${MAX_PASSWORD} characters`);

    const taken = () => {
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return 'Username is already taken';
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return 'Email is already registered';
      return undefined;
    };
    const conflict = taken();
    if (conflict) throw new HttpError(409, conflict);

    const passwordHash = await hashPassword(password);
    try {
      const result = db
        .prepare(
          "INSERT INTO users (kind, username, email, password_hash, profile, created_at) VALUES ('nt', ?, ?, ?, ?, ?)",
        )
        .run(username, email, passwordHash, JSON.stringify({ contact }), new Date(ctx.now()).toISOString());
      return reply.code(201).send({
        message: 'Registration successful. Please log in.',
        user: { id: Number(result.lastInsertRowid), username },
      });
    } catch (error) {
      // Another registration may have taken the name while the password was being hashed.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new HttpError(409, taken() ?? 'Account already exists');
      throw error;
    }
  });
}
