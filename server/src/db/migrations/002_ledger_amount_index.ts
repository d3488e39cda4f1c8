import type { Kysely } from 'kysely';

// Balances and the ad window are read from the customer's index entries alone: the
// amount is part of the index, so neither touches the table rows.
export function ledgerAmountIndex() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('ledger_customer_amount')
        .on('ledger')
        .columns(['customer_id', 'reason', 'created_at', 'amount'])
        .execute();
      await db.schema.dropIndex('ledger_customer').execute();
    },
  };
}
