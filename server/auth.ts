import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isUniqueViolation, type Database, type Queryable } from './database';
import { HttpError, isRecord, retryLater } from './http';
import { createDeviceTokens } from './deviceTokens';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from './passwords';
import type { ScoreLimits } from './scores';
import { SignInThrottle, type ThrottleLimits } from './signInThrottle';
import { createEventLog } from './throttleEvents';
import { createTokenStore, type TokenPolicy, type TokenStore } from './tokens';
import { WorkQueue } from './workQueue';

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
  disabled_at: string | null;
};

/** The `User` record the app keeps for the session. */
export function publicUser(row: UserRow): Record<string, unknown> {
  const profile = JSON.parse(row.profile) as Record<string, unknown>;
  return row.kind === 'nt'
    ? { id: row.id, isNonTavrix: true, username: row.username, email: row.email, ...profile, createdAt: row.created_at }
    : { id: row.id, isNonTavrix: false, ttid: row.ttid, email: row.email, ...profile };
}

const STUDENT_LOGIN_PATHS = ['/api/auth/mobile-login', '/api/auth/tavrix-login', '/api/auth/student-login'];
const NT_LOGIN_PATHS = ['/api/auth/nt-login', '/api/auth/non-tavrix-login', '/api/auth/nontavrix-login'];

const USERNAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const CONTACT = /^\d{10}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** Registrations one client address may make within the window. */
export type RegistrationLimits = { maxPerAddress: number; windowMs: number };

export type AuthContext = {
  db: Database;
  now: Clock;
  tokenPolicy: TokenPolicy;
  signInLimits: ThrottleLimits;
  registrationLimits: RegistrationLimits;
  scoreLimits: ScoreLimits;
};

// A registration hashes its password; these run one at a time with a short line, so that however
// many arrive, the threads that check sign-in passwords stay free.
const REGISTRATION_HASHES_AT_ONCE = 1;
const REGISTRATIONS_WAITING = 32;

const NOT_SIGNED_IN = 'Not signed in or session expired';
const DISABLED_ACCOUNT = 'This account is disabled. Please contact the institute.';

export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

export class Sessions {
  private readonly tokens: TokenStore;

  constructor(private readonly ctx: AuthContext) {
    this.tokens = createTokenStore(ctx.db, ctx.tokenPolicy);
  }

  /** A new token for the user, written in the sign-in's transaction. */
  issue(tx: Queryable, userId: number): Promise<string> {
    return this.tokens.issue(tx, userId, this.ctx.now());
  }

  /** The signed-in user of a request, or a 401. */
  async require(request: FastifyRequest): Promise<UserRow> {
    const token = bearerToken(request);
    const userId = token === undefined ? undefined : await this.tokens.userOf(token, this.ctx.now());
    const row =
      userId === undefined
        ? undefined
        : await this.ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ? AND disabled_at IS NULL', [userId]);
    if (!row) throw new HttpError(401, NOT_SIGNED_IN);
    return row;
  }

  /** Ends the request's token, or answers 401 when it has none that is live. */
  async end(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (token === undefined || !(await this.tokens.revoke(token, this.ctx.now()))) {
      throw new HttpError(401, NOT_SIGNED_IN);
    }
  }
}

export function credentials(body: unknown, nameField: 'ttid' | 'username'): { name: string; password: string } {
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

/** The account whose password this is, with a new hash when its own was made with other costs. */
export async function checkPassword<T extends { password_hash: string }>(
  row: T | undefined,
  password: string,
): Promise<{ user: T; rehashed?: string } | undefined> {
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyPasswordHash()));
  if (!row || !ok) return undefined;
  if (!needsRehash(row.password_hash)) return { user: row };
  // A busy line leaves the old hash for a later sign-in.
  return { user: row, rehashed: await hashPassword(password).catch(() => undefined) };
}

/**
 * Stores the new hash `checkPassword` made, if any, in the account's row of `table`; unless the
 * password changed meanwhile (another sign-in stored its own, or the user set a new one).
 */
export async function storeRehash(
  tx: Queryable,
  table: 'users' | 'staff',
  row: { id: number; password_hash: string },
  rehashed: string | undefined,
): Promise<void> {
  if (!rehashed) return;
  await tx.run(`UPDATE ${table} SET password_hash = ? WHERE id = ? AND password_hash = ?`, [
    rehashed,
    row.id,
    row.password_hash,
  ]);
}

/** The device token a sign-in carries, if any; the app sends it from its second sign-in on. */
function deviceTokenOf(body: unknown): unknown {
  return isRecord(body) ? body.deviceToken : undefined;
}

// Refused in every registration field: control characters (C0, DEL, C1) and the characters that
// reorder or hide text (bidirectional embeddings, overrides, isolates and marks; zero-width ones).
// Markup characters are refused where the text is shown; a password is never shown, so it may hold them.
const HIDDEN_OR_CONTROL = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/u;
const MARKUP = /[<>]/;

type Registration = { username: string; email: string; contact: string; password: string };

