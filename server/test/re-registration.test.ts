/*
 * Checks the limits on registering a known device again, once per database dialect. Both tests go
 * through signIn, which posts a registration from a chosen address and returns only the status:
 * 429 for too many returns, 409 for too many purchase ids. They share one app and its counters, so
 * each uses its own device names and address ranges.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DIALECTS, TOKEN, type TestApp, makeApp } from './helpers.js';

for (const dialect of DIALECTS) {
  describe(`signing in again (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeApp(dialect, {
        limits: {
          reRegistrationsPerDevice: 3,
          reRegistrationsPerAddress: 5,
          purchaseIdsPerDevice: 3,
        },
      });
    });
    after(() => t.close());

    // remoteAddress sets the socket address of the injected request, which lets a test vary device
    // and address independently.
    const signIn = async (device: string, ip: string, appUserId: string | null = null) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/customer',
          remoteAddress: ip,
          headers: { 'x-token': TOKEN },
          payload: { device_id: device, username: `u_${device}`, app_user_id: appUserId },
        })
      ).statusCode;

    test('is limited per device and per address; a new device is not counted as a return', async () => {
      const first = [];
      for (const d of ['ra', 'rb', 'rc']) first.push(await signIn(d, '203.0.113.7'));
      assert.deepEqual(first, [200, 200, 200]);
      const again = [];
      for (let i = 0; i < 4; i++) again.push(await signIn('ra', '203.0.113.7'));
      assert.deepEqual(again, [200, 200, 200, 429], 'per device');
      // The same device from elsewhere is still over its own count.
      assert.equal(await signIn('ra', '198.51.100.1'), 429);
      // The address: two more returns of other devices, then 429.
      assert.deepEqual(
        [await signIn('rb', '203.0.113.7'), await signIn('rc', '203.0.113.7')],
        [200, 200],
      );
      // The address has now used its 5 returns: three by ra, one by rb and one by rc. The refused
      // fourth try of ra did not count, or rc would already have got 429.
      assert.equal(await signIn('rb', '203.0.113.7'), 429);
      // From another address rb is accepted, since its own count is still below 3.
      assert.equal(await signIn('rb', '198.51.100.1'), 200);
    });

    test('a device holds a bounded number of purchase ids; its own ones keep working', async () => {
      const statuses = [];
      // Math.floor(i / 5) is 0 for i from 0 to 4, so all five calls are pd-0, each from a fresh
      // address to stay clear of the address limit.
      for (let i = 0; i < 5; i++)
        statuses.push(await signIn(`pd-${Math.floor(i / 5)}`, `192.0.2.${i}`, `rc-pd-${i}`));
      assert.deepEqual(statuses, [200, 200, 200, 409, 409]);
      const rows = await t.ctx.db
        .selectFrom('purchase_ids as p')
        .innerJoin('customers as c', 'c.id', 'p.customer_id')
        .select('p.app_user_id')
        .where('c.device_id', '=', 'pd-0')
        .execute();
      assert.deepEqual(rows.map((r) => r.app_user_id).sort(), ['rc-pd-0', 'rc-pd-1', 'rc-pd-2']);
      // One it holds is fine, and the refused sign-in changed nothing.
      const c = await t.ctx.db
        .selectFrom('customers')
        .select('app_user_id')
        .where('device_id', '=', 'pd-0')
        .executeTakeFirstOrThrow();
      assert.equal(c.app_user_id, 'rc-pd-2');
      // This is the fifth return of pd-0 under a limit of 3, so the two 409 answers took nothing
      // from that limit.
      assert.equal(await signIn('pd-0', '192.0.2.9', 'rc-pd-0'), 200);
    });
  });
}
