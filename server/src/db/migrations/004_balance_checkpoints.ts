import type { Kysely } from 'kysely';

// A balance is a checkpoint (the sum of a customer's rows up to one ledger id) plus the
// rows after it, so reading one costs the rows since the checkpoint, not the whole history.
export function balanceCheckpoints() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('balance_checkpoints')
        .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id'))
        .addColumn('ledger_id', 'integer', (c) => c.notNull())
        .addColumn('balance', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('ledger_customer_id')
        .on('ledger')
        .columns(['customer_id', 'id', 'amount'])
        .execute();
    },
  };
}
