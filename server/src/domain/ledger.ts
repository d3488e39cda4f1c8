import { sql } from 'kysely';

import { metrics } from '../metrics.js';

import type { Ctx, Q, Trx } from './context.js';

export type Entry = {
  customerId: number;
  amount: number;
  reason: string;
  reference?: string | null;
  at: string;
};

/** A balance is the sum of the customer's ledger rows; it is never stored. */
export async function balanceOf(q: Q, customerId: number): Promise<number> {
  const row = await q
    .selectFrom('ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('balance'))
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/** One query for the hot read path: the balance of a device, 0 when unknown. */
export async function balanceOfDevice(q: Q, deviceId: string): Promise<number> {
  const row = await q
    .selectFrom('ledger')
    .innerJoin('customers', 'customers.id', 'ledger.customer_id')
    .select(sql<number>`coalesce(sum(ledger.amount), 0)`.as('balance'))
    .where('customers.device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

const DEVICE_BALANCE = `select coalesce(sum(l.amount), 0) as balance
  from customers c join ledger l on l.customer_id = c.id where c.device_id = ?`;

/** The balance of a device as committed; SQLite answers it from the read connection. */
export async function deviceBalance(ctx: Ctx, deviceId: string): Promise<number> {
  if (!ctx.sqlite) return balanceOfDevice(ctx.db, deviceId);
  return (ctx.sqlite.read(DEVICE_BALANCE).get(deviceId) as { balance: number }).balance;
}

export async function addEntry(trx: Trx, e: Entry): Promise<number> {
  const row = await trx
    .insertInto('ledger')
    .values({
      customer_id: e.customerId,
      amount: e.amount,
      reason: e.reason,
      reference: e.reference ?? null,
      created_at: e.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Counted when written; a transaction rolled back later still counts (rare).
  metrics.ledgerRows.inc({ reason: e.reason });
  return row.id;
}

/**
 * Serialises balance-changing work per customer. SQLite already runs one
 * transaction at a time; PostgreSQL needs the row lock.
 */
export async function lockCustomer(ctx: Ctx, trx: Trx, customerId: number): Promise<void> {
  if (ctx.dialect !== 'pg') return;
  await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
}
