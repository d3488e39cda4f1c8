/*
 * Plays the rules for earning and spending diamonds through the HTTP API, once per database
 * dialect. Tests register devices, credit them by set-coin type or daily claim, place orders, and
 * then compare statuses, balances and ledger sums. Time is a settable clock: a test moves it
 * forward and, where background work matters, calls runMaintenance itself. One app, database and
 * clock serve all tests of a dialect, and a counter in the names keeps their users apart. The last
 * test audits the balances that the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { runMaintenance } from '../src/domain/maintenance.js';
import { cancelOrder } from '../src/domain/orders.js';

import {
  DIALECTS,
  type TestApp,
  balance,
  call,
  grant,
  ledgerSum,
  makeApp,
  register,
} from './helpers.js';

/**
 * Keyed by product group, such as follower or shop. The API sends coin as a string, so tests
 * convert it before doing arithmetic.
 */
type Products = Record<string, { id: number; coin: string; title: string }[]>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Puts a new Date on the shared clock. The shift is not undone after a test, so later tests in the
 * same dialect start from the moved time.
 */
function later(t: TestApp, ms: number) {
  t.clock.now = new Date(t.clock.now.getTime() + ms);
}

async function products(t: TestApp): Promise<Products> {
  return (await call(t.app, 'GET', '/api/products')).json.products as Products;
}

/**
 * Reads the order back through the API, as the app would see it. The index is a position in the
 * returned list, and an index past its end gives undefined in spite of the non-null mark.
 */
async function orderOf(t: TestApp, deviceId: string, index = 0) {
  const list = (await call(t.app, 'GET', `/api/orders/${deviceId}`)).json.orders as Record<
    string,
    unknown
  >[];
  return list[index]!;
}

/**
 * Looks the product up on each call, because ids come from the database and are not fixed. The
 * response is returned unchecked, so a caller that needs the order to exist must look at it or at
 * a later effect.
 */
async function followerOrder(t: TestApp, deviceId: string, username: string, productIndex = 0) {
  const p = (await products(t)).follower![productIndex]!;
  return call(t.app, 'POST', '/api/orders', {
    query: { device_id: deviceId, product_id: p.id, username },
  });
}

/** Follows on the simulated TikTok, then claims the credit as the app does. */
async function follow(t: TestApp, deviceId: string, me: string, them: string) {
  // The simulator gets bare names while the request keeps them as written, so the server itself
  // has to cope with a leading @ in the claim.
  await t.tiktok.follow(me.replace(/@/g, ''), them.replace(/@/g, ''));
  return call(t.app, 'POST', '/api/set-coin', {
    query: { type: 2, device_id: deviceId, customer_username: me, username: them },
  });
}

