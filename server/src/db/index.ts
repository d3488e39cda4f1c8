import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SqliteFile from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { type Checkpointer, startCheckpointer } from './checkpointer.js';
import { GroupCommit } from './group-commit.js';
import { allMigrations } from './migrations/index.js';
import type { DB } from './schema.js';
import { RetryingSqliteDialect, SYNC_BUSY_MS } from './sqlite-busy.js';

export type SqlDialect = 'sqlite' | 'pg';

export type Database = {
  db: Kysely<DB>;
  dialect: SqlDialect;
  /** SQLite only: direct access for the hot paths. */
  sqlite?: SqliteAccess;
  /** PostgreSQL that was away at start: settles once it is migrated and usable. */
  ready?: Promise<void>;
  close(): Promise<void>;
};

export type SqliteAccess = {
  /** Shared-commit writes; `prepare` gives statements of the writer connection for them. */
  groupCommit: GroupCommit;
  prepare(query: string): SqliteFile.Statement;
  /** A statement on a read-only connection: it sees committed data only, never a write in progress. */
  read(query: string): SqliteFile.Statement;
  /** After an erasure: have the WAL emptied soon, so no erased bytes stay in its file. */
  purgeWal(): void;
};

export type OpenOptions = {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL pool and time-outs; defaults suit tests. */
  pool?: PoolSettings;
  /** SQLite: wait this long for a locked file. */
  busyTimeoutMs?: number;
  /** Told about a dropped pool connection (it is replaced on the next query). */
  onPoolError?: (err: Error) => void;
  /** PostgreSQL schema to work in (created when missing); tests use one each. */
  pgSchema?: string;
  fileName?: string;
  /**
   * PostgreSQL away at start: told of each failed attempt, and the database is handed back
   * at once with `ready`, tried again with back-off. Without it the open fails.
   */
  waitForDatabase?: (err: unknown, attempt: number) => void;
};

export type PoolSettings = {
  max: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  idleInTransactionTimeoutMs: number;
};

const POOL_DEFAULTS: PoolSettings = {
  max: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 10_000,
  idleInTransactionTimeoutMs: 10_000,
};

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts, opts.databaseUrl);
  const dialect: SqlDialect = 'sqlite';
  mkdirSync(opts.dataDir, { recursive: true });
  const path = join(opts.dataDir, opts.fileName ?? 'quorvane.sqlite');
  const file = new SqliteFile(path);
  file.pragma('journal_mode = WAL');
  // NORMAL in WAL mode keeps every committed transaction across a process crash.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  const busyWaitMs = opts.busyTimeoutMs ?? 5000;
  file.pragma(`busy_timeout = ${Math.min(SYNC_BUSY_MS, busyWaitMs)}`);
  // Deleted rows are overwritten with zeros, so an erasure leaves nothing in free pages.
  file.pragma('secure_delete = ON');
  const writer = cachedStatements(file);
  const db = new Kysely<DB>({
    dialect: new RetryingSqliteDialect({ database: writer }, file, busyWaitMs),
  });
  try {
    await migrate(db, dialect, opts);
  } catch (e) {
    await db.destroy();
    throw e;
  }

  const reader = cachedStatements(
    new SqliteFile(writer.file.name, { readonly: true, fileMustExist: true }),
  );
  reader.file.pragma(`busy_timeout = ${Math.min(SYNC_BUSY_MS, busyWaitMs)}`);
  let checkpointer: Checkpointer | undefined;
  try {
    checkpointer = await startCheckpointer(writer.file);
  } catch {
    // SQLite's own checkpoints in the writer remain
  }
  const kysely = db;
  const writerFile = writer.file;
  const groupCommit = new GroupCommit(
    writer.file,
    // Holding Kysely's only connection keeps its transactions out of the group.
    (fn) => kysely.connection().execute(fn),
    { busyWaitMs },
  );
  return {
    db,
    dialect,
    sqlite: {
      groupCommit,
      prepare: writer.prepare,
      read: reader.prepare,
      purgeWal: () => {
        if (checkpointer) checkpointer.truncate();
        else {
          try {
            writerFile.pragma('wal_checkpoint(TRUNCATE)');
          } catch {
            // busy: the next automatic checkpoint copies it back
          }
        }
      },
    },
    async close() {
      await groupCommit.close();
      await checkpointer?.stop();
      reader.close();
      await db.destroy();
    },
  };
}

