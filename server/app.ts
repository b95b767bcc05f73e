import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

import { registerAccountRoutes } from './account';
import { Sessions, registerAuthRoutes, type Clock } from './auth';
import { registerBoardRoutes } from './board';
import { registerContentRoutes } from './content';
import type { Db } from './db';
import { HttpError, isRecord, sendError } from './http';
import { isPinnedRendererFile } from './pdfjsFiles';
import type { ServerSettings, VersionReply } from './settings';

const BODY_LIMIT = 64 * 1024;
const VERSION_FIELDS = ['latestVersion', 'minRequiredVersion', 'downloadUrl', 'forceUpdate', 'releaseNotes'] as const;

export type AppOptions = {
  settings: ServerSettings;
  db: Db;
  now?: Clock;
  logger?: boolean;
};

function secretMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Applies a partial version reply; a null field removes it from the reply. */
function mergeVersionReply(current: VersionReply, patch: unknown): VersionReply {
  if (!isRecord(patch)) throw new HttpError(400, 'A JSON object is required');
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (!(VERSION_FIELDS as readonly string[]).includes(key))
      throw new HttpError(400, `Unknown version field "${key}"`);
    if (value === null) delete next[key];
    else if (key === 'forceUpdate' ? typeof value !== 'boolean' : typeof value !== 'string')
      throw new HttpError(400, `Invalid value for "${key}"`);
    else next[key] = value;
  }
  return next as VersionReply;
}

export async function buildApp({ settings, db, now = Date.now, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Request logs carry method, address and status only: never headers, so never a bearer token.
    logger: logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
  });
  const ctx = { db, now, tokenTtlMs: settings.tokenTtlMs, signInLimits: settings.signInLimits };
  const sessions = new Sessions(ctx);
  const corsOrigins = new Set(settings.corsOrigins);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) return sendError(reply.headers(error.headers), status, error.message);
    if (status === 413) return sendError(reply, 413, 'Request body is too large');
    if (status === 415) return sendError(reply, 415, 'Send the request body as application/json');
    if (status >= 400 && status < 500) {
      const malformed =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error instanceof SyntaxError ||
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY';
      return sendError(reply, status, malformed ? 'Malformed JSON body' : 'Bad request');
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Internal server error');
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  registerAuthRoutes(app, ctx, sessions);
  registerAccountRoutes(app, ctx, sessions);
  registerContentRoutes(app, db);
  registerBoardRoutes(app, db, settings.dataDir);

  let version: VersionReply = { ...settings.version };
  app.get('/api/app/version', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return version;
  });

  // Test harnesses switch the version reply through this route; it exists only when a secret is set.
  const adminSecret = settings.adminSecret;
  if (adminSecret) {
    const guard = async (request: { headers: Record<string, unknown> }) => {
      if (!secretMatches(request.headers['x-admin-secret'], adminSecret)) throw new HttpError(403, 'Forbidden');
    };
    app.put('/api/admin/version', { preHandler: guard }, async (request) => {
      version = mergeVersionReply(version, request.body);
      return version;
    });
    app.delete('/api/admin/version', { preHandler: guard }, async () => {
      version = { ...settings.version };
      return version;
    });
  }

  const webDir = settings.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir && fs.existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      // The build stamp and any other dot file stay private.
      dotfiles: 'ignore',
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        // The PDF viewer's page runs in a frame with an opaque origin and reads these across origins.
        if (isPinnedRendererFile(webDir, file)) {
          res.setHeader('Access-Control-Allow-Origin', '*');
          res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isAppRoute = !/^\/(api|pdfs|media)(\/|$)/.test(pathname) && !path.extname(pathname);
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppRoute &&
      indexFile &&
      fs.existsSync(indexFile)
    ) {
      // The web app routes on the client; any page address gets its shell.
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(indexFile));
    }
    return sendError(reply, 404, 'Not found');
  });

  return app;
}