for (const dialect of DIALECTS) {
  describe(`diamond rules (${dialect})`, () => {
    let t: TestApp;
    let n = 0;
    // Each test gets fresh devices, so tests do not see each other's ledgers.
    let dev: (name: string) => string;
    before(async () => {
      // A limit of 3 ads in 60 minutes is small enough to reach with four calls.
      t = await makeApp(dialect, { rules: { adLimit: 3, adWindowMinutes: 60 } });
    });
    after(() => t.close());
    beforeEach(() => {
      // The counter goes into device ids and usernames alike: in the fourth test, user('bob') is
      // device bob-4 with username bob4.
      n++;
      dev = (name) => `${name}-${n}`;
    });

    // Registers a fresh device and, if asked, gives it a starting balance through a ledger grant.
    // Using the ledger keeps the balance equal to the sum of its rows, which the last test checks.
    async function user(
      name: string,
      diamonds = 0,
    ): Promise<{ device: string; name: string; id: number }> {
      const device = dev(name);
      const username = `${name}${n}`;
      const id = await register(t.app, device, username);
      if (diamonds) await grant(t.ctx, id, diamonds, `grant:${device}`);
      return { device, name: username, id };
    }

    test('type 1 credits the setting, up to the limit per window, then 429', async () => {
      const a = await user('ad');
      const codes = [];
      for (let i = 0; i < 4; i++) {
        codes.push(
          (await call(t.app, 'POST', '/api/set-coin', { query: { device_id: a.device, type: 1 } }))
            .status,
        );
      }
      assert.deepEqual(codes, [200, 200, 200, 429]);
      assert.equal(await balance(t.app, a.device), 3 * t.config.rules.adReward);
      // One minute past the 60-minute window, so the three earlier credits no longer count. The
      // balance keeps them, which is why four rewards are expected below.
      later(t, 61 * 60_000);
      const again = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: a.device, type: 1 },
      });
      assert.equal(again.status, 200);
      assert.equal(again.json.balance, String(4 * t.config.rules.adReward));
      const unknown = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'nobody', type: 1 },
      });
      assert.equal(unknown.status, 404);
    });

    test('type 1 with a reward id credits each id once, before any limit counts it', async () => {
      const a = await user('adid');
      const b = await user('adid-other');
      const reward = t.config.rules.adReward;
      const credit = (device: string, id: string) =>
        call(t.app, 'POST', '/api/set-coin', {
          query: { device_id: device, type: 1, reward_id: id },
        });
      const first = await credit(a.device, 'reward-0001');
      assert.deepEqual(
        [first.status, first.json.amount, first.json.balance],
        [200, reward, String(reward)],
      );
      // A repeated reward id is answered as a success with amount 0 and the unchanged balance, so
      // an app that lost the first answer can simply send it again.
      const repeat = await credit(a.device, 'reward-0001');
      assert.deepEqual(
        [repeat.status, repeat.json.amount, repeat.json.balance],
        [200, 0, String(reward)],
      );
      // Two identical credits at once: one credits, the other is the repeat.
      const raced = await Promise.all([
        credit(a.device, 'reward-0002'),
        credit(a.device, 'reward-0002'),
      ]);
      assert.deepEqual(
        raced.map((r) => r.status),
        [200, 200],
      );
      // Either request may win the race. Sorting puts the 0 first whichever one did.
      assert.deepEqual(raced.map((r) => r.json.amount).sort(), [0, reward]);
      assert.equal(await balance(t.app, a.device), 2 * reward);
      // Another device's id of the same text is its own.
      assert.equal((await credit(b.device, 'reward-0001')).json.amount, reward);
      // Repeats take nothing of the limit (3 per window): the third new id still credits.
      for (let i = 0; i < 3; i++) assert.equal((await credit(a.device, 'reward-0001')).status, 200);
      // Only reward-0001 and reward-0002 have used the window so far, which makes this the third
      // credit of three.
      assert.equal((await credit(a.device, 'reward-0003')).status, 200);
      // Over the limit a new id is refused and not recorded, so it credits once the window moved on.
      assert.equal((await credit(a.device, 'reward-0004')).status, 429);
      // A known id still gets 200 while the limit is used up, because it is recognised before the
      // limit is applied.
      assert.equal((await credit(a.device, 'reward-0001')).status, 200);
      later(t, 61 * 60_000);
      assert.equal((await credit(a.device, 'reward-0004')).json.amount, reward);
      assert.equal((await credit(a.device, 'reward-0004')).json.amount, 0);
      // Four ids credited this device: 0001, 0002 and 0003 in the first window and 0004 in the
      // next. The credit of the other device is not in this sum.
      assert.equal(await balance(t.app, a.device), 4 * reward);
      assert.equal((await ledgerSum(t.ctx, a.id)).sum, 4 * reward);
      assert.equal((await credit('nobody', 'reward-0005')).status, 404);
    });

    test('type 1 refuses a malformed reward id with 400 and credits nothing', async () => {
      const a = await user('adbad');
      // The query is written out by hand so that the doubled parameter and the percent escapes
      // reach the server exactly as spelled.
      const base = `/api/set-coin?device_id=${a.device}&type=1`;
      // Each entry breaks one aspect of the format. In the NUL case %00 is the escape and the 01
      // after it is plain text, so the id holds a zero byte in its middle.
      const hostile = [
        ['too long', `&reward_id=${'a'.repeat(65)}`],
        ['too short', '&reward_id=abc'],
        ['empty', '&reward_id='],
        ['spaces', '&reward_id=reward%20id%201'],
        ['quote and colon', `&reward_id=${encodeURIComponent("x':ad:1:y--")}`],
        ['NUL', '&reward_id=reward%0001'],
        ['two values', '&reward_id=reward-0001&reward_id=reward-0002'],
        ['not ASCII', `&reward_id=${encodeURIComponent('reward-ü001')}`],
      ];
      for (const [name, query] of hostile) {
        // A wrongly accepted value would show up twice: in the status here and in the balance
        // after the loop.
        const r = await call(t.app, 'POST', base + query);
        assert.equal(r.status, 400, name);
      }
      assert.equal(await balance(t.app, a.device), 0);
    });

    test('type 2 credits a follow of a pool user once, and the follows fill the order', async () => {
      const bob = await user('bob', 100);
      const alice = await user('alice');
      const dave = await user('dave');
      const eve = await user('eve');
      // The smallest follower package; shrink it to two follows for the test.
      assert.equal((await followerOrder(t, bob.device, bob.name)).json.status, true);
      // The quantity is changed directly in the table, so two follows are enough to complete the
      // order.
      await t.ctx.db
        .updateTable('orders')
        .set({ quantity: 2 })
        .where('customer_id', '=', bob.id)
        .execute();

      const first = await follow(t, alice.device, alice.name, `@${bob.name}`);
      assert.equal(first.status, 200, first.body);
      assert.equal(await balance(t.app, alice.device), t.config.rules.followReward);
      // One of two follows has arrived, so the order is running but not yet complete.
      assert.equal((await orderOf(t, bob.device)).status_type, 'In progress');

      // All three spellings mean the account alice already follows. Case and leading @ signs must
      // be evened out before the lookup, or each variant would earn another reward.
      for (const variant of [bob.name, bob.name.toUpperCase(), `@@${bob.name}`]) {
        const repeat = await follow(t, alice.device, alice.name, variant);
        assert.equal(repeat.status, 401, variant);
      }
      assert.equal(await balance(t.app, alice.device), t.config.rules.followReward);

      // The pool depends on who asks: bob is gone for alice, who has followed him, and still
      // offered to dave, who has not.
      const alicePool = (await call(t.app, 'GET', `/api/pool/${alice.name}`)).json.pool as {
        username: string;
      }[];
      assert.equal(
        alicePool.some((e) => e.username === bob.name),
        false,
      );
      const davePool = (await call(t.app, 'GET', `/api/pool/${dave.name}`)).json.pool as {
        username: string;
      }[];
      assert.equal(
        davePool.some((e) => e.username === bob.name),
        true,
      );

      // The second follow fills the quantity of 2. The order completes, and bob leaves the pool
      // for everyone without another open order of his.
      assert.equal((await follow(t, dave.device, dave.name, bob.name)).status, 200);
      assert.equal((await orderOf(t, bob.device)).status_type, 'Completed');
      const evePool = (await call(t.app, 'GET', `/api/pool/${eve.name}`)).json.pool as {
        username: string;
      }[];
      assert.equal(
        evePool.some((e) => e.username === bob.name),
        false,
      );
      // The follow itself happens on the simulated TikTok, but bob is no longer in the pool, so
      // the claim earns nothing.
      assert.equal((await follow(t, eve.device, eve.name, bob.name)).status, 400);
    });

    test('type 2 refuses self-follows, users outside the pool and missing names', async () => {
      const bob = await user('bob2', 100);
      // This order puts bob2 in the pool, so the self case is refused for being a self-follow and
      // not for a missing pool entry.
      await followerOrder(t, bob.device, bob.name);
      const cases: [string, Record<string, string | number>, number][] = [
        ['self', { customer_username: bob.name, username: bob.name }, 400],
        ['not in pool', { customer_username: bob.name, username: 'somebody.else' }, 400],
        ['no target', { customer_username: bob.name }, 400],
        ['bad name', { customer_username: bob.name, username: 'x y' }, 400],
      ];
      for (const [name, q, status] of cases) {
        const r = await call(t.app, 'POST', '/api/set-coin', {
          query: { type: 2, device_id: bob.device, ...q },
        });
        assert.equal(r.status, status, name);
      }
      // Only the order price has left the starting 100, so none of the refused claims paid a
      // reward.
      assert.equal(
        await balance(t.app, bob.device),
        100 - Number((await products(t)).follower![0]!.coin),
      );
    });

    test('type 7 credits a diamond package only for a confirmed, uncredited transaction', async () => {
      const p = await user('buyer');
      // This must equal the id the device was registered with, otherwise the store purchases below
      // would belong to nobody in the test.
      const appUser = `$RCAnonymousID:${p.device}`;
      const shop = (await products(t)).shop!;
      const pack = await t.ctx.db
        .selectFrom('products')
        .selectAll()
        .where('id', '=', shop[1]!.id)
        .executeTakeFirstOrThrow();
      const code = pack.app_product_code!;
      const credit = () =>
        call(t.app, 'POST', '/api/set-coin', {
          query: { device_id: p.device, type: 7, app_product_code: code, product_id: shop[1]!.id },
        });

      // With no purchase at all the answer is 402. Once every purchase has been credited it is
      // 409, as checked further down.
      assert.equal((await credit()).status, 402);
      t.store.buy(appUser, code, 'GPA.1');
      // A purchase by another store user stays open throughout. The 409 below shows that it is not
      // taken for this device.
      t.store.buy('$someone-else', code, 'GPA.X');
      assert.equal((await credit()).status, 200);
      assert.equal(await balance(t.app, p.device), pack.coin);
      assert.equal((await credit()).status, 409);
      // The same product can be bought again: a new transaction id is what makes it creditable, so
      // the balance reaches two packs.
      t.store.buy(appUser, code, 'GPA.2');
      assert.equal((await credit()).status, 200);
      assert.equal(await balance(t.app, p.device), 2 * pack.coin);

      const unknownCode = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: p.device, type: 7, app_product_code: 'free_diamonds' },
      });
      assert.equal(unknownCode.status, 400);
      // Type 7 without a product code is refused as a bad request before any purchase matters.
      const followerAsCode = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: p.device, type: 7 },
      });
      assert.equal(followerAsCode.status, 400);

      const anon = dev('anon');
      // A device with no purchase id has nothing to look up in the store, so it gets the same 402
      // as one that has not paid.
      await register(t.app, anon, `anon${n}`, { app_user_id: null });
      const noId = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: anon, type: 7, app_product_code: code },
      });
      assert.equal(noId.status, 402);
    });

    test('type 7 weekly package: diamonds and followers spread over seven days', async () => {
      const p = await user('weekly');
      const appUser = `$RCAnonymousID:${p.device}`;
      const pack = await t.ctx.db
        .selectFrom('products')
        .selectAll()
        .where('group', '=', 'weekly follower')
        .where('weekly_follower', '=', 700)
        .executeTakeFirstOrThrow();
      const code = pack.app_product_code!;
      t.store.buy(appUser, code, `SUB.${n}`);
      const r = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: p.device, type: 7, app_product_code: code },
      });
      assert.equal(r.status, 200, r.body);
      // The first day's share is paid with the purchase itself; the other six wait for
      // maintenance.
      assert.equal(r.json.amount, 50);
      assert.equal(await balance(t.app, p.device), 50);
      let orders = (await call(t.app, 'GET', `/api/orders/${p.device}`)).json.orders as {
        quantity: string;
      }[];
      assert.deepEqual(
        orders.map((o) => o.quantity),
        ['100'],
      );

      later(t, DAY);
      await runMaintenance(t.ctx);
      assert.equal(await balance(t.app, p.device), 100);
      // Ten days pass with no run in between. The next run makes up the five shares still due, 100
      // + 5 * 50 = 350, and stops at the seventh day.
      later(t, 10 * DAY);
      await runMaintenance(t.ctx);
      // A second run at the same time must add nothing, so maintenance can be repeated without
      // paying twice.
      await runMaintenance(t.ctx);
      assert.equal(await balance(t.app, p.device), 350);
      orders = (await call(t.app, 'GET', `/api/orders/${p.device}`)).json.orders as {
        quantity: string;
      }[];
      assert.equal(orders.length, 7);
      assert.equal(
        orders.reduce((s, o) => s + Number(o.quantity), 0),
        700,
      );
    });

    test('type 8 is a one-time gift per device', async () => {
      const p = await user('rater');
      const first = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: p.device, type: 8 },
      });
      const second = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: p.device, type: 8 },
      });
      // Unlike a repeated reward id, a second rating claim is refused with 409.
      assert.deepEqual([first.status, second.status], [200, 409]);
      assert.equal(await balance(t.app, p.device), t.config.rules.ratingReward);
    });

    test('daily reward: one claim per UTC day, a seven-day streak, day 7 gives followers', async () => {
      const p = await user('daily');
      // Sets an absolute time one minute before midnight UTC, so that a two-minute step crosses
      // into a new day.
      t.clock.now = new Date('2026-05-01T23:59:00.000Z');
      const claim = () =>
        call(t.app, 'GET', `/api/set-daily-reward/${p.device}`, { query: { username: p.name } });
      const rewards = t.config.rules.dailyRewards;

      assert.equal((await claim()).status, 200);
      assert.equal((await claim()).status, 409);
      assert.equal(await balance(t.app, p.device), rewards[0]);
      later(t, 2 * 60_000); // just past midnight UTC: a new day
      // The calendar is read before the second claim, so only day 1 is marked although the date
      // has already changed.
      const cal = await call(t.app, 'GET', `/api/daily-rewards/${p.device}`);
      assert.equal(cal.json.status, true);
      assert.deepEqual(
        (cal.json.days as { status: boolean }[]).map((d) => d.status),
        [true, false, false, false, false, false, false],
      );
      assert.equal((await claim()).json.day, 2);

      // The last claim was on 2 May and this one is on 4 May. With nothing claimed on 3 May the
      // streak falls back to day 1.
      later(t, 2 * DAY); // a missed day starts again
      assert.equal((await claim()).json.day, 1);
      for (let d = 2; d <= 7; d++) {
        later(t, DAY);
        const r = await claim();
        assert.equal(r.json.day, d);
      }
      // Days 1 and 2 of the broken streak, day 1 of the new one, then days 2 to 6. Day 7 is left
      // out because it pays in followers.
      const expected =
        rewards[0] + rewards[1] + rewards[0] + rewards.slice(1, 6).reduce((a, b) => a + b, 0);
      assert.equal(await balance(t.app, p.device), expected);
      // The day 7 gift arrives as an ordinary order with a price of 0, so it shows up in the order
      // list and not in the balance.
      const gift = await orderOf(t, p.device);
      assert.equal(gift.quantity, String(rewards[6]));
      assert.equal(gift.coin, '0');
      const done = await call(t.app, 'GET', `/api/daily-rewards/${p.device}`);
      assert.deepEqual(
        (done.json.days as { status: boolean }[]).map((d) => d.status),
        Array(7).fill(true),
      );
      // After a full week the next day opens a new round at day 1.
      later(t, DAY);
      assert.equal((await claim()).json.day, 1);
    });

    test('orders: price debited in full, 402 below the price, refused while one runs', async () => {
      const list = await products(t);
      const price = Number(list.follower![0]!.coin);
      // One diamond short of the price, the closest balance that must still be refused.
      const poor = await user('poor', price - 1);
      const before = await ledgerSum(t.ctx, poor.id);
      const refused = await followerOrder(t, poor.device, poor.name);
      assert.equal(refused.status, 402);
      // The ledger summary is compared as a whole with the one taken before, so a debit that was
      // booked and then paid back would not go unnoticed if it changed the summary.
      assert.deepEqual(await ledgerSum(t.ctx, poor.id), before);
      assert.equal(
        ((await call(t.app, 'GET', `/api/orders/${poor.device}`)).json.orders as unknown[]).length,
        0,
      );

      // A balance equal to the price is enough, and it ends at exactly 0.
      const exact = await user('exact', price);
      assert.equal((await followerOrder(t, exact.device, exact.name)).json.status, true);
      assert.equal(await balance(t.app, exact.device), 0);

      const rich = await user('rich', 10_000);
      const like = list.like![0]!;
      const link = `https://www.tiktok.com/@${rich.name}/video/123456789`;
      const likeOrder = await call(t.app, 'POST', '/api/orders', {
        query: { product_id: like.id, device_id: rich.device, username: rich.name, link },
      });
      assert.equal(likeOrder.json.status, true);
      // The running order is for likes and the new one for followers, so the block reaches across
      // product groups. This refusal is told by status false in the body.
      assert.deepEqual((await followerOrder(t, rich.device, rich.name)).json, { status: false });
      assert.equal(await balance(t.app, rich.device), 10_000 - Number(like.coin));
    });

    test('orders: product group and video link are checked', async () => {
      const list = await products(t);
      const p = await user('linker', 10_000);
      const like = list.like![0]!;
      const view = list.view![0]!;
      const cases: [string, Record<string, string | number>, number][] = [
        ['shop item', { product_id: list.shop![0]!.id, username: p.name }, 400],
        ['no such product', { product_id: 999_999, username: p.name }, 400],
        ['like without link', { product_id: like.id, username: p.name }, 400],
        [
          'other user video',
          {
            product_id: like.id,
            username: p.name,
            link: 'https://www.tiktok.com/@someone/video/1',
          },
          400,
        ],
        [
          'other site',
          {
            product_id: view.id,
            username: p.name,
            link: `https://evil.example/@${p.name}/video/1`,
          },
          400,
        ],
        [
          'not a video',
          { product_id: view.id, username: p.name, link: `https://www.tiktok.com/@${p.name}` },
          400,
        ],
        [
          'lookalike host',
          {
            product_id: view.id,
            username: p.name,
            link: `https://www.tiktok.com.evil.example/@${p.name}/video/1`,
          },
          400,
        ],
        ['bad username', { product_id: list.follower![0]!.id, username: 'no spaces please' }, 400],
      ];
      for (const [name, q, status] of cases) {
        const r = await call(t.app, 'POST', '/api/orders', {
          query: { device_id: p.device, ...q },
        });
        assert.equal(r.status, status, `${name}: ${r.body}`);
      }
      // The untouched balance shows that no refused order was charged.
      assert.equal(await balance(t.app, p.device), 10_000);
      // The mobile host and an upper-case username in the link are accepted. This success also
      // shows that no refused case left a running order, which would have blocked it.
      const ok = await call(t.app, 'POST', '/api/orders', {
        query: {
          product_id: view.id,
          device_id: p.device,
          username: p.name,
          link: `https://m.tiktok.com/@${p.name.toUpperCase()}/video/42`,
        },
      });
      assert.equal(ok.json.status, true);
    });

    test('a stalled order closes with the undelivered part refunded; operator cancel refunds too', async () => {
      const list = await products(t);
      const product = list.follower![0]!; // 10 followers
      const price = Number(product.coin);
      const slow = await user('slow', price);
      const fan = await user('fan');
      await followerOrder(t, slow.device, slow.name);
      assert.equal((await follow(t, fan.device, fan.name, slow.name)).status, 200);
      // One hour beyond the stall limit with no further follow, so maintenance has to close the
      // order.
      later(t, (t.config.rules.orderStallHours + 1) * HOUR);
      await runMaintenance(t.ctx);
      const closed = await orderOf(t, slow.device);
      assert.equal(closed.status_type, 'Partial');
      // The order took the whole balance, so what is there now is the refund: nine of ten
      // followers were not delivered. The division rounds down, so a price of 25 would give back
      // 22.
      assert.equal(await balance(t.app, slow.device), Math.floor((price * 9) / 10));

      const idle = await user('idle', price);
      await followerOrder(t, idle.device, idle.name);
      later(t, (t.config.rules.orderStallHours + 1) * HOUR);
      await runMaintenance(t.ctx);
      // With nothing delivered the order ends as Canceled instead of Partial, and the full price
      // comes back.
      assert.equal((await orderOf(t, idle.device)).status_type, 'Canceled');
      assert.equal(await balance(t.app, idle.device), price);

      const op = await user('op', price);
      await followerOrder(t, op.device, op.name);
      const o = await orderOf(t, op.device);
      // Cancelling by hand needs no clock step: a running order can be closed at once.
      await cancelOrder(t.ctx, o.id as number);
      assert.equal((await orderOf(t, op.device)).status_type, 'Canceled');
      assert.equal(await balance(t.app, op.device), price);
      // The second cancel is rejected, and the balance check after it shows that the price was not
      // refunded twice.
      await assert.rejects(cancelOrder(t.ctx, o.id as number), /no longer running/);
      assert.equal(await balance(t.app, op.device), price);
    });

    // Has to stay last, since it walks over the customers created by the tests above and checks
    // whatever ledgers they left.
    test('every balance equals the sum of its ledger rows and none is negative', async () => {
      const customers = await t.ctx.db
        .selectFrom('customers')
        .select(['id', 'device_id'])
        .execute();
      for (const c of customers) {
        const b = await balance(t.app, c.device_id);
        assert.equal(b, (await ledgerSum(t.ctx, c.id)).sum);
        assert.ok(b >= 0, c.device_id);
      }
    });
  });
}
