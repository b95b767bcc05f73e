import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { ROLES, type Role } from '../../shared/records/people';
import { registerUploadRoutes } from '../fileReplies';

// Every staff route is declared here with the roles it is open to, so the list of routes, their
// guards, the README's table and the tests over every route are one and the same.

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type StaffRouteInfo = { method: Method; url: string; roles: readonly Role[] | 'public' };

/** JSON bodies of content (exercise pages, question sets) are larger than the student API's. */
export const STAFF_BODY_LIMIT = 4 * 1024 * 1024;

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export const ANY_ROLE = ROLES;

/** `allow` makes the guard of a route open to those roles. */
export function createStaffRouter(app: FastifyInstance, allow: (...roles: Role[]) => preHandlerAsyncHookHandler) {
  const routes: StaffRouteInfo[] = [];
  const add = (method: Method, url: string, roles: StaffRouteInfo['roles'], handler: Handler) => {
    routes.push({ method, url, roles });
    app.route({
      method,
      url,
      bodyLimit: STAFF_BODY_LIMIT,
      ...(roles === 'public' ? {} : { preHandler: allow(...roles) }),
      handler,
    });
  };
  return {
    routes,
    /** A POST whose body is a file, read as a stream (see receiveUpload). */
    upload: (url: string, roles: readonly Role[], handler: Handler) => {
      routes.push({ method: 'POST', url, roles });
      registerUploadRoutes(app, (scope) => scope.post(url, { preHandler: allow(...roles) }, handler));
    },
    get: (url: string, roles: StaffRouteInfo['roles'], handler: Handler) => add('GET', url, roles, handler),
    post: (url: string, roles: StaffRouteInfo['roles'], handler: Handler) => add('POST', url, roles, handler),
    put: (url: string, roles: StaffRouteInfo['roles'], handler: Handler) => add('PUT', url, roles, handler),
    patch: (url: string, roles: StaffRouteInfo['roles'], handler: Handler) => add('PATCH', url, roles, handler),
    delete: (url: string, roles: StaffRouteInfo['roles'], handler: Handler) => add('DELETE', url, roles, handler),
  };
}

export type StaffRouter = ReturnType<typeof createStaffRouter>;