function readRegistration(body: unknown): Registration {
  if (!isRecord(body)) throw new HttpError(400, 'A JSON object is required');
  const field = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  const shown: [string, string][] = [
    ['Username', field('username')],
    ['Email', field('email')],
    ['Contact number', field('contact')],
  ];
  for (const [label, value] of shown) {
    if (HIDDEN_OR_CONTROL.test(value) || MARKUP.test(value)) {
      throw new HttpError(400, `${label} must not contain control characters, text-direction marks, "<" or ">"`);
    }
  }
  const password = field('password');
  if (HIDDEN_OR_CONTROL.test(password)) {
    throw new HttpError(400, 'Password must not contain control characters or text-direction marks');
  }

  const registration = {
    username: field('username').trim().toLowerCase(),
    email: field('email').trim().toLowerCase(),
    contact: field('contact').trim(),
    password,
  };
  if (!USERNAME.test(registration.username)) {
    throw new HttpError(400, 'Username must be 3 to 32 characters: letters, digits, ".", "_" or "-"');
  }
  if (registration.email.length > 254 || !EMAIL.test(registration.email))
    throw new HttpError(400, 'Enter a valid email address');
  if (!CONTACT.test(registration.contact)) throw new HttpError(400, 'Contact number must be exactly 10 digits');
  if (password.length < MIN_PASSWORD) throw new HttpError(400, `Password must be at least ${MIN_PASSWORD} characters`);
  if (password.length > MAX_PASSWORD) throw new HttpError(400, `Password must be at most ${MAX_PASSWORD} characters`);
  if (password.trim() === '') throw new HttpError(400, 'Password must not be only spaces');
  return registration;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AuthContext, sessions: Sessions): void {
  const { db } = ctx;
  const throttle = new SignInThrottle(db, ctx.signInLimits, ctx.now);
  const deviceTokens = createDeviceTokens(db);
  const registrations = createEventLog('registration-address', ctx.registrationLimits.windowMs);
  const registrationHashing = new WorkQueue(REGISTRATION_HASHES_AT_ONCE, REGISTRATIONS_WAITING, 'The server is busy.');

  /** Every alias of a route shares one count per account; TTIDs and usernames match in any case. */
  const signIn = async (
    request: FastifyRequest,
    kind: UserRow['kind'],
    find: (name: string) => Promise<UserRow | undefined>,
    refusal: string,
  ) => {
    const { name, password } = credentials(request.body, kind === 'student' ? 'ttid' : 'username');
    const account = `${kind}:${name.toLowerCase()}`;
    const given = deviceTokenOf(request.body);
    const device = await deviceTokens.deviceOf(account, given);
    const signedIn = await throttle.attempt(
      account,
      request.ip,
      device,
      async () => checkPassword(await find(name), password),
      // A disabled account learns so only with its right password; it gets no token.
      async (tx, { user, rehashed }) => {
        if (user.disabled_at) return 'disabled' as const;
        await storeRehash(tx, 'users', user, rehashed);
        return { token: await sessions.issue(tx, user.id), user: publicUser(user) };
      },
    );
    if (signedIn === 'disabled') throw new HttpError(403, DISABLED_ACCOUNT);
    if (!signedIn) throw new HttpError(401, refusal);
    return { ...signedIn, deviceToken: device === undefined ? await deviceTokens.issue(account) : given };
  };

  for (const path of STUDENT_LOGIN_PATHS) {
    app.post(path, (request) =>
      signIn(
        request,
        'student',
        (name) => db.get<UserRow>("SELECT * FROM users WHERE kind = 'student' AND lower(ttid) = lower(?)", [name]),
        'Invalid TTID or password',
      ),
    );
  }

  for (const path of NT_LOGIN_PATHS) {
    app.post(path, (request) =>
      signIn(
        request,
        'nt',
        (name) => db.get<UserRow>("SELECT * FROM users WHERE kind = 'nt' AND username = ?", [name.toLowerCase()]),
        'Invalid username or password',
      ),
    );
  }

  app.get('/api/auth/mobile-session', async (request) => ({
    authenticated: true,
    user: publicUser(await sessions.require(request)),
  }));

  app.post('/api/auth/logout', async (request) => {
    await sessions.end(request);
    return { success: true };
  });

  app.post('/api/auth/nt-register', async (request, reply) => {
    const { username, email, contact, password } = readRegistration(request.body);
    // Every well-formed registration counts, taken names included, so names cannot be probed fast.
    const now = ctx.now();
    const { maxPerAddress } = ctx.registrationLimits;
    // Counted and recorded in one transaction, so parallel registrations from one address, in any
    // process, cannot all pass the limit.
    await db.transaction(
      async (tx) => {
        const wait = await registrations.waitMs(tx, request.ip, maxPerAddress, now);
        if (wait > 0) throw retryLater(429, 'Too many registrations from this network.', wait);
        await registrations.record(tx, request.ip, now);
      },
      { serializeOn: `registration:${request.ip}` },
    );

    const taken = async () => {
      if (await db.get('SELECT 1 FROM users WHERE username = ?', [username])) return 'Username is already taken';
      if (await db.get('SELECT 1 FROM users WHERE email = ?', [email])) return 'Email is already registered';
      return undefined;
    };
    const conflict = await taken();
    if (conflict) throw new HttpError(409, conflict);

    const passwordHash = await registrationHashing.run(() => hashPassword(password));
    try {
      const created = await db.get<{ id: number }>(
        "INSERT INTO users (kind, username, email, password_hash, profile, created_at) VALUES ('nt', ?, ?, ?, ?, ?) RETURNING id",
        [username, email, passwordHash, JSON.stringify({ contact }), new Date(ctx.now()).toISOString()],
      );
      return reply.code(201).send({
        message: 'Registration successful. Please log in.',
        user: { id: created!.id, username },
      });
    } catch (error) {
      // Another registration may have taken the name while the password was being hashed.
      if (isUniqueViolation(error)) throw new HttpError(409, (await taken()) ?? 'Account already exists');
      throw error;
    }
  });
}
