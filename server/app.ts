import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Socket } from 'node:net';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

import { registerAccountRoutes } from './account';
import { Sessions, registerAuthRoutes, type Clock } from './auth';
import { registerBoardRoutes } from './board';
import { hasCompressedCopy } from './compressedCopies';
import { registerContentRoutes } from './content';
import { DatabaseUnavailableError, type Database } from './database';
import { registerFileRoutes } from './fileRoutes';
import { openFileStore } from './fileStore';
import { controlCharacterIn, HttpError, isRecord, retryLater, sendError } from './http';
import { deleteMeta, readMeta, writeMeta } from './meta';
import { setPasswordCost } from './passwords';
import { isPinnedRendererFile, PDFJS_PACKAGE_DIR } from './pdfjsFiles';
import { applySecurityHeaders, CONSOLE_POLICY, CONSOLE_PREFIX, policyFor, webAppPolicy } from './securityHeaders';
import { registerStaffRoutes } from './staff/routes';
import { readSetting, versionPolicy } from './writes/institute';
import type { ServerSettings, VersionReply } from './settings';

const BODY_LIMIT = 64 * 1024;
/** A request must have arrived whole by then (slow senders hold connections open). */
const REQUEST_TIMEOUT_MS = 30_000;
const VERSION_FIELDS = ['latestVersion', 'minRequiredVersion', 'downloadUrl', 'forceUpdate', 'releaseNotes'] as const;

export type AppOptions = {
  settings: ServerSettings;
  db: Database;
  now?: Clock;
  logger?: boolean;
  /** How long a request refused for load (429, 503) is held before its answer. */
  refusalPauseMs?: number;
};

/**
 * A client that keeps sending what is refused (a locked sign-in, one registration too many, a full
 * line) gets each answer after this pause, so a flood of refusals cannot keep the server from
 * everyone else. The Retry-After it carries was rounded up to whole seconds, so it is still not short.
 */
const REFUSAL_PAUSE_MS = 500;

/** What a client is told to wait while the database is out of reach (a restart takes seconds). */
const DATABASE_RETRY_MS = 2000;
/** What a client is told to wait while this server stops: another process (or this one restarted) takes over. */
const STOPPING_RETRY_MS = 1000;
/** The version reply set through the admin route, kept in the database so every process answers it. */
const VERSION_OVERRIDE_KEY = 'versionReplyOverride';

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

/**
 * A request that failed with a fault of the server, logged whatever the request logging: method,
 * route and error only, never a body, a query or a header value (which may carry a password or a
 * token). One JSON line on the standard error.
 */
