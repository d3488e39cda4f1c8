import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SqliteFile from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { type Checkpointer, startCheckpointer } from './checkpointer.js';
import { GroupCommit } from './group-commit.js';
import { allMigrations } from './migrations/index.js';
import type { DB } from './schema.js';

export type SqlDialect = 'sqlite' | 'pg';

export type Database = {
  db: Kysely<DB>;
  dialect: SqlDialect;
  /** SQLite only: direct access for the hot paths. */
  sqlite?: SqliteAccess;
  close(): Promise<void>;
};

export type SqliteAccess = {
  /** Shared-commit writes; `prepare` gives statements of the writer connection for them. */
  groupCommit: GroupCommit;
  prepare(query: string): SqliteFile.Statement;
  /** A statement on a read-only connection: it sees committed data only, never a write in progress. */
  read(query: string): SqliteFile.Statement;
};

export type OpenOptions = {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in (created when missing); tests use one each. */
  pgSchema?: string;
  fileName?: string;
};

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  let db: Kysely<DB>;
  let dialect: SqlDialect;
  let writer: ReturnType<typeof cachedStatements> | undefined;
  if (opts.databaseUrl) {
    dialect = 'pg';
    const schema = opts.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // Counts and sums come back as int8; our values fit a double.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    if (schema) {
      const c = await pool.connect();
      try {
        await c.query(`create schema if not exists ${schema}`);
      } finally {
        c.release();
      }
    }
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    const path = join(opts.dataDir, opts.fileName ?? 'quorvane.sqlite');
    const file = new SqliteFile(path);
    file.pragma('journal_mode = WAL');
    // NORMAL in WAL mode keeps every committed transaction across a process crash.
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    writer = cachedStatements(file);
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: writer }) });
  }

  const migrator = new Migrator({
    db,
    // Named explicitly: the table probe would otherwise see other schemas' tables.
    ...(dialect === 'pg' ? { migrationTableSchema: opts.pgSchema ?? 'public' } : {}),
    provider: { getMigrations: () => Promise.resolve(allMigrations(dialect)) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }

  if (!writer) return { db, dialect, close: () => db.destroy() };

  const reader = cachedStatements(
    new SqliteFile(writer.file.name, { readonly: true, fileMustExist: true }),
  );
  reader.file.pragma('busy_timeout = 5000');
  let checkpointer: Checkpointer | undefined;
  try {
    checkpointer = await startCheckpointer(writer.file);
  } catch {
    // SQLite's own checkpoints in the writer remain
  }
  const kysely = db;
  const groupCommit = new GroupCommit(writer.file, (fn) =>
    // Holding Kysely's only connection keeps its transactions out of the group.
    kysely.connection().execute(async () => fn()),
  );
  return {
    db,
    dialect,
    sqlite: { groupCommit, prepare: writer.prepare, read: reader.prepare },
    async close() {
      await groupCommit.close();
      await checkpointer?.stop();
      reader.close();
      await db.destroy();
    },
  };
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

export function isUniqueViolation(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
