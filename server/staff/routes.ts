import type { FastifyInstance } from 'fastify';

import type { VersionReply } from '../settings';
import { registerContentRoutes, registerVersionRoutes } from './content';
import { registerFileRoutes } from './files';
import { registerImportRoutes } from './imports';
import { registerPeopleRoutes } from './people';
import { registerResultRoutes } from './results';
import { createStaffRouter, type StaffRouteInfo } from './router';
import { createStaffSessions, registerSignInRoutes, type StaffContext } from './sessions';

// The staff API under /api/staff/: sign-in, then the routes each role may use (server/README.md
// lists them all, with their roles and bodies).

/** Registers every staff route; answers the list of them with their roles. */
export function registerStaffRoutes(
  app: FastifyInstance,
  ctx: StaffContext,
  /** The version reply of the server's settings, which answers while staff have set no policy. */
  defaultVersion: VersionReply | null = null,
): StaffRouteInfo[] {
  const sessions = createStaffSessions(ctx);
  const router = createStaffRouter(app, sessions.allow);
  registerSignInRoutes(router, ctx, sessions);
  registerPeopleRoutes(router, ctx.db, ctx.now);
  registerContentRoutes(router, ctx.db, ctx.now);
  registerVersionRoutes(router, ctx.db, ctx.now, () => defaultVersion);
  registerResultRoutes(router, ctx.db);
  registerImportRoutes(router, ctx.db, ctx.now);
  registerFileRoutes(router, ctx.db, ctx.files, ctx.now);
  return router.routes;
}
