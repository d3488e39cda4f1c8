/*
 * Builds the first set of tables and indexes through Kysely's schema builder, for SQLite and
 * PostgreSQL alike. The dialect passed in is kept by the returned `up`, where it changes nothing
 * but how id columns are made. `customers` has to come first, because later tables declare foreign
 * keys to it. Several rules are held by the database itself through unique constraints, so a
 * repeated write fails there even when two requests race.
 */
import { type Kysely, sql } from 'kysely';

import type { SqlDialect } from '../index.js';

// Written once, never edited: later changes go into new numbered files.
export function initial(dialect: SqlDialect) {
  // PostgreSQL fills a `serial` from a sequence; SQLite needs exactly `integer`, the one type it
  // accepts for an autoincrement key.
  const id = dialect === 'pg' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // PostgreSQL has no autoincrement keyword, so there the key is left plain. In SQLite the
      // keyword stops the id of a deleted last row from being used again, which matters where ids
      // are kept without a foreign key, as in `follow_credits.order_id`.
      const pk = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T) =>
        dialect === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement();

      await db.schema
        .createTable('customers')
        .addColumn('id', id, pk)
        .addColumn('device_id', 'text', (c) => c.notNull().unique())
        .addColumn('new_device_id', 'text')
        .addColumn('username', 'text')
        .addColumn('username_key', 'text')
        .addColumn('device_model', 'text')
        .addColumn('device_brand', 'text')
        .addColumn('country', 'text')
        .addColumn('profile_url', 'text')
        .addColumn('timezone', 'text')
        .addColumn('app_user_id', 'text')
        .addColumn('register_ip', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique: several customers may hold the same `username_key`, so a lookup by it can
      // return more than one row.
      await db.schema
        .createIndex('customers_username_key')
        .on('customers')
        .column('username_key')
        .execute();

      await db.schema
        .createTable('ledger')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Migration 002 drops this index by name once its wider replacement exists, so the name must
      // stay as it is.
      await db.schema
        .createIndex('ledger_customer')
        .on('ledger')
        .columns(['customer_id', 'reason', 'created_at'])
        .execute();
      // A reference counts once per reason, across all customers: a second row with the same
      // reason and reference '17' fails, while '17' under another reason is accepted. Rows without
      // a reference stay out of the index and may repeat freely.
      await db.schema
        .createIndex('ledger_reference')
        .on('ledger')
        .columns(['reason', 'reference'])
        .unique()
        .where(sql.ref('reference'), 'is not', null)
        .execute();

      // `price` is text, so a decimal amount is kept as written, with no float rounding.
      // `app_product_code` is unique but may be null, and any number of products can have none.
      // `group` is a reserved word: Kysely quotes it, raw SQL has to do so itself.
      await db.schema
        .createTable('products')
        .addColumn('id', id, pk)
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('group', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('weekly_follower', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('weekly_day', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('weekly_gift_coin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coin', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('discount_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('app_product_code', 'text', (c) => c.unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // `status` and `status_type` hold the same state as number and words (0 with 'Pending', 1
      // with 'In progress'), and nothing here ties them, so an update must write both.
      // `target_key` cannot be null; an order without a target carries an empty string, which
      // migration 006 looks for. `product_id` has no foreign key, so an order does not depend on
      // its product row.
      await db.schema
        .createTable('orders')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('status_type', 'text', (c) => c.notNull())
        .addColumn('coin', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('target_key', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('ip', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('progressed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('orders_customer')
        .on('orders')
        .columns(['customer_id', 'status'])
        .execute();
      // Serves queries that fix the status first, then type and target; a search by `target_key`
      // alone gains little from it.
      await db.schema
        .createIndex('orders_running')
        .on('orders')
        .columns(['status', 'type', 'target_key'])
        .execute();

      // One credit per customer and target, whichever order it came from. `order_id` has no
      // foreign key, so deleting an order neither fails nor changes the credit.
      await db.schema
        .createTable('follow_credits')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('target_key', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('follow_credits_pair', ['customer_id', 'target_key'])
        .execute();

      // The unique pair allows one claim per customer and date. Dates are compared as text, so
      // every writer must format them the same way, or one day could be claimed twice.
      await db.schema
        .createTable('daily_claims')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('claim_date', 'text', (c) => c.notNull())
        .addColumn('day_number', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('daily_claims_day', ['customer_id', 'claim_date'])
        .execute();

      // The transaction id is unique over the whole table, not per customer: once stored for one
      // customer, it cannot be credited to another.
      await db.schema
        .createTable('purchase_credits')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('store_transaction_id', 'text', (c) => c.notNull().unique())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('app_product_code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // One grant per store transaction. `days_granted` has no default, so the insert must set it;
      // migration 006 puts it back to 0 to start a package over.
      await db.schema
        .createTable('weekly_grants')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('store_transaction_id', 'text', (c) => c.notNull().unique())
        .addColumn('followers_total', 'integer', (c) => c.notNull())
        .addColumn('diamonds_total', 'integer', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('days_granted', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('target_key', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('supports')
        .addColumn('id', id, pk)
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this, finding a
      // customer's questions would scan the table.
      await db.schema
        .createIndex('supports_customer')
        .on('supports')
        .column('customer_id')
        .execute();

      // Only `created_at` is required and there is no link to `customers`, so a report can be
      // stored with everything else unknown.
      await db.schema
        .createTable('issues')
        .addColumn('id', id, pk)
        .addColumn('response', 'text')
        .addColumn('device_model', 'text')
        .addColumn('device_brand', 'text')
        .addColumn('country', 'text')
        .addColumn('sdkversion', 'text')
        .addColumn('username', 'text')
        .addColumn('ip', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The unique constraint on `token_hash` also gives the index for finding a session by it.
      // Rows past `expires_at` stay until something deletes them.
      await db.schema
        .createTable('admin_sessions')
        .addColumn('id', id, pk)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
