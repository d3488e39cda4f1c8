import type { Kysely } from 'kysely';

// Paid follows are verified against TikTok and checked again later: each credit keeps what
// it paid, when it was checked and when it is due again; an undone follow records what was
// taken back. The count verifier keeps the last following count it saw per username, and a
// device with too many undone follows is refused follow credits until a time.
export function followChecks() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const columns: [string, 'integer' | 'text', boolean][] = [
        ['follower_key', 'text', false],
        ['amount', 'integer', true],
        ['verified_by', 'text', false],
        ['checks_done', 'integer', true],
        ['next_check_at', 'text', false],
        ['last_checked_at', 'text', false],
        ['undone_at', 'text', false],
        ['taken_back', 'integer', true],
        ['written_off', 'integer', true],
      ];
      for (const [name, type, zero] of columns) {
        await db.schema
          .alterTable('follow_credits')
          .addColumn(name, type, (c) => (zero ? c.notNull().defaultTo(0) : c))
          .execute();
      }
      // Re-checks take the due rows in order: the cost follows the rows due, not all follows.
      await db.schema
        .createIndex('follow_credits_due')
        .on('follow_credits')
        .columns(['next_check_at'])
        .execute();
      await db.schema
        .createIndex('follow_credits_undone')
        .on('follow_credits')
        .columns(['undone_at'])
        .execute();
      await db.schema
        .createIndex('follow_credits_order')
        .on('follow_credits')
        .columns(['order_id'])
        .execute();

      await db.schema
        .createTable('follow_counts')
        .addColumn('username_key', 'text', (c) => c.primaryKey())
        .addColumn('following_count', 'integer', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('customers').addColumn('follow_barred_until', 'text').execute();
    },
  };
}
