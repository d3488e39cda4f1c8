/*
 * Runs two ordered tests per database dialect over one app in which two devices register with the
 * same purchase id. The first test shows that the earlier device keeps the id and leaves one store
 * purchase uncredited. The second moves the id through the console and relies on that leftover
 * purchase for the new holder's first credit. Neither test can therefore be reordered or run
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DIALECTS,
  type TestApp,
  balance,
  call,
  ledgerSum,
  logInToConsole,
  makeApp,
  register,
} from './helpers.js';

for (const dialect of DIALECTS) {
  describe(`a purchase id belongs to the device that registered it first (${dialect})`, () => {
    let t: TestApp;
    let code = '';
    let coin = 0;
    const buyer = '$RCAnonymousID:shared-buyer';
    before(async () => {
      t = await makeApp(dialect);
      const pack = await t.ctx.db
        .selectFrom('products')
        .selectAll()
        .where('group', '=', 'shop')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      code = pack.app_product_code!;
      coin = pack.coin;
      // The order of these two calls decides the outcome: the first device to register the id
      // becomes its holder.
      await register(t.app, 'owner-dev', 'owner_user', { app_user_id: buyer });
      await register(t.app, 'thief-dev', 'thief_user', { app_user_id: buyer });
    });
    after(() => t.close());

    // The request names only the device and the product code. Which purchases count follows from
    // the purchase id the server holds for that device.
    const buy = (device: string) =>
      call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: device, type: 7, app_product_code: code },
      });

    test('another device naming the id gets 409 and nothing; the owner is credited', async () => {
      t.store.buy(buyer, code, 'GPA.1');
      const stolen = await buy('thief-dev');
      assert.equal(stolen.status, 409);
      assert.equal(await balance(t.app, 'thief-dev'), 0);
      const own = await buy('owner-dev');
      assert.equal(own.status, 200);
      assert.equal(await balance(t.app, 'owner-dev'), coin);
      // Registering again does not hand the id over either.
      await register(t.app, 'thief-dev', 'thief_user', { app_user_id: buyer });
      // GPA.2 stays uncredited when this test ends, and the next test uses it up.
      t.store.buy(buyer, code, 'GPA.2');
      assert.equal((await buy('thief-dev')).status, 409);
      // The sum covers the ledger of both devices, so one pack in total means that neither refused
      // attempt left a row behind.
      assert.equal((await ledgerSum(t.ctx)).sum, coin);
    });

    test('the console lists the claim and moves the id; then only the new device is credited', async () => {
      const { cookie, csrf } = await logInToConsole(t.app);
      const listed = await t.app.inject({ url: '/admin/purchase-ids', headers: { cookie } });
      assert.equal(listed.statusCode, 200);
      assert.match(listed.body, /RCAnonymousID:shared-buyer/);
      assert.match(listed.body, /thief_user/);
      const thief = await t.ctx.db
        .selectFrom('customers')
        .select('id')
        .where('device_id', '=', 'thief-dev')
        .executeTakeFirstOrThrow();
      const moved = await t.app.inject({
        method: 'POST',
        url: '/admin/purchase-ids/move',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          _csrf: csrf,
          app_user_id: buyer,
          customer_id: String(thief.id),
        }).toString(),
      });
      assert.equal(moved.statusCode, 303);
      const after = await t.app.inject({ url: '/admin/purchase-ids', headers: { cookie } });
      // Once thief-dev holds the id its claim is settled, so its name leaves the page.
      assert.doesNotMatch(after.body, /thief_user/);

      // This credit comes from GPA.2, bought before the move: open purchases follow the id to its
      // new holder.
      assert.equal((await buy('thief-dev')).status, 200);
      assert.equal(await balance(t.app, 'thief-dev'), coin);
      t.store.buy(buyer, code, 'GPA.3');
      assert.equal((await buy('owner-dev')).status, 409);
      // The owner keeps the coins from GPA.1; the move does not take back earlier credits.
      assert.equal(await balance(t.app, 'owner-dev'), coin);
      const claims = await t.app.inject({ url: '/admin/purchase-ids', headers: { cookie } });
      // The roles are now swapped, and the former owner is the one listed as claiming the id.
      assert.match(claims.body, /owner_user/);
    });
  });
}
