/*
 * Runs two real server processes on one PostgreSQL schema and checks that work raced between them
 * is counted exactly once. A small local HTTP server plays the purchase service, and a separate
 * database client plants rows and reads the results. The single test goes in stages: it registers
 * customers, fires all kinds of writes at once, then ages some rows so that both maintenance
 * timers compete for them. The final checks compare the tables with the successes counted on the
 * way, so the stages depend on their order. The suite is skipped without DATABASE_URL.
 */
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import { type Server, createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { dropPgSchema } from '../src/db/index.js';

import { TOKEN, pgSchemaName, startServerProcess, tempDir } from './helpers.js';

const databaseUrl = process.env.DATABASE_URL;
const DEVICES = 24;
/**
 * Must stay above what one device sends from its own address in the burst: 8 ad credits and 2 each
 * of daily, rating, purchase and order, 16 in all. Then only the shared address can reach the
 * limit.
 */
const ADDRESS_LIMIT = 25;

type Res = { status: number; json: Record<string, unknown> };

describe('two server processes on one PostgreSQL', { skip: !databaseUrl }, () => {
  const schema = pgSchemaName();
  const dataDir = tempDir();
  let store: Server;
  let servers: { child: ChildProcess; base: string }[] = [];
  let db: pg.Client;
  // Known only after the servers have filled the products table; the purchase service reads it at
  // each request, not when it is created.
  let shopCode = '';

  const req = async (
    i: number,
    method: 'GET' | 'POST',
    path: string,
    opts: { query?: Record<string, string | number>; body?: unknown; from?: string } = {},
  ): Promise<Res> => {
    const qs = opts.query
      ? '?' +
        new URLSearchParams(
          Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      : '';
    // The parity of i picks the process: even goes to the first, odd to the second. The
    // x-forwarded-for header lets one machine act as many clients, which is why the servers run
    // with TRUST_PROXY on.
    const res = await fetch(`${servers[i % 2]!.base}${path}${qs}`, {
      method,
      headers: {
        'x-token': TOKEN,
        'x-forwarded-for': opts.from ?? '192.0.2.1',
        ...(opts.body ? { 'content-type': 'application/json' } : {}),
      },
      ...(opts.body ? { body: JSON.stringify(opts.body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const dev = (n: number) => `inst-${n}`;
  // One address per device: with 24 devices the last part runs from 10 to 33, apart from the
  // default sender's 1.
  const addr = (n: number) => `192.0.2.${10 + n}`;

  before(async () => {
    // The purchase service: every device bought one diamond package, once.
    store = createServer((rq, rs) => {
      // The transaction id depends only on the last part of the path, so both processes are told
      // of the same purchase for a buyer, and only one of them may credit it.
      const id = decodeURIComponent((rq.url ?? '').split('/').pop() ?? '');
      rs.writeHead(200, { 'content-type': 'application/json' });
      rs.end(
        JSON.stringify({
          subscriber: {
            non_subscriptions: { [shopCode]: [{ id: `tx-${id}` }] },
            subscriptions: {},
          },
        }),
      );
    });
    // The service has to be listening before the servers start, because its port goes into their
    // environment.
    await new Promise<void>((r) => store.listen(0, '127.0.0.1', r));
    const storePort = (store.address() as { port: number }).port;
    const env = {
      DATABASE_URL: databaseUrl ?? '',
      DATABASE_SCHEMA: schema,
      DATA_DIR: dataDir,
      DEMO: '0',
      PORT: '0',
      HOST: '127.0.0.1',
      BACKEND_TOKEN: TOKEN,
      ADMIN_PASSWORD: 'instances-admin',
      TRUST_PROXY: '1',
      AD_LIMIT: '1000000',
      MAINTENANCE_INTERVAL_MS: '100',
      PURCHASE_API_URL: `http://127.0.0.1:${storePort}`,
      PURCHASE_API_KEY: 'k',
      LIMIT_CREDITS_PER_IP_HOUR: String(ADDRESS_LIMIT),
      LIMIT_NEW_DEVICES_PER_IP_HOUR: '1000',
      // Each device collects more credits at once here than a phone would.
      LIMIT_CREDITS_PER_DEVICE_HOUR: '0',
    };
    // Started together: schema, migrations and the catalogue must happen once.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    // The search path makes the plain table names in the queries below resolve to this run's
    // schema.
    db = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${schema}` });
    await db.connect();
    shopCode = (
      await db.query<{ app_product_code: string }>(
        `select app_product_code from products where "group" = 'shop' order by id limit 1`,
      )
    ).rows[0]!.app_product_code;
  });

  after(async () => {
    for (const s of servers) s.child.kill('SIGTERM');
    // Waits for both processes to be gone before the schema is dropped. One that has already
    // exited will not emit exit again, hence the look at exitCode first.
    await Promise.all(
      servers.map(
        (s) => new Promise((r) => (s.child.exitCode !== null ? r(0) : s.child.once('exit', r))),
      ),
    );
    // The client may be unset if the setup failed before creating it.
    await db?.end();
    await new Promise((r) => store.close(r));
    if (databaseUrl) await dropPgSchema(databaseUrl, schema);
  });

  test('credits, orders, daily claims and maintenance on both: the ledger is exact, nothing twice', async () => {
    const products = await db.query<{ count: number }>(
      `select count(*)::int as count from products`,
    );
    const again = await db.query<{ count: number }>(
      `select count(*)::int as count from (select distinct app_product_code, title from products) p`,
    );
    // Had both processes seeded, each product would be there twice and the plain count would be
    // double the distinct one.
    assert.equal(products.rows[0]!.count, again.rows[0]!.count, 'the catalogue was seeded once');

    for (let n = 0; n < DEVICES; n++) {
      // Registration is done one by one and alternates between the processes, so the burst later
      // meets customers created by either of them.
      const r = await req(n, 'POST', '/api/customer', {
        body: { device_id: dev(n), username: `inst_user_${n}`, app_user_id: `buyer-${n}` },
        from: addr(n),
      });
      assert.equal(r.status, 200);
    }
    const like = (
      await db.query<{ id: number; coin: number }>(
        `select id, coin from products where "group" = 'like' order by coin limit 1`,
      )
    ).rows[0]!;
    // Gives each customer 1000 diamonds up front, so an order in the burst does not depend on a
    // credit arriving first. The id in the reference keeps the rows distinct.
    await db.query(
      `insert into ledger (customer_id, amount, reason, reference, created_at)
       select id, 1000, 'seed', 'inst-seed:' || id, now()::text from customers`,
    );

    // Every kind of write at once, each sent to both instances.
    const acks = { ad: 0, daily: 0, rating: 0, purchase: 0, order: 0 };
    // Each request starts as it is pushed, so they are all under way together. The counters record
    // only successes and are later compared with the tables.
    const jobs: Promise<void>[] = [];
    for (let n = 0; n < DEVICES; n++) {
      const from = addr(n);
      // Eight credits per device, four to each process, all expected to succeed under the raised
      // ad limit.
      for (let k = 0; k < 8; k++)
        jobs.push(
          req(n + k, 'POST', '/api/set-coin', { query: { device_id: dev(n), type: 1 }, from }).then(
            (r) => void (r.status === 200 && acks.ad++),
          ),
        );
      // Each of these may succeed once per device, yet both processes get the same request at
      // about the same time. An order counts only if its status field is true as well, not on the
      // 200 alone.
      for (const side of [0, 1]) {
        jobs.push(
          req(side, 'GET', `/api/set-daily-reward/${dev(n)}`, { from }).then(
            (r) => void (r.status === 200 && acks.daily++),
          ),
          req(side, 'POST', '/api/set-coin', { query: { device_id: dev(n), type: 8 }, from }).then(
            (r) => void (r.status === 200 && acks.rating++),
          ),
          req(side, 'POST', '/api/set-coin', {
            query: { device_id: dev(n), type: 7, app_product_code: shopCode },
            from,
          }).then((r) => void (r.status === 200 && acks.purchase++)),
          req(side, 'POST', '/api/orders', {
            query: {
              device_id: dev(n),
              product_id: like.id,
              username: `inst_user_${n}`,
              link: `https://www.tiktok.com/@inst_user_${n}/video/${100 + n}`,
            },
            from,
          }).then((r) => void (r.status === 200 && r.json.status === true && acks.order++)),
        );
      }
    }
    // One address over its limit, spread over both instances.
    let limited = 0;
    // 50 requests from one address, 25 to each process. With separate counters all 50 could pass;
    // a shared one lets through exactly 25.
    for (let k = 0; k < ADDRESS_LIMIT * 2; k++)
      jobs.push(
        req(k, 'POST', '/api/set-coin', {
          query: { device_id: dev(k % DEVICES), type: 1 },
          from: '198.18.0.1',
        }).then((r) => void (r.status === 200 && limited++)),
      );
    await Promise.all(jobs);

    assert.equal(acks.ad, DEVICES * 8);
    assert.deepEqual(
      [acks.daily, acks.rating, acks.purchase, acks.order],
      [DEVICES, DEVICES, DEVICES, DEVICES],
      'one daily claim, rating gift, purchase and paid order per device',
    );
    assert.equal(limited, ADDRESS_LIMIT, 'the address limit is counted across both instances');

    // Time-driven work, raced by both timers: weekly packages a week old and stalled orders.
    const weekly = (
      await db.query<{ id: number; weekly_follower: number; weekly_gift_coin: number }>(
        `select id, weekly_follower, weekly_gift_coin from products where "group" = 'weekly follower' order by id limit 1`,
      )
    ).rows[0]!;
    // Eight days back is longer than the seven days of a package, so all of its days are due at
    // once.
    const weekAgo = new Date(Date.now() - 8 * 86_400_000).toISOString();
    // One package per customer, with no day granted yet. The minimum of 70 diamonds averages 10
    // for each of the seven days, which leaves something to credit daily.
    await db.query(
      `insert into weekly_grants (customer_id, product_id, store_transaction_id, followers_total,
         diamonds_total, days, days_granted, started_at, target_key)
       select id, $1, 'wk-' || id, $2, $3, 7, 0, $4, username_key from customers`,
      [weekly.id, weekly.weekly_follower, Math.max(weekly.weekly_gift_coin, 70), weekAgo],
    );
    // Moves the paid orders 200 hours into the past so that they count as stalled. Weekly orders
    // are left out: the timers may already be creating them, and the refund count below expects
    // only the 24 paid ones.
    await db.query(`update orders set progressed_at = $1 where source <> 'weekly'`, [
      new Date(Date.now() - 200 * 3_600_000).toISOString(),
    ]);
    // Polls with a deadline of 20 seconds instead of sleeping for a fixed time, as it is not known
    // which process does the work or when.
    const end = Date.now() + 20_000;
    for (;;) {
      // Adds the packages with days left to the paid orders still open; zero means that both kinds
      // of work are finished.
      const open = await db.query<{ n: number }>(
        `select (select count(*) from weekly_grants where days_granted < days)
              + (select count(*) from orders where status_type in ('Pending', 'In progress') and source <> 'weekly') as n`,
      );
      if (Number(open.rows[0]!.n) === 0) break;
      assert.ok(Date.now() < end, 'maintenance finished in time');
      await new Promise((r) => setTimeout(r, 100));
    }
    // With a 100 ms interval this leaves room for about four more runs in each process, in which
    // work done twice would show up.
    await new Promise((r) => setTimeout(r, 400)); // a few more ticks on both

    // count(*) is a bigint, which the driver returns as text, so it is converted before the strict
    // comparisons.
    const one = async (q: string) => Number((await db.query<{ n: number }>(q)).rows[0]!.n);
    // 24 devices with 8 credits each plus the 25 from the shared address: 192 + 25 = 217 rows.
    assert.equal(
      await one(`select count(*) as n from ledger where reason = 'ad'`),
      acks.ad + limited,
    );
    assert.equal(
      await one(
        `select count(*) as n from (select customer_id from ledger where reason = 'weekly'
           group by customer_id having count(*) <> 7) x`,
      ),
      0,
      'seven weekly days per package',
    );
    assert.equal(
      await one(
        `select count(*) as n from (select customer_id from orders where source = 'weekly'
           group by customer_id having count(*) <> 7) x`,
      ),
      0,
      'seven weekly follower orders per package, none twice',
    );
    assert.equal(
      await one(`select count(*) as n from ledger where reason = 'refund'`),
      DEVICES,
      'each stalled order refunded once',
    );
    // Rows without a reference are excluded because group by puts NULLs into one group, which
    // would look like a duplicate.
    assert.equal(
      await one(`select count(*) as n from (select reason, reference from ledger where reference is not null
        group by reason, reference having count(*) > 1) x`),
      0,
    );

    // Each balance as either instance tells it equals its ledger, and the expected total.
    const sums = await db.query<{ device_id: string; sum: number }>(
      `select c.device_id, coalesce(sum(l.amount), 0)::int as sum from customers c
         left join ledger l on l.customer_id = c.id group by c.device_id`,
    );
    // Both processes are asked about each customer, so a balance that one of them held out of date
    // would show. The cast to int in the query makes the sum arrive as a number, as the strict
    // comparison needs.
    for (const row of sums.rows) {
      for (const side of [0, 1]) {
        const b = await req(side, 'GET', `/api/get-balance/${row.device_id}`);
        assert.equal(Number(b.json.balance), row.sum, row.device_id);
      }
    }
  });
});