function logServerError(request: FastifyRequest, error: Error & { code?: unknown }): void {
  const line = {
    level: 'error',
    time: new Date().toISOString(),
    method: request.method,
    route: request.routeOptions.url ?? '(no route)',
    status: 500,
    error: `${error.name}: ${error.message}`,
    ...(typeof error.code === 'string' ? { code: error.code } : {}),
    stack: error.stack
      ?.split('\n')
      .slice(1, 6)
      .map((frame) => frame.trim()),
  };
  process.stderr.write(`${JSON.stringify(line)}\n`);
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/** Requests that never reached the framework (unreadable, oversized headers, too slow) get the API's error shape too. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Malformed request'];
  const body = JSON.stringify({ error: message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

export async function buildApp({
  settings,
  db,
  now = Date.now,
  logger = false,
  refusalPauseMs = REFUSAL_PAUSE_MS,
}: AppOptions): Promise<FastifyInstance> {
  setPasswordCost(settings.passwordCost);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // request.ip, which every per-address limit counts by, is the client behind a trusted proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Request logs carry method, address and status only: never headers, so never a bearer token.
    logger: logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    clientErrorHandler: answerClientError,
    // While the server stops, requests on connections kept alive are answered by the hook below,
    // in the API's shape, rather than by the framework's own 503.
    return503OnClosing: false,
    // An address the router cannot read (bad percent-encoding) is the caller's error, in the API's shape.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed request address' : 'Bad request');
    },
  });
  const files = openFileStore(db, settings.files, now);
  const ctx = {
    db,
    now,
    files,
    tokenPolicy: settings.tokenPolicy,
    signInLimits: settings.signInLimits,
    registrationLimits: settings.registrationLimits,
    scoreLimits: settings.scoreLimits,
    staffTokenPolicy: settings.staffTokenPolicy,
  };
  const sessions = new Sessions(ctx);
  const corsOrigins = new Set(settings.corsOrigins);

  app.setErrorHandler(async (raised: FastifyError | HttpError | DatabaseUnavailableError, request, reply) => {
    let error = raised;
    if (error instanceof DatabaseUnavailableError) {
      request.log.warn({ err: error.reason }, 'database unavailable');
      error = retryLater(503, 'The service is unavailable for a moment.', DATABASE_RETRY_MS);
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      if ((status === 429 || status === 503) && refusalPauseMs > 0) await sleep(refusalPauseMs);
      return sendError(reply.headers(error.headers), status, error.message, error.details);
    }
    if (status === 413) return sendError(reply, 413, 'Request body is too large');
    if (status === 415) return sendError(reply, 415, 'Send the request body as application/json');
    if (status >= 400 && status < 500) {
      const malformed =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error instanceof SyntaxError ||
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY';
      return sendError(reply, status, malformed ? 'Malformed JSON body' : 'Bad request');
    }
    logServerError(request, error);
    return sendError(reply, 500, 'Internal server error');
  });

  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    applySecurityHeaders(request, reply);
    if (stopping) {
      // The framework closes the connection after this reply.
      return sendError(
        reply.header('Retry-After', String(STOPPING_RETRY_MS / 1000)),
        503,
        'The server is restarting. Try again in a second.',
      );
    }
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  // Every query value and JSON text is checked once here, before any route reads it.
  app.addHook('preValidation', async (request) => {
    const where = controlCharacterIn(request.query, request.body);
    if (where) throw new HttpError(400, `${where} must not contain control characters`);
  });

  const webPolicy = webAppPolicy(settings.webContentOrigins);
  const isConsolePath = (url: string) =>
    url === CONSOLE_PREFIX || url.startsWith(`${CONSOLE_PREFIX}/`) || url.startsWith(`${CONSOLE_PREFIX}?`);
  app.addHook('onSend', async (request, reply) => {
    const policy = policyFor(
      String(reply.getHeader('content-type') ?? ''),
      isConsolePath(request.url) ? CONSOLE_POLICY : webPolicy,
    );
    if (policy && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy);
  });

  // This registration only lends `reply.sendFile` to the routes of the renderer files; stored
  // files are answered from the file store.
  await app.register(fastifyStatic, { root: PDFJS_PACKAGE_DIR, serve: false });

  registerAuthRoutes(app, ctx, sessions);
  registerAccountRoutes(app, ctx, sessions);
  registerContentRoutes(app, db);
  registerBoardRoutes(app, db);
  registerFileRoutes(app, files);
  registerStaffRoutes(app, ctx, settings.version);

  // The version reply is the policy staff set, else the settings'. Test harnesses switch it through
  // the admin route, which exists only when a secret is set.
  const adminSecret = settings.adminSecret;
  const currentVersion = async (): Promise<VersionReply> =>
    (adminSecret && (await readMeta<VersionReply>(db, VERSION_OVERRIDE_KEY))) ||
    ((await readSetting(db, versionPolicy)) as VersionReply | undefined) ||
    settings.version;
  app.get('/api/app/version', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return currentVersion();
  });

  if (adminSecret) {
    const guard = async (request: { headers: Record<string, unknown> }) => {
      if (!secretMatches(request.headers['x-admin-secret'], adminSecret)) throw new HttpError(403, 'Forbidden');
    };
    app.put('/api/admin/version', { preHandler: guard }, async (request) => {
      const version = mergeVersionReply(await currentVersion(), request.body);
      await writeMeta(db, VERSION_OVERRIDE_KEY, version);
      return version;
    });
    app.delete('/api/admin/version', { preHandler: guard }, async () => {
      await deleteMeta(db, VERSION_OVERRIDE_KEY);
      return settings.version;
    });
  }

  const webDir = settings.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir && fs.existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      // The build stamp and any other dot file stay private.
      dotfiles: 'ignore',
      // The build step writes a gzip copy beside each script and page (server/webBuild.ts).
      preCompressed: true,
      setHeaders: (res, sent) => {
        const file = sent.replace(/\.gz$/, '');
        if (hasCompressedCopy(webDir, file)) res.setHeader('Vary', 'Accept-Encoding');
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        // The PDF viewer's page runs in a frame with an opaque origin and reads these across origins.
        if (isPinnedRendererFile(webDir, file)) {
          res.setHeader('Access-Control-Allow-Origin', '*');
          res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
        }
      },
    });
  }

  // The staff console: its files under /console/, and its shell for any page address below it.
  const consoleDir = settings.consoleDir;
  const consoleIndex = consoleDir ? path.join(consoleDir, 'index.html') : undefined;
  if (consoleDir && fs.existsSync(consoleDir)) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: `${CONSOLE_PREFIX}/`,
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      setHeaders: (res, file) => {
        // Hashed asset names change with their content; the page is always checked.
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.extname(pathname);
    if (isPage && isConsolePath(pathname) && consoleIndex && fs.existsSync(consoleIndex)) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(consoleIndex));
    }
    const isAppRoute = !/^\/(api|pdfs|media|console)(\/|$)/.test(pathname) && !path.extname(pathname);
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
