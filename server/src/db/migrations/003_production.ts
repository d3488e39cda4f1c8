/*
 * Adds the tables for purchase id ownership, for claims on those ids and for shared counters, and
 * fills the ownership table from existing customers. It runs after the first migration, whose
 * `customers` table it reads and references.
 */
import { type Kysely, sql } from 'kysely';

import type { SqlDialect } from '../index.js';

// Purchase ids bound to the device that registered them first, and counters for the
// abuse limits that every instance shares.
export function production(dialect: SqlDialect) {
  const id = dialect === 'pg' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const pk = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T) =>
        dialect === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement();

      // The primary key gives each purchase id one owner. The insert below fits it by grouping: if
      // customers 3 and 8 share an id, one row is written, for 3.
      await db.schema
        .createTable('purchase_ids')
        .addColumn('app_user_id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('moved_at', 'text')
        .execute();
      // Existing devices: the first to register an id keeps it.
      await sql`insert into purchase_ids (app_user_id, customer_id, created_at)
        select app_user_id, min(id), min(created_at) from customers
        where app_user_id is not null group by app_user_id`.execute(db);

      // One row per id and customer. `attempts` starts at 1, so the insert itself counts the first
      // try and a repeat has to update that row.
      await db.schema
        .createTable('purchase_id_claims')
        .addColumn('id', id, pk)
        .addColumn('app_user_id', 'text', (c) => c.notNull())
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('purchase_id_claims_pair', ['app_user_id', 'customer_id'])
        .execute();

      // The composite key keeps one count per key and window, so instances add to the same row.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_pk', ['key', 'window'])
        .execute();
      await db.schema
        .createIndex('rate_counters_expiry')
        .on('rate_counters')
        .column('expires_at')
        .execute();
    },
  };
}
