import type SqliteFile from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  CompiledQuery as Compiled,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

// better-sqlite3 waits for a locked file inside the call, holding up the whole event loop.
// So SQLite's own busy wait is kept to a few milliseconds, and a statement refused as busy
// outside a transaction (an autocommit write, or the BEGIN of one) is tried again after
// a pause off the event loop, until the wait allowed for a locked file has passed.

/** SQLite's own (blocking) wait for a locked file. */
export const SYNC_BUSY_MS = 5;

export const isBusy = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `attempt` again on a busy file with growing pauses; the last refusal after `waitMs`. */
export async function retryWhileBusy<T>(
  attempt: () => T | Promise<T>,
  waitMs: number,
  since = Date.now(),
): Promise<T> {
  for (let delay = 2; ; delay = Math.min(delay * 2, 50)) {
    try {
      return await attempt();
    } catch (e) {
      if (!isBusy(e) || Date.now() + delay - since > waitMs) throw e;
      await pause(delay);
    }
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly file: SqliteFile.Database,
    private readonly waitMs: number,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the write lock is held already (BEGIN IMMEDIATE); a statement
    // there is never repeated on its own.
    if (this.file.inTransaction) return this.inner.executeQuery<R>(query);
    return retryWhileBusy(() => this.inner.executeQuery<R>(query), this.waitMs);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class RetryingDriver extends SqliteDriver {
  private wrapped: { inner: DatabaseConnection; outer: DatabaseConnection } | undefined;

  constructor(
    config: SqliteDialectConfig,
    private readonly file: SqliteFile.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    if (this.wrapped?.inner !== inner)
      this.wrapped = { inner, outer: new RetryingConnection(inner, this.file, this.waitMs) };
    return this.wrapped.outer;
  }

  // The write lock up front: a locked file refuses the BEGIN, which is then tried again,
  // and never a statement halfway through a transaction.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(Compiled.raw('begin immediate'));
  }
}

/** Kysely over one better-sqlite3 connection that waits for a locked file off the event loop. */
export class RetryingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly file: SqliteFile.Database,
    private readonly waitMs: number,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new RetryingDriver(this.settings, this.file, this.waitMs);
  }
}
