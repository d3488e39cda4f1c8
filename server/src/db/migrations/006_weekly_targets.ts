import { type Kysely, sql } from 'kysely';

// Weekly packages bought before their customer had a username made follower orders with an
// empty target: they never entered the pool and the stall timer closed them with nothing.
// Customers with a username now get those orders back, running, for that username. For
// customers still without one, the undelivered orders go and their packages start over
// from day 1, so each day is granted again (its diamonds are not paid twice) once a
// username is known. Erased accounts keep what they have.
export function weeklyTargets(now: () => string = () => new Date().toISOString()) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const at = now();
      const named = sql`select id from customers
        where username_key is not null and username_key <> '' and device_id not like 'erased:%'`;
      const unnamed = sql`select id from customers
        where (username_key is null or username_key = '') and device_id not like 'erased:%'`;
      // 0 Pending, 1 In progress, 4 Canceled; a closed order with nothing delivered reopens.
      const reopen = sql`(status in (0, 1) or (status = 4 and delivered = 0))`;
      await sql`update orders set
          target_key = (select c.username_key from customers c where c.id = orders.customer_id),
          status = case when ${reopen} then (case when delivered > 0 then 1 else 0 end) else status end,
          status_type = case when ${reopen}
            then (case when delivered > 0 then 'In progress' else 'Pending' end) else status_type end,
          progressed_at = case when ${reopen} then ${at} else progressed_at end,
          updated_at = case when ${reopen} then ${at} else updated_at end
        where source = 'weekly' and target_key = '' and customer_id in (${named})`.execute(db);
      await sql`update weekly_grants set
          target_key = (select c.username_key from customers c where c.id = weekly_grants.customer_id)
        where target_key = '' and customer_id in (${named})`.execute(db);

      await sql`delete from orders
        where source = 'weekly' and target_key = '' and delivered = 0
          and customer_id in (${unnamed})`.execute(db);
      await sql`update weekly_grants set days_granted = 0
        where target_key = '' and customer_id in (${unnamed})`.execute(db);
    },
  };
}
