import type { FastifyRequest } from 'fastify';

import type { Role } from '../../shared/records/people';
import { bearerToken, checkPassword, credentials, storeRehash, type AuthContext } from '../auth';
import type { FileStore } from '../fileStore';
import { HttpError } from '../http';
import { SignInThrottle } from '../signInThrottle';
import { createTokenStore, TOKEN_TABLES, type TokenPolicy } from '../tokens';
import { changeOwnPassword, findStaff, staffMember, type StaffRow } from '../writes/staffAccounts';
import type { Actor, StaffMember } from './access';
import { ANY_ROLE, type StaffRouter } from './router';

// Staff sign in at their own route, with the same limits as students (their accounts counted
// apart), and get tokens of their own kind: a student's token is unknown here, a staff token is
// unknown to the student API.

export type StaffContext = AuthContext & { staffTokenPolicy: TokenPolicy; files: FileStore };

const NOT_SIGNED_IN = 'Sign in as staff to use this';
const DISABLED = 'This staff account is disabled';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the staff routes' guard. */
    staff?: StaffMember;
  }
}

export function createStaffSessions(ctx: StaffContext) {
  const tokens = createTokenStore(ctx.db, ctx.staffTokenPolicy, TOKEN_TABLES.staff);

  /** The signed-in staff member of a request, or a 401. */
  const require = async (request: FastifyRequest): Promise<StaffMember> => {
    const token = bearerToken(request);
    const id = token === undefined ? undefined : await tokens.userOf(token, ctx.now());
    const row =
      id === undefined
        ? undefined
        : await ctx.db.get<StaffRow>('SELECT * FROM staff WHERE id = ? AND disabled_at IS NULL', [id]);
    if (!row) throw new HttpError(401, NOT_SIGNED_IN);
    return staffMember(row);
  };

  /** A guard for routes open to these roles; the staff member is then on `request.staff`. */
  const allow =
    (...roles: Role[]) =>
    async (request: FastifyRequest) => {
      const staff = await require(request);
      if (!roles.includes(staff.role)) throw new HttpError(403, `This needs the role ${roles.join(' or ')}`);
      request.staff = staff;
    };

  return { require, allow, tokens };
}

export type StaffSessions = ReturnType<typeof createStaffSessions>;

/** Sign-in, the session, sign-out and a staff member's own password. */
export function registerSignInRoutes(router: StaffRouter, ctx: StaffContext, { tokens }: StaffSessions): void {
  const throttle = new SignInThrottle(ctx.db, ctx.signInLimits, ctx.now);

  router.post('/api/staff/login', 'public', async (request) => {
    const { name, password } = credentials(request.body, 'username');
    const username = name.toLowerCase();
    const signedIn = await throttle.attempt(
      `staff:${username}`,
      request.ip,
      // Staff carry no device token: every sign-in counts as from a device not seen before.
      undefined,
      async () => checkPassword(await findStaff(ctx.db, username), password),
      async (tx, { user: row, rehashed }) => {
        if (row.disabled_at) return 'disabled' as const;
        await storeRehash(tx, 'staff', row, rehashed);
        return {
          token: await tokens.issue(tx, row.id, ctx.now()),
          staff: { username: row.username, role: row.role, classes: staffMember(row).classes },
        };
      },
    );
    if (signedIn === 'disabled') throw new HttpError(403, DISABLED);
    if (!signedIn) throw new HttpError(401, 'Invalid username or password');
    return signedIn;
  });

  router.get('/api/staff/session', ANY_ROLE, async (request) => {
    const { username, role, classes } = request.staff!;
    return { staff: { username, role, classes } };
  });

  router.post('/api/staff/logout', ANY_ROLE, async (request) => {
    await tokens.revoke(bearerToken(request)!, ctx.now());
    return { success: true };
  });

  router.post('/api/staff/password', ANY_ROLE, async (request) => {
    await changeOwnPassword(ctx.db, request.staff!, request.body, { actor: actorOf(request), now: ctx.now() });
    return { success: true };
  });
}

/** The actor of a guarded staff route. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.staff) throw new Error('A staff route ran without its guard');
  return { kind: 'staff', staff: request.staff };
}
