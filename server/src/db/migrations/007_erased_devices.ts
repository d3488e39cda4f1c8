import type { Kysely } from 'kysely';

// Erased devices, by a keyed hash of their id only: enough to refuse the one-time gifts to
// the same device id again, nothing that names it.
export function erasedDevices() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('erased_devices')
        .addColumn('device_hash', 'text', (c) => c.primaryKey())
        .addColumn('rated', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('daily_claimed_on', 'text')
        .addColumn('erased_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
