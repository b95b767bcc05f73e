import net from 'node:net';
import path from 'node:path';

import type { RegistrationLimits } from './auth';
import type { DatabaseSettings } from './database';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from './passwords';
import type { FileSettings } from './fileStore';
import { parseFileStoreUrl, type ObjectStoreSettings } from './objectStore';
import type { ScoreLimits } from './scores';
import { CONTENT_ORIGIN } from './securityHeaders';
import type { ThrottleLimits } from './signInThrottle';
import type { TokenPolicy } from './tokens';

// Every setting of the reference backend, read once from the environment.

export const DEFAULT_DEMO_PASSWORD = 'tavrix123';
export const DEFAULT_DOWNLOAD_URL = 'https://app.tavrix.example.com/apk/tavrix-latest.apk';
/** The Expo dev server's web origins, allowed to call the API from another origin when asked for. */
export const DEV_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const MIN_ADMIN_SECRET_LENGTH = 24;
export const MAX_WORKERS = 64;

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The reply of "/api/app/version"; a field left out is absent from the reply. */
export type VersionReply = {
  latestVersion?: string;
  minRequiredVersion?: string;
  downloadUrl?: string;
  forceUpdate?: boolean;
  releaseNotes?: string;
};

export type ServerSettings = {
  host: string;
  port: number;
  /** The SQLite database, unless `database.url` is set. */
  dataDir: string;
  database: DatabaseSettings;
  /** The upload bound, and the object store that holds the files' bytes (the database without one). */
  files: FileSettings;
  /** Server processes sharing the port (PostgreSQL only). */
  workers: number;
  /** At most this many client connections open in each process; its open-file limit bounds it too. */
  maxConnections?: number;
  demoPassword: string;
  /** Folder of the app's web build served at "/"; none serves the API alone. */
  webDir?: string;
  /** Folder of the staff console's build served at "/console/"; none serves no console. */
  consoleDir?: string;
  corsOrigins: string[];
  /**
   * Reverse proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, or proxy-addr's
   * "loopback", "linklocal", "uniquelocal"): a request through one counts against its client's
   * address. None by default, so a client cannot name an address of its choosing.
   */
  trustedProxies: string[];
  /** Other servers the web app served here may read documents, images and pdf.js from. */
  webContentOrigins: string[];
  tokenPolicy: TokenPolicy;
  /** Staff sessions: shorter, since they can change what every student sees. */
  staffTokenPolicy: TokenPolicy;
  /** The argon2id costs of new password hashes. */
  passwordCost: PasswordCost;
  /** Failed sign-ins allowed per account and address, per address and per account within the window. */
  signInLimits: ThrottleLimits;
  registrationLimits: RegistrationLimits;
  scoreLimits: ScoreLimits;
  /** Enables the version-override route for test harnesses; never set in production. */
  adminSecret?: string;
  version: VersionReply;
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string): string[] {
  return (text(env, name)?.split(',') ?? []).map((item) => item.trim()).filter(Boolean);
}

