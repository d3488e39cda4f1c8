import type { Kysely } from 'kysely';

import type { SqlDialect } from '../index.js';

// Limits that slow as well as cap: one row per key holding the time (epoch milliseconds)
// at which its bucket would be full again; see domain/limits.ts.
export function rateBuckets(dialect: SqlDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_buckets')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('tat', dialect === 'pg' ? 'double precision' : 'real', (c) => c.notNull())
        .execute();
    },
  };
}
