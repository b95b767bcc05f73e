// The one way the server reaches its data: SQLite in the data folder (the embedded default) or
// PostgreSQL (chosen by DATABASE_URL). Statements are written once, with `?` for every value, in
// the SQL both engines understand; values are always sent apart from the text.

export type Row = Record<string, unknown>;
export type Params = readonly unknown[];

/** What statements are sent to: the database, or one transaction of it. */
export interface Queryable {
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Statements without values, separated by semicolons (schema changes). */
  exec(sql: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export type TransactionOptions = {
  /**
   * Transactions given the same key run one after another, in every process: for a check that
   * must still hold when the write it allows is made (a limit, a duplicate).
   */
  serializeOn?: string;
};

export interface Database extends Queryable {
  readonly engine: Engine;
  /** Where the data lives, for people to read; never holds a password. */
  readonly description: string;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside it, statements go to the handle it is given, never to the database itself.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Opens the connections it keeps, ahead of the first requests: a connection opened later waits for
   * the threads that check passwords, which a class signing in at once keeps busy. Never fails: a
   * database out of reach now is reached on demand once it is back.
   */
  warmUp(): Promise<void>;
  /** Runs `work` (schema changes, seeding) while no other process does the same on this database. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached (down, restarting, out of connections): worth trying again soon. */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`The database cannot be reached: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** An insert or update refused because a unique column already holds the value, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export type DatabaseSettings = {
  /** A postgres:// address; none keeps the data in SQLite in the data folder. */
  url?: string;
  /** Connections each process keeps to PostgreSQL at most. */
  poolSize: number;
};

export const SQLITE_FILE = 'tavrix.sqlite';
