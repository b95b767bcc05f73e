import { createHash } from 'node:crypto';
import pg from 'pg';

import {
  DatabaseUnavailableError,
  type Database,
  type Params,
  type Queryable,
  type TransactionOptions,
} from './database';

// PostgreSQL through a pool of `pg` connections. Statements keep the `?` placeholders of the shared
// SQL and are turned into `$1, $2, ...` once; each is prepared by name on every connection that
// runs it. Errors that mean the database is out of reach become DatabaseUnavailableError.

/** A request waits at most this long for a connection (all in use, or the database not answering). */
const CONNECT_TIMEOUT_MS = 5000;
/** No statement of this server takes long; one that does is ended rather than left holding a connection. */
const STATEMENT_TIMEOUT_MS = 10_000;
/** Key of the session lock held while the schema is changed or the data seeded. */
const SCHEMA_LOCK = lockKey('tavrix: schema and seed');

const INT8 = 20;
// Counts, ids and times in milliseconds are far below 2^53: read them as numbers, not texts.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A 64-bit advisory lock key for a text, as PostgreSQL's bigint (signed). */
function lockKey(text: string): string {
  return createHash('sha256').update(text).digest().readBigInt64BE(0).toString();
}

type Prepared = { name: string; text: string };

/** `?` outside quoted text and identifiers becomes `$1`, `$2`, ... */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      n += 1;
      out += `$${n}`;
      continue;
    }
    out += char;
  }
  return out;
}

// Server states of a lost connection (class 08), of insufficient resources (53: too many
// connections) and of an operator's shutdown or restart (57P01 to 57P03).
const UNAVAILABLE_STATE = /^(08|53)[0-9A-Z]{3}$|^57P0[1-3]$/;
// What the client raises itself when a connection fails or ends under a query.
const UNAVAILABLE_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error|Connection ended/i;

export function isUnavailable(error: unknown): boolean {
  const { code, syscall, message } = (error ?? {}) as { code?: unknown; syscall?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_STATE.test(code) || /^E[A-Z]+$/.test(code))) return true;
  return typeof syscall === 'string' || (typeof message === 'string' && UNAVAILABLE_MESSAGE.test(message));
}

function translated(error: unknown): unknown {
  return isUnavailable(error) ? new DatabaseUnavailableError(error) : error;
}

type Sender = (prepared: Prepared, params: Params) => Promise<pg.QueryResult>;

function queryable(
  send: Sender,
  prepare: (sql: string) => Prepared,
  exec: (sql: string) => Promise<unknown>,
): Queryable {
  const rows = async (sql: string, params: Params = []) => {
    try {
      return (await send(prepare(sql), params)).rows;
    } catch (error) {
      throw translated(error);
    }
  };
  return {
    all: async <T>(sql: string, params?: Params) => (await rows(sql, params)) as T[],
    get: async <T>(sql: string, params?: Params) => (await rows(sql, params))[0] as T | undefined,
    run: async (sql: string, params: Params = []) => {
      try {
        return (await send(prepare(sql), params)).rowCount ?? 0;
      } catch (error) {
        throw translated(error);
      }
    },
    exec: async (sql: string) => {
      try {
        await exec(sql);
      } catch (error) {
        throw translated(error);
      }
    },
  };
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly description: string;
  private readonly pool: pg.Pool;
  private readonly statements = new Map<string, Prepared>();
  private readonly pooled: Queryable;

  constructor(
    url: string,
    private readonly poolSize: number,
  ) {
    this.description = describe(url);
    this.pool = new pg.Pool({
      connectionString: url,
      // Every connection is kept once open (see warmUp).
      max: poolSize,
      min: poolSize,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      keepAlive: true,
      application_name: 'tavrix-server',
      types,
    });
    // An idle connection lost (the database restarted): the pool drops it and the next statement
    // opens another, so there is nothing to do but keep the process alive.
    this.pool.on('error', () => undefined);
    this.pooled = queryable(
      (prepared, params) => this.pool.query({ ...prepared, values: params as unknown[] }),
      (sql) => this.prepare(sql),
      (sql) => this.pool.query(sql),
    );
  }

  private prepare(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const text = numberPlaceholders(sql);
      prepared = { name: `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.pooled.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.pooled.get<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.pooled.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.pooled.exec(sql);
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
  }

  async warmUp(): Promise<void> {
    const opened = await Promise.allSettled(Array.from({ length: this.poolSize }, () => this.pool.connect()));
    for (const result of opened) if (result.status === 'fulfilled') result.value.release();
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.connect();
    const tx = queryable(
      (prepared, params) => client.query({ ...prepared, values: params as unknown[] }),
      (sql) => this.prepare(sql),
      (sql) => client.query(sql),
    );
    let broken: unknown;
    try {
      await tx.exec('BEGIN');
      if (options.serializeOn !== undefined) {
        await tx.run('SELECT pg_advisory_xact_lock(?::bigint)', [lockKey(options.serializeOn)]);
      }
      const result = await work(tx);
      await tx.exec('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError;
      }
      throw error;
    } finally {
      // A connection that could not roll back is closed rather than lent again.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    let held = false;
    try {
      await client.query('SELECT pg_advisory_lock($1::bigint)', [SCHEMA_LOCK]);
      held = true;
      return await work();
    } catch (error) {
      throw translated(error);
    } finally {
      // Ending the session would release the lock too; unlocking lets the connection be lent again.
      const unlocked = held
        ? await client.query('SELECT pg_advisory_unlock($1::bigint)', [SCHEMA_LOCK]).then(
            () => true,
            () => false,
          )
        : true;
      client.release(!unlocked);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** "PostgreSQL user@host:port/name", without the password or any other part of the address. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    const where = parsed.hostname ? `${parsed.hostname}:${parsed.port || '5432'}` : 'local socket';
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `PostgreSQL ${user}${where}${parsed.pathname || '/'}`;
  } catch {
    return 'PostgreSQL';
  }
}

export function openPostgres(url: string, poolSize: number): PostgresDatabase {
  return new PostgresDatabase(url, poolSize);
}