/** Names that stand for address ranges in fastify's trustProxy. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || net.isIP(entry) !== 0) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = net.isIP(address);
  const maxBits = version === 4 ? 32 : 128;
  return version !== 0 && rest.length === 0 && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= maxBits;
}

/** The S3-compatible store FILE_STORE_URL names, with its region and credentials; none without it. */
function readObjectStore(env: Env): ObjectStoreSettings | undefined {
  const url = text(env, 'FILE_STORE_URL');
  const accessKeyId = text(env, 'FILE_STORE_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'FILE_STORE_SECRET_ACCESS_KEY');
  if (url === undefined) return undefined;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('FILE_STORE_ACCESS_KEY_ID and FILE_STORE_SECRET_ACCESS_KEY are set together, or neither');
  }
  return {
    ...parseFileStoreUrl(url),
    region: text(env, 'FILE_STORE_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((text(env, name) ?? '').toLowerCase());
}

/** Defaults give no update prompt for an app built as 1.1.1. */
export function readVersionReply(env: Env): VersionReply {
  const reply: VersionReply = {
    latestVersion: text(env, 'VERSION_LATEST') ?? '1.1.1',
    minRequiredVersion: text(env, 'VERSION_MIN') ?? '1.0.0',
    downloadUrl: text(env, 'VERSION_DOWNLOAD_URL') ?? DEFAULT_DOWNLOAD_URL,
    forceUpdate: flag(env, 'VERSION_FORCE'),
  };
  const notes = text(env, 'VERSION_NOTES');
  if (notes) reply.releaseNotes = notes;
  return reply;
}

function readPasswordCost(env: Env): PasswordCost {
  const parallelism = integer(env, 'PASSWORD_PARALLELISM', DEFAULT_PASSWORD_COST.parallelism, 1, 16);
  return {
    // argon2 needs 8 KiB per lane at the least; far less than this is no defence at all.
    memoryKib: integer(
      env,
      'PASSWORD_MEMORY_KIB',
      DEFAULT_PASSWORD_COST.memoryKib,
      Math.max(1024, 8 * parallelism),
      4 * 1024 * 1024,
    ),
    timeCost: integer(env, 'PASSWORD_TIME_COST', DEFAULT_PASSWORD_COST.timeCost, 1, 100),
    parallelism,
  };
}

export function readSettings(env: Env = process.env): ServerSettings {
  const adminSecret = text(env, 'ADMIN_SECRET');
  if (adminSecret !== undefined && adminSecret.length < MIN_ADMIN_SECRET_LENGTH) {
    throw new Error(`ADMIN_SECRET must be at least ${MIN_ADMIN_SECRET_LENGTH} characters`);
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)');
  }
  const workers = integer(env, 'WORKERS', 1, 1, MAX_WORKERS);
  if (workers > 1 && databaseUrl === undefined) {
    throw new Error(
      'Several processes need PostgreSQL (set DATABASE_URL): SQLite is one file that one process writes.',
    );
  }
  const webDir = text(env, 'WEB_DIR');
  const consoleDir = text(env, 'CONSOLE_DIR');
  const webContentOrigins = list(env, 'WEB_CONTENT_ORIGINS');
  const badOrigin = webContentOrigins.find((origin) => !CONTENT_ORIGIN.test(origin));
  if (badOrigin !== undefined) {
    throw new Error(`WEB_CONTENT_ORIGINS must list origins such as https://ebooks.example.org, got "${badOrigin}"`);
  }
  const trustedProxies = list(env, 'TRUST_PROXY');
  const badProxy = trustedProxies.find((entry) => !isProxyAddress(entry));
  if (badProxy !== undefined) {
    throw new Error(
      `TRUST_PROXY must list proxy addresses or ranges such as 10.0.0.2 or 10.0.0.0/8, got "${badProxy}"`,
    );
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'server/data'),
    database: {
      url: databaseUrl,
      poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
      connectionWaitMs: integer(env, 'DATABASE_CONNECTION_WAIT_MS', 2000, 100, 60_000),
      statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
      lockTimeoutMs: integer(env, 'DATABASE_LOCK_TIMEOUT_MS', 2000, 100, 600_000),
      holdMs: integer(env, 'DATABASE_HOLD_MS', 10_000, 100, 600_000),
      schemaLockWaitMs: integer(env, 'DATABASE_SCHEMA_LOCK_WAIT_SECONDS', 300, 1, 86_400) * 1000,
    },
    files: {
      maxUploadBytes: integer(env, 'FILE_UPLOAD_MAX_MB', 50, 1, 2048) * 1024 * 1024,
      objectStore: readObjectStore(env),
    },
    workers,
    maxConnections:
      text(env, 'MAX_CONNECTIONS') === undefined ? undefined : integer(env, 'MAX_CONNECTIONS', 0, 1, 1_000_000),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    webDir: webDir ? path.resolve(REPO_ROOT, webDir) : undefined,
    consoleDir: consoleDir ? path.resolve(REPO_ROOT, consoleDir) : undefined,
    corsOrigins: [...(flag(env, 'CORS_DEV_ORIGINS') ? DEV_CORS_ORIGINS : []), ...list(env, 'CORS_ORIGINS')],
    webContentOrigins,
    trustedProxies,
    tokenPolicy: {
      ttlMs: integer(env, 'TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365) * 3600_000,
      idleMs: integer(env, 'TOKEN_IDLE_DAYS', 14, 1, 365) * 86_400_000,
    },
    staffTokenPolicy: {
      ttlMs: integer(env, 'STAFF_TOKEN_TTL_HOURS', 12, 1, 24 * 30) * 3600_000,
      idleMs: integer(env, 'STAFF_TOKEN_IDLE_MINUTES', 120, 1, 24 * 60) * 60_000,
    },
    passwordCost: readPasswordCost(env),
    signInLimits: {
      maxFailuresPerAccount: integer(env, 'SIGNIN_MAX_FAILURES_PER_ACCOUNT', 10, 1, 1_000_000),
      // Higher than per account: a classroom or a campus signs in from one shared address.
      maxFailuresPerAddress: integer(env, 'SIGNIN_MAX_FAILURES_PER_ADDRESS', 100, 1, 1_000_000),
      maxAccountsPerAddress: integer(env, 'SIGNIN_MAX_ACCOUNTS_PER_ADDRESS', 50, 1, 1_000_000),
      knownAddressMs: integer(env, 'SIGNIN_KNOWN_ADDRESS_DAYS', 30, 1, 3650) * 86_400_000,
      accountCeiling: integer(env, 'SIGNIN_ACCOUNT_CEILING', 20, 1, 1_000_000),
      paceMs: integer(env, 'SIGNIN_PACE_SECONDS', 60, 1, 3600) * 1000,
      windowMs: integer(env, 'SIGNIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
    },
    registrationLimits: {
      maxPerAddress: integer(env, 'REGISTER_MAX_PER_ADDRESS', 20, 1, 1_000_000),
      windowMs: integer(env, 'REGISTER_WINDOW_MINUTES', 60, 1, 24 * 60) * 60_000,
    },
    // Far above what a student sends: a test takes minutes, and years of tests stay under the cap.
    scoreLimits: {
      maxStoredPerUser: integer(env, 'SCORE_MAX_STORED_PER_USER', 5000, 1, 1_000_000),
      maxPerMinute: integer(env, 'SCORE_SUBMISSIONS_PER_MINUTE', 20, 1, 1_000_000),
      listLength: integer(env, 'SCORE_LIST_LENGTH', 200, 1, 10_000),
      duplicateWindowMs: integer(env, 'SCORE_DUPLICATE_WINDOW_SECONDS', 600, 0, 86_400) * 1000,
    },
    adminSecret,
    version: readVersionReply(env),
  };
}

/** The address a browser on this machine uses to reach a server bound to host:port. */
export function originFor(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
