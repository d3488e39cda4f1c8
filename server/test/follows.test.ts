/*
 * Checks when a claimed follow is paid, when the payment is taken back, and what happens if the
 * follow cannot be verified. A typical test places an order for a star, lets a fan follow in the
 * simulated TikTok, claims over HTTP and then reads the order, ledger and credit rows. Re-checks
 * depend on the app's clock, which the tests move by hand before they run maintenance. Tests that
 * share an app also share its clock and rows, so they use different names and, in one case, rely
 * on earlier tests.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { runMaintenance, runMaintenanceOnce } from '../src/domain/maintenance.js';
import { cancelOrder } from '../src/domain/orders.js';
import { metrics } from '../src/metrics.js';

import {
  DIALECTS,
  TOKEN,
  type TestApp,
  balance,
  call,
  grant,
  ledgerSum,
  logInToConsole,
  makeApp,
  pgSchemaName,
  register,
} from './helpers.js';

/**
 * In milliseconds, the unit in which later moves the clock.
 */
const HOUR = 3_600_000;

/**
 * Sets the app's clock forward from its current value. Moving it checks nothing by itself; the
 * tests run maintenance afterwards to have due follows looked at.
 */
function later(t: TestApp, ms: number) {
  t.clock.now = new Date(t.clock.now.getTime() + ms);
}

/**
 * Sends the claim that device deviceId, whose account is me, now follows them. Type 2 marks a
 * follow on a route that also serves ad rewards.
 */
const claim = (t: TestApp, deviceId: string, me: string, them: string) =>
  call(t.app, 'POST', '/api/set-coin', {
    query: { type: 2, device_id: deviceId, customer_username: me, username: them },
  });

