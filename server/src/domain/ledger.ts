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

// A balance is the sum of the customer's ledger rows. Reads take the customer's checkpoint
// (the sum up to one ledger id, see checkpoints.ts) and add the rows after it.
const TAIL = (customer: string, after: string) =>
  `coalesce((select sum(t.amount) from ledger t where t.customer_id = ${customer} and t.id > ${after}), 0)`;

/** The same sum for the SQLite hot paths: the balance of a customer row `c` joined to `b`. */
export const BALANCE_OF_C = `coalesce(b.balance, 0) + ${TAIL('c.id', 'coalesce(b.ledger_id, 0)')}`;

// A customer's balance; a where clause on `c` picks the customer.
const BALANCE_SELECT = `select ${BALANCE_OF_C} as balance
  from customers c left join balance_checkpoints b on b.customer_id = c.id`;

const DEVICE_BALANCE = `${BALANCE_SELECT} where c.device_id = ?`;

/** The balance of one customer. */
export async function balanceOf(q: Q, customerId: number): Promise<number> {
  const r = await sql<{
    balance: number;
  }>`${sql.raw(BALANCE_SELECT)} where c.id = ${customerId}`.execute(q);
  return Number(r.rows[0]?.balance ?? 0);
}

/** One query for the hot read path: the balance of a device, 0 when unknown. */
export async function balanceOfDevice(q: Q, deviceId: string): Promise<number> {
  const r = await sql<{
    balance: number;
  }>`${sql.raw(BALANCE_SELECT)} where c.device_id = ${deviceId}`.execute(q);
  return Number(r.rows[0]?.balance ?? 0);
}

/** The balance of a device as committed; SQLite answers it from the read connection. */
export async function deviceBalance(ctx: Ctx, deviceId: string): Promise<number> {
  if (!ctx.sqlite) return balanceOfDevice(ctx.db, deviceId);
  const row = ctx.sqlite.read(DEVICE_BALANCE).get(deviceId) as { balance: number } | undefined;
  return row?.balance ?? 0;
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