/** Runs the numbered migrations; throws when one fails. */
async function migrate(db: Kysely<DB>, dialect: SqlDialect, opts: OpenOptions): Promise<void> {
  const migrator = new Migrator({
    db,
    // Named explicitly: the table probe would otherwise see other schemas' tables.
    ...(dialect === 'pg' ? { migrationTableSchema: opts.pgSchema ?? 'public' } : {}),
    provider: { getMigrations: () => Promise.resolve(allMigrations(dialect)) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    if (isUnavailable(error)) throw error;
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

async function openPostgres(opts: OpenOptions, databaseUrl: string): Promise<Database> {
  const dialect: SqlDialect = 'pg';
  const schema = opts.pgSchema;
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
  const p = opts.pool ?? POOL_DEFAULTS;
  const startup = [
    `-c statement_timeout=${p.statementTimeoutMs}`,
    `-c idle_in_transaction_session_timeout=${p.idleInTransactionTimeoutMs}`,
    ...(schema ? [`-c search_path=${schema}`] : []),
  ];
  const pool = new pg.Pool({
    connectionString: opts.databaseUrl,
    max: p.max,
    connectionTimeoutMillis: p.connectTimeoutMs,
    // The server's statement_timeout ends a slow query; this ends one on a frozen link.
    query_timeout: p.statementTimeoutMs + 2000,
    keepAlive: true,
    application_name: schema ? `quorvane:${schema}` : 'quorvane',
    options: startup.join(' '),
    // Counts and sums come back as int8; our values fit a double.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that PostgreSQL drops (restart, failover, terminate, TCP reset)
  // emits 'error' on the pool; without a listener that ends the process. The pool
  // discards the client and opens a new one for the next query.
  pool.on('error', (err) => opts.onPoolError?.(err));
  pool.on('connect', (client) => {
    // A checked-out client can fail too; the query in flight gets the error.
    client.on('error', (err) => opts.onPoolError?.(err));
    // After a client-side read time-out the answer may still come: close the link so
    // the next query on this client cannot read it, and the pool opens a fresh one.
    const query = client.query.bind(client) as (...a: unknown[]) => unknown;
    (client as unknown as { query: typeof query }).query = (...args: unknown[]) => {
      const r = query(...args);
      if (r instanceof Promise) {
        r.catch((e: unknown) => {
          if (e instanceof Error && e.message === 'Query read timeout')
            (
              client as unknown as { connection?: { stream?: { destroy(): void } } }
            ).connection?.stream?.destroy();
        });
      }
      return r;
    };
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });

  // Instances starting together take turns at creating the schema and migrating.
  const prepare = async () => {
    const lock = await pool.connect();
    try {
      await lock.query(`select pg_advisory_lock(hashtext($1))`, [
        `quorvane-startup:${schema ?? 'public'}`,
      ]);
      if (schema) await lock.query(`create schema if not exists ${schema}`);
      await migrate(db, dialect, opts);
    } finally {
      // Ending the session frees the lock even if the unlock fails.
      await lock.query('select pg_advisory_unlock_all()').catch(() => undefined);
      lock.release();
    }
  };

  let closed = false;
  const close = async () => {
    closed = true;
    await db.destroy();
  };
  try {
    await prepare();
    return { db, dialect, close };
  } catch (e) {
    if (!opts.waitForDatabase || !isUnavailable(e)) {
      await db.destroy();
      throw e;
    }
    opts.waitForDatabase(e, 0);
  }
  // Unreachable at start: keep trying with back-off; the caller serves 503 meanwhile.
  const ready = (async () => {
    for (let attempt = 1, delay = 250; ; attempt++, delay = Math.min(delay * 2, 15_000)) {
      await new Promise((r) => setTimeout(r, delay));
      if (closed) throw new Error('database closed');
      try {
        await prepare();
        return;
      } catch (e) {
        if (closed) throw new Error('database closed');
        if (!isUnavailable(e)) throw e;
        opts.waitForDatabase?.(e, attempt);
      }
    }
  })();
  ready.catch(() => undefined);
  return { db, dialect, close, ready };
}

/** Drops a test schema created through `pgSchema`. */
export async function dropPgSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  try {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Kysely prepares every query anew; the same few statements run all the time, so keep
 * them prepared. Statements are only run to completion (all/run), so sharing one is safe.
 */
function cachedStatements(file: SqliteFile.Database, size = 256) {
  const cache = new Map<string, SqliteFile.Statement>();
  return {
    file,
    close: () => file.close(),
    prepare(query: string) {
      let stmt = cache.get(query);
      if (stmt) {
        cache.delete(query);
      } else {
        stmt = file.prepare(query);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(query, stmt);
      return stmt;
    },
  };
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01', // admin_shutdown: the backend was terminated
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or in recovery
  '57014', // query_canceled: statement time-out
  '25P03', // idle_in_transaction_session_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  // Out of room or failing storage: nothing was kept, and it may pass.
  'SQLITE_FULL',
  'SQLITE_NOMEM',
  'SQLITE_CANTOPEN',
  'SQLITE_PROTOCOL',
]);

// SQLite's I/O error and its extended codes (SQLITE_IOERR_WRITE, _FSYNC, ...); PostgreSQL's
// classes 53 (disk full, out of memory, too many connections) and 58 (I/O and system errors).
const UNREACHABLE_PREFIXES = ['SQLITE_IOERR', 'SQLITE_CANTOPEN_', '53', '58', '08'];

/**
 * The database is down, unreachable, overloaded or busy past its time-out: a retry
 * later may succeed, so the client gets 503 rather than 500.
 */
export function isUnavailable(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (UNREACHABLE_CODES.has(code) || UNREACHABLE_PREFIXES.some((p) => code.startsWith(p)))
  )
    return true;
  // pg reports a lost or never-made connection without a code.
  const message = (e as { message?: unknown }).message;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection timed out)/i.test(
      message,
    )
  );
}

export function isUniqueViolation(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