/** A customer with a running follower order of `quantity` places, `delivered` of them filled. */
async function orderFor(t: TestApp, name: string, quantity: number, delivered = 0) {
  const deviceId = `dev-${name}`;
  const id = await register(t.app, deviceId, name);
  // Enough to pay for the product ordered below, whatever the test does with the order later.
  await grant(t.ctx, id, 10_000, `grant:${deviceId}`);
  const products = (await call(t.app, 'GET', '/api/products')).json.products as {
    follower: { id: number }[];
  };
  const placed = await call(t.app, 'POST', '/api/orders', {
    query: { device_id: deviceId, product_id: products.follower[0]!.id, username: name },
  });
  assert.equal(placed.json.status, true, placed.body);
  // Quantity and progress are overwritten straight in the table, while the price paid stays as it
  // was. The customer is new and has one order, so filtering by customer is enough.
  const order = await t.ctx.db
    .updateTable('orders')
    .set({ quantity, delivered })
    .where('customer_id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { deviceId, customerId: id, orderId: order.id };
}

/**
 * Reads the row afresh on each call, since claims, cancels and maintenance change it. It throws if
 * the order does not exist.
 */
async function orderRow(t: TestApp, id: number) {
  return t.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Returns just the amount and reference, so a test can compare whole rows without knowing ids or
 * times.
 */
async function ledgerOf(t: TestApp, customerId: number, reason: string) {
  return t.ctx.db
    .selectFrom('ledger')
    .select(['amount', 'reference'])
    .where('customer_id', '=', customerId)
    .where('reason', '=', reason)
    .execute();
}

/**
 * Notices about undone follows arrive in the support chat as the answer of a message, which is why
 * the tests read answer and not question.
 */
async function chat(t: TestApp, deviceId: string) {
  return (await call(t.app, 'GET', `/api/supports/${deviceId}`)).json.messages as {
    question: string;
    answer?: string;
  }[];
}

for (const dialect of DIALECTS) {
  describe(`verified follows (${dialect})`, () => {
    let t: TestApp;
    let base: string;
    before(async () => {
      // Two undone follows are enough to bar a device. Tests that undo a single follow per device
      // stay below this limit.
      t = await makeApp(dialect, { follows: { undoLimit: 2 } });
      // Port 0 lets the system pick a free port. The concurrency test sends its claims to this
      // address over real connections.
      base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    test('a claim without a follow is refused and pays nothing; a real follow is paid', async () => {
      const o = await orderFor(t, 'star.one', 10);
      const fan = await register(t.app, 'dev-fan.one', 'fan.one');
      const refused = await claim(t, 'dev-fan.one', 'fan.one', 'star.one');
      assert.equal(refused.status, 422, refused.body);
      assert.equal(refused.json.message, 'You did not follow the user');
      // Checks the number of rows and not just the sum, so a credit followed by a reversal would
      // fail as well.
      assert.equal((await ledgerSum(t.ctx, fan)).rows, 0);
      assert.equal((await orderRow(t, o.orderId)).delivered, 0);

      // Another account's follow does not count for this one.
      await t.tiktok.follow('someone.else', 'star.one');
      assert.equal((await claim(t, 'dev-fan.one', 'fan.one', 'star.one')).status, 422);
      // Nor does naming a follower that is not the device's own account.
      assert.equal((await claim(t, 'dev-fan.one', 'someone.else', 'star.one')).status, 400);

      await t.tiktok.follow('fan.one', 'star.one');
      // The leading @ is accepted here, and the repeat below without it is refused, so both
      // spellings must lead to the same target.
      const paid = await claim(t, 'dev-fan.one', 'fan.one', '@star.one');
      assert.equal(paid.status, 200, paid.body);
      assert.equal(await balance(t.app, 'dev-fan.one'), t.config.rules.followReward);
      const row = await orderRow(t, o.orderId);
      assert.equal(row.delivered, 1);
      assert.equal(row.status_type, 'In progress');
      assert.equal((await claim(t, 'dev-fan.one', 'fan.one', 'star.one')).status, 401);
    });

    test('40 concurrent real followers for the last 9 places: exactly 9 are paid', async () => {
      // One place of ten is already filled, so 40 fans compete for 9.
      const o = await orderFor(t, 'star.race', 10, 1);
      const fans = Array.from({ length: 40 }, (_, i) => `racer.${i}`);
      // Every fan really follows before the race starts, so a refusal can only come from the order
      // being full.
      for (const f of fans) {
        await register(t.app, `dev-${f}`, f);
        await t.tiktok.follow(f, 'star.race');
      }
      const results = await Promise.all(
        fans.map(async (f) => {
          const qs = new URLSearchParams({
            type: '2',
            device_id: `dev-${f}`,
            customer_username: f,
            username: 'star.race',
          });
          const res = await fetch(`${base}/api/set-coin?${qs.toString()}`, {
            method: 'POST',
            headers: { 'x-token': TOKEN },
          });
          // The body is not needed; cancelling it frees the connection.
          await res.body?.cancel();
          return res.status;
        }),
      );
      assert.equal(results.filter((s) => s === 200).length, 9, JSON.stringify(results));
      // The other 31 must get a plain refusal. A 5xx here would mean that the contest for the last
      // places surfaced as a server error.
      assert.ok(
        results.every((s) => s === 200 || s === 400),
        JSON.stringify(results),
      );
      const row = await orderRow(t, o.orderId);
      assert.equal(row.delivered, 10);
      assert.equal(row.status_type, 'Completed');
      // Credits, ledger rows and the order's progress are counted separately, since a race could
      // let one of them run ahead of the others.
      const credits = await t.ctx.db
        .selectFrom('follow_credits')
        .select('order_id')
        .where('target_key', '=', 'star.race')
        .execute();
      assert.equal(credits.length, 9);
      assert.ok(credits.every((c) => c.order_id === o.orderId));
      // PostgreSQL's driver can return a count as a string, so the result goes through Number; the
      // type argument alone converts nothing.
      const paid = await t.ctx.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('reason', '=', 'follow')
        .where('reference', 'like', '%:star.race')
        .executeTakeFirstOrThrow();
      assert.equal(Number(paid.n), 9);
    });

    test('a follow that stays stays paid through every re-check', async () => {
      const o = await orderFor(t, 'star.stay', 5);
      await register(t.app, 'dev-fan.stay', 'fan.stay');
      await t.tiktok.follow('fan.stay', 'star.stay');
      assert.equal((await claim(t, 'dev-fan.stay', 'fan.stay', 'star.stay')).status, 200);
      for (const delay of t.config.follows.recheckSeconds) {
        // Each round starts from the order's last update and not from the previous round, so the
        // delays do not add up. Delays of 3600 and 7200 seconds would put the clock one second
        // past one hour, then one second past two hours.
        t.clock.now = new Date(Date.parse((await orderRow(t, o.orderId)).updated_at));
        later(t, delay * 1000 + 1000);
        await runMaintenance(t.ctx);
      }
      const f = await t.ctx.db
        .selectFrom('follow_credits')
        .selectAll()
        .where('target_key', '=', 'star.stay')
        .executeTakeFirstOrThrow();
      // After the last delay no further check is planned: the counter equals the length of the
      // list and next_check_at is null.
      assert.equal(f.checks_done, t.config.follows.recheckSeconds.length);
      assert.equal(f.next_check_at, null);
      assert.equal(f.undone_at, null);
      assert.equal(await balance(t.app, 'dev-fan.stay'), t.config.rules.followReward);
      assert.equal((await orderRow(t, o.orderId)).delivered, 1);
    });

    test('an unfollow is taken back at the next re-check, refills the order and is told in the chat', async () => {
      // With a single place, one claim completes the order, so the undo has to reopen a finished
      // order and not just lower a counter.
      const o = await orderFor(t, 'star.gone', 1);
      // The country decides the language of the notice, which is expected in German below.
      const fan = await register(t.app, 'dev-fan.gone', 'fan.gone', { country: 'de_DE' });
      await t.tiktok.follow('fan.gone', 'star.gone');
      assert.equal((await claim(t, 'dev-fan.gone', 'fan.gone', 'star.gone')).status, 200);
      assert.equal((await orderRow(t, o.orderId)).status_type, 'Completed');
      // Asks for the pool as an unrelated user and reports whether the star is offered there. A
      // completed order leaves the pool, and a reopened one must return to it.
      const pool = async () =>
        ((await call(t.app, 'GET', '/api/pool/other.user')).json.pool as { username: string }[])
          .map((e) => e.username)
          .includes('star.gone');
      assert.equal(await pool(), false);

      // Still there at the first check; gone by the second.
      later(t, t.config.follows.recheckSeconds[0]! * 1000 + 1000);
      await runMaintenance(t.ctx);
      assert.equal(await balance(t.app, 'dev-fan.gone'), t.config.rules.followReward);
      await t.tiktok.unfollow('fan.gone', 'star.gone');
      // The second delay is added on top of the first, so the check is due whether it is counted
      // from the claim or from the first check.
      later(t, t.config.follows.recheckSeconds[1]! * 1000);
      const run = await runMaintenance(t.ctx);
      assert.equal(run.undone, 1);

      assert.equal(await balance(t.app, 'dev-fan.gone'), 0);
      // The ledger reference is built from the credit's id, which ties the deduction to one
      // particular follow.
      const credit = await t.ctx.db
        .selectFrom('follow_credits')
        .select('id')
        .where('customer_id', '=', fan)
        .executeTakeFirstOrThrow();
      assert.deepEqual(await ledgerOf(t, fan, 'unfollow'), [
        { amount: -t.config.rules.followReward, reference: `unfollow:${credit.id}` },
      ]);
      const row = await orderRow(t, o.orderId);
      // With its only place empty again, the order goes back to Pending, not to In progress.
      assert.equal(row.delivered, 0);
      assert.equal(row.status_type, 'Pending');
      assert.equal(await pool(), true);
      const [notice] = await chat(t, 'dev-fan.gone');
      assert.match(notice!.answer!, /@star\.gone/);
      assert.match(notice!.answer!, new RegExp(`${t.config.rules.followReward} Diamanten`));

      // Checked once more later: nothing more is taken.
      later(t, 7 * 24 * HOUR);
      await runMaintenance(t.ctx);
      assert.equal((await ledgerOf(t, fan, 'unfollow')).length, 1);
      assert.equal((await chat(t, 'dev-fan.gone')).length, 1);
    });

    test('an unfollow of an order closed meanwhile refunds that place to the ordering user', async () => {
      // Two places, one filled before the cancel. The cancel closes the order with that place
      // still counted as delivered.
      const o = await orderFor(t, 'star.closed', 2);
      await register(t.app, 'dev-fan.closed', 'fan.closed');
      await t.tiktok.follow('fan.closed', 'star.closed');
      assert.equal((await claim(t, 'dev-fan.closed', 'fan.closed', 'star.closed')).status, 200);
      await cancelOrder(t.ctx, o.orderId);
      const coin = (await orderRow(t, o.orderId)).coin;
      // Read after the cancel, so the refund for the place that was never filled is already
      // included and only the undone one remains to be seen.
      const afterCancel = await balance(t.app, o.deviceId);
      await t.tiktok.unfollow('fan.closed', 'star.closed');
      later(t, t.config.follows.recheckSeconds[0]! * 1000 + 1000);
      assert.equal((await runMaintenance(t.ctx)).undone, 1);
      const row = await orderRow(t, o.orderId);
      assert.equal(row.status_type, 'Canceled');
      assert.equal(row.delivered, 0);
      // One place of two is worth half the price, rounded down: an order of 25 would return 12.
      // The order stays Canceled and is not reopened.
      assert.equal(await balance(t.app, o.deviceId), afterCancel + Math.floor(coin / 2));
    });

    test('the balance never goes below 0: what was spent is written off', async () => {
      await orderFor(t, 'star.spent', 3);
      const fan = await register(t.app, 'dev-fan.spent', 'fan.spent');
      await t.tiktok.follow('fan.spent', 'star.spent');
      assert.equal((await claim(t, 'dev-fan.spent', 'fan.spent', 'star.spent')).status, 200);
      // Two of the five diamonds are spent meanwhile.
      await grant(t.ctx, fan, -2, 'spent:fan.spent');
      await t.tiktok.unfollow('fan.spent', 'star.spent');
      later(t, t.config.follows.recheckSeconds[0]! * 1000 + 1000);
      await runMaintenance(t.ctx);
      assert.equal(await balance(t.app, 'dev-fan.spent'), 0);
      const f = await t.ctx.db
        .selectFrom('follow_credits')
        .select(['taken_back', 'written_off'])
        .where('customer_id', '=', fan)
        .executeTakeFirstOrThrow();
      // The reward was 5 and 2 were spent, so 3 can be taken back and 2 are written off. The two
      // columns add up to the reward.
      assert.deepEqual(f, { taken_back: 3, written_off: 2 });
      // The notice names the amount really taken, not the full reward.
      assert.match((await chat(t, 'dev-fan.spent'))[0]!.answer!, /the 3 diamonds/);
    });

    test('undone follows bar the device from follow credits for a while; the console shows it', async () => {
      await register(t.app, 'dev-fan.fickle', 'fan.fickle');
      // Both follows are paid and undone before any re-check, so a single maintenance run finds
      // the two and reaches undoLimit.
      for (const star of ['star.f1', 'star.f2']) {
        await orderFor(t, star, 5);
        await t.tiktok.follow('fan.fickle', star);
        assert.equal((await claim(t, 'dev-fan.fickle', 'fan.fickle', star)).status, 200);
        await t.tiktok.unfollow('fan.fickle', star);
      }
      later(t, t.config.follows.recheckSeconds[0]! * 1000 + 1000);
      assert.equal((await runMaintenance(t.ctx)).undone, 2);
      await orderFor(t, 'star.f3', 5);
      // This follow is real, so the 429 comes from the bar and not from a failed verification.
      await t.tiktok.follow('fan.fickle', 'star.f3');
      const refused = await claim(t, 'dev-fan.fickle', 'fan.fickle', 'star.f3');
      assert.equal(refused.status, 429);
      assert.match(String(refused.json.message), /follows it was paid for were undone/);
      // The clock has not moved since the bar began, so the full length is still left. A bar of 24
      // hours would give 86400 seconds.
      assert.equal(Number(refused.headers['retry-after']), t.config.follows.barHours * 3600);
      const id = (
        await t.ctx.db
          .selectFrom('customers')
          .select('id')
          .where('device_id', '=', 'dev-fan.fickle')
          .executeTakeFirstOrThrow()
      ).id;

      // The operator sees the paid follows, the claw-backs and the bar.
      const { cookie } = await logInToConsole(t.app);
      const customer = await t.app.inject({ url: `/admin/customers/${id}`, headers: { cookie } });
      assert.match(customer.body, /<h2>Paid follows<\/h2>/);
      assert.match(customer.body, /<b>barred<\/b> until/);
      // Exactly two cells: the refused claim on star.f3 must not be listed as a paid follow.
      assert.equal(customer.body.match(/@star\.f[12]<\/td>/g)?.length, 2);
      const list = await t.app.inject({ url: '/admin/claw-backs', headers: { cookie } });
      assert.equal(list.statusCode, 200);
      // star.gone and star.spent were undone by earlier tests of this group, so this loop fails if
      // the test is run alone.
      for (const star of ['star.f1', 'star.f2', 'star.gone', 'star.spent']) {
        assert.match(list.body, new RegExp(`@${star.replace('.', '\\.')}<`), star);
      }

      // One second past the end of the bar. The follow of star.f3 still stands, so the very claim
      // refused above is now paid.
      later(t, t.config.follows.barHours * HOUR + 1000);
      assert.equal((await claim(t, 'dev-fan.fickle', 'fan.fickle', 'star.f3')).status, 200);
    });
  });

  describe(`a verifier that cannot answer (${dialect})`, () => {
    let t: TestApp;
    let upstream: Server;
    // Read anew for each upstream request, so a test can change the provider's behaviour between
    // two claims.
    let mode: 'down' | 'quota' | 'slow' = 'down';
    // Counts the requests being held now, while most keeps the highest value reached. Only slow
    // mode touches them.
    let inFlight = 0;
    let most = 0;
    before(async () => {
      // In front of the simulated data API: refuses, or passes requests on slowly.
      upstream = createServer((req, res) => {
        if (mode === 'down') {
          res.writeHead(502).end('bad gateway');
          return;
        }
        if (mode === 'quota') {
          res.writeHead(429, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ message: 'You have exceeded the rate limit per second' }));
          return;
        }
        inFlight++;
        most = Math.max(most, inFlight);
        // Holding each request for 150 ms makes simultaneous claims overlap. With instant answers
        // the peak could stay below the limit and the queue might never fill.
        setTimeout(() => {
          // The simulator's address is read when a request arrives, because t is assigned only
          // after this server is listening.
          void fetch(`${t.tiktok.base}${req.url}`, {
            headers: {
              'x-rapidapi-key': String(req.headers['x-rapidapi-key']),
              'x-rapidapi-host': String(req.headers['x-rapidapi-host']),
            },
          })
            .then(async (r) => {
              res.writeHead(r.status, { 'content-type': 'application/json' });
              res.end(await r.text());
            })
            .finally(() => inFlight--);
        }, 150);
      });
      // The port must be known before the app is made, since it becomes part of apiUrl.
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      const port = (upstream.address() as { port: number }).port;
      // Two calls at work and three waiting make five claims that can be held at once; the burst
      // test counts on these numbers.
      t = await makeApp(dialect, {
        limits: { tiktokConcurrency: 2, tiktokQueue: 3 },
        follows: { apiUrl: `http://127.0.0.1:${port}/sim/tiktok-api/v1` },
      });
    });
    after(async () => {
      // The app is closed before the server it sends its requests to.
      await t.close();
      await new Promise((resolve) => upstream.close(resolve));
    });

    test('provider down or quota spent: 503 with Retry-After, nothing paid', async () => {
      const o = await orderFor(t, 'star.down', 5);
      const fan = await register(t.app, 'dev-fan.down', 'fan.down');
      await t.tiktok.follow('fan.down', 'star.down');
      // A bad gateway and a spent quota must look the same to the app: try again later, with no
      // ledger row and no place used.
      for (const m of ['down', 'quota'] as const) {
        mode = m;
        const r = await claim(t, 'dev-fan.down', 'fan.down', 'star.down');
        assert.equal(r.status, 503, m);
        assert.equal(r.headers['retry-after'], String(t.config.follows.retryAfterSeconds));
        assert.equal((await ledgerSum(t.ctx, fan)).rows, 0);
        assert.equal((await orderRow(t, o.orderId)).delivered, 0);
      }
      // A re-check that cannot be made stays due and takes nothing.
      mode = 'slow';
      // The same claim succeeds once the provider answers, so the failed attempts did not use it
      // up.
      assert.equal((await claim(t, 'dev-fan.down', 'fan.down', 'star.down')).status, 200);
      mode = 'down';
      await t.tiktok.unfollow('fan.down', 'star.down');
      later(t, t.config.follows.recheckSeconds[0]! * 1000 + 1000);
      // The follow is already gone here, but a provider that gives no answer is not taken as proof
      // of that.
      assert.equal((await runMaintenance(t.ctx)).undone, 0);
      assert.equal(await balance(t.app, 'dev-fan.down'), t.config.rules.followReward);
      mode = 'slow';
      // The clock was not moved again, so this run finds the check still due from before.
      assert.equal((await runMaintenance(t.ctx)).undone, 1);
      assert.equal(await balance(t.app, 'dev-fan.down'), 0);
    });

    test('a burst of claims waits in a bounded queue: at most the concurrency upstream, the rest 503', async () => {
      mode = 'slow';
      // The previous test also used slow mode, so its peak has to be cleared first.
      most = 0;
      // 50 places for 12 fans, so no claim is refused because the order is full.
      await orderFor(t, 'star.burst', 50);
      const fans = Array.from({ length: 12 }, (_, i) => `burst.${i}`);
      for (const f of fans) {
        await register(t.app, `dev-${f}`, f);
        await t.tiktok.follow(f, 'star.burst');
      }
      const results = await Promise.all(
        fans.map(async (f) => (await claim(t, `dev-${f}`, f, 'star.burst')).status),
      );
      // Exactly 2 shows both that the limit held and that the calls really overlapped.
      assert.equal(most, 2, 'upstream calls at once');
      // Two at work and three waiting are paid at least; once the queue is full the others
      // are told to come back (how many depends on when each claim reaches the queue).
      const paid = results.filter((s) => s === 200).length;
      // A number that hides the clock helper of the same name for the rest of this test.
      const later = results.filter((s) => s === 503).length;
      // At least five are paid, two at work plus three waiting, and at least one is turned away.
      // The sum of 12 rules out any other status.
      assert.ok(paid >= 5 && later >= 1 && paid + later === 12, JSON.stringify(results));
    });
  });

  describe(`FOLLOW_VERIFY=count and off (${dialect})`, () => {
    test('count: the following count must have grown since the server last saw it', async () => {
      // Each test in this group makes its own app, because the verify mode is fixed at creation,
      // and closes it in a finally block.
      const t = await makeApp(dialect, { follows: { verify: 'count' } });
      try {
        await orderFor(t, 'star.count', 10);
        await orderFor(t, 'star.count2', 10);
        const fan = await register(t.app, 'dev-fan.count', 'fan.count');
        // No earlier count is known for this fan, so there is no growth to show and the claim is
        // refused.
        assert.equal((await claim(t, 'dev-fan.count', 'fan.count', 'star.count')).status, 422);
        // Serving the pool notes the count (off the answer's path).
        await call(t.app, 'GET', '/api/pool/fan.count');
        // The count is written in the background, so the test polls for it in real time, 50 tries
        // of 20 ms or about one second at most.
        for (let i = 0; i < 50; i++) {
          const noted = await t.ctx.db
            .selectFrom('follow_counts')
            .select('following_count')
            .executeTakeFirst();
          if (noted) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        // Now a count is stored, but it has not grown since, so the answer stays 422.
        assert.equal((await claim(t, 'dev-fan.count', 'fan.count', 'star.count')).status, 422);
        // One follow grows the count by one: two claims on it pay once.
        await t.tiktok.follow('fan.count', 'star.count');
        const both = await Promise.all([
          claim(t, 'dev-fan.count', 'fan.count', 'star.count'),
          claim(t, 'dev-fan.count', 'fan.count', 'star.count2'),
        ]);
        // Either claim may win, so the statuses are sorted before comparing.
        assert.deepEqual(both.map((r) => r.status).sort(), [200, 422]);
        assert.equal((await ledgerSum(t.ctx, fan)).sum, t.config.rules.followReward);
        // No relation data: count-verified follows are not re-checked.
        later(t, 30 * 24 * HOUR);
        assert.equal((await runMaintenance(t.ctx)).rechecked, 0);
      } finally {
        await t.close();
      }
    });

    test("off: the app's word is taken, nothing is re-checked", async () => {
      const t = await makeApp(dialect, { follows: { verify: 'off' } });
      try {
        await orderFor(t, 'star.off', 10);
        await register(t.app, 'dev-fan.off', 'fan.off');
        // No follow was made in the simulator for this pair, and the claim is paid all the same.
        assert.equal((await claim(t, 'dev-fan.off', 'fan.off', 'star.off')).status, 200);
        later(t, 30 * 24 * HOUR);
        assert.equal((await runMaintenance(t.ctx)).rechecked, 0);
      } finally {
        await t.close();
      }
    });
  });
}

/**
 * Adds up the upstream call counter over all its label values. The metrics object is shared by the
 * whole process, so both instances below count into it and only differences between two readings
 * are meaningful.
 */
const upstreamCalls = () =>
  [...metrics.followUpstream.values.values()].reduce((n, v) => n + v.value, 0);

if (DIALECTS.includes('pg')) {
  test('two instances on one database check each due follow once (pg)', async () => {
    // Both apps are given this one schema, which makes them two instances on the same data.
    const schema = pgSchemaName();
    const one = await makeApp('pg', {}, { schema });
    // The second instance asks the same simulated TikTok.
    const two = await makeApp(
      'pg',
      { follows: { apiUrl: `${one.tiktok.base}/sim/tiktok-api/v1` } },
      { schema },
    );
    try {
      await orderFor(one, 'star.twice', 50);
      const fans = Array.from({ length: 30 }, (_, i) => `twice.${i}`);
      for (const f of fans) {
        await register(one.app, `dev-${f}`, f);
        await one.tiktok.follow(f, 'star.twice');
        assert.equal((await claim(one, `dev-${f}`, f, 'star.twice')).status, 200);
      }
      const due = new Date(
        one.clock.now.getTime() + one.config.follows.recheckSeconds[0]! * 1000 + 1000,
      );
      // Each app has its own clock, so both are set to the same moment, one second after the first
      // re-check falls due.
      one.clock.now = due;
      two.clock.now = due;
      const before = upstreamCalls();
      // The instances run side by side and compete for the same 30 due follows. The second round
      // would expose a follow that was still considered due after being checked.
      await Promise.all([runMaintenanceOnce(one.ctx), runMaintenanceOnce(two.ctx)]);
      await Promise.all([runMaintenanceOnce(one.ctx), runMaintenanceOnce(two.ctx)]);
      // Four maintenance runs, yet 30 upstream calls: one for each fan.
      assert.equal(upstreamCalls() - before, fans.length);
      const checks = await one.ctx.db
        .selectFrom('follow_credits')
        .select('checks_done')
        .where('target_key', '=', 'star.twice')
        .execute();
      // The call total alone could hide one follow checked twice and another missed, so each row
      // must show exactly one check.
      assert.deepEqual(
        checks.map((c) => c.checks_done),
        fans.map(() => 1),
      );
    } finally {
      // The second instance is taken apart piece by piece, and the first closes last because the
      // second uses its simulated TikTok and shares its schema.
      await two.tiktok.close();
      await two.app.close();
      rmSync(two.dataDir, { recursive: true, force: true });
      await one.close();
    }
  });
}
