/*
 * Checks how the rate limits let a burst through and then refill as the clock moves. The first
 * test calls the address grouping and the config loader directly; the others send requests to a
 * real app, once per dialect. Within a dialect the tests share one app, one clock and its buckets,
 * so each works with devices and addresses that leave its own budget unspent by the tests before
 * it. The clock moves forward through later(), and refills are measured against that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { addressNetworks } from '../src/domain/limits.js';

import { DIALECTS, TOKEN, type TestApp, makeApp } from './helpers.js';

const MINUTE = 60_000;

// A share multiplies the budget of a single address: with a burst of 30, the /56 may spend 4 x 30
// = 120 and the /48 16 x 30 = 480. The /56 key keeps the upper byte of the fourth group, so 3456
// becomes 3400.
test('IPv6 counts per /64, /56 and /48; demo mode keeps its higher limits', () => {
  assert.deepEqual(addressNetworks('2001:db8:12:3456::9'), [
    { key: '2001:db8:12:3456::/64', share: 1 },
    { key: '2001:db8:12:3400::/56', share: 4 },
    { key: '2001:db8:12::/48', share: 16 },
  ]);
  // An IPv4 address written in IPv6 form falls back to the plain IPv4 key and has no wider
  // networks above it.
  assert.deepEqual(addressNetworks('::ffff:198.51.100.4'), [{ key: '198.51.100.4', share: 1 }]);
  const prod = loadConfig({ BACKEND_TOKEN: 'x' }).limits;
  const demo = loadConfig({ DEMO: '1' }).limits;
  // The demo figures below are a hundred times these, so a change to one set has to be matched
  // here on purpose.
  assert.deepEqual(
    [prod.creditsBurstPerAddress, prod.creditsPerDevice, prod.newDevicesBurstPerAddress],
    [30, 60, 5],
  );
  assert.deepEqual(
    [demo.creditsBurstPerAddress, demo.creditsPerDevice, demo.newDevicesBurstPerAddress],
    [3000, 6000, 500],
  );
});

for (const dialect of DIALECTS) {
  describe(`limits that slow (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      // Rates are per hour and bursts are the bucket sizes: 30 devices an hour is one every two
      // minutes, 600 credits is ten a minute, 60 is one a minute. The ad limit of 1000 is far
      // above what one device asks for here, so a 429 comes from the buckets.
      t = await makeApp(dialect, {
        rules: { adLimit: 1000 },
        limits: {
          newDevicesPerAddress: 30,
          newDevicesBurstPerAddress: 5,
          creditsPerAddress: 600,
          creditsBurstPerAddress: 30,
          creditsPerDevice: 60,
          creditsBurstPerDevice: 10,
        },
      });
    });
    after(() => t.close());

    // Replaces the date on the app's clock instead of waiting; the change stays for the tests that
    // follow.
    const later = (ms: number) => (t.clock.now = new Date(t.clock.now.getTime() + ms));
    const inject = async (ip: string, method: 'GET' | 'POST', url: string, payload?: object) =>
      (
        await t.app.inject({
          method,
          url,
          remoteAddress: ip,
          headers: { 'x-token': TOKEN },
          ...(payload ? { payload } : {}),
        })
      ).statusCode;
    // Dashes and colons in the id become underscores in the username, so nd-1 signs up as nd_1.
    const signUp = (ip: string, id: string) =>
      inject(ip, 'POST', '/api/customer', { device_id: id, username: id.replace(/[-:]/g, '_') });
    const ad = (ip: string, id: string) =>
      inject(ip, 'POST', `/api/set-coin?device_id=${id}&type=1`);
    const ok = (statuses: number[]) => statuses.filter((s) => s === 200).length;

    // After the burst of five, one minute earns half a place, which is not enough. The second
    // minute completes it, so nd-y gets in and nd-z finds the bucket empty again. The refused nd-x
    // did not use up the half already earned.
    test('new devices from one address: a burst, then one every two minutes', async () => {
      const got = [];
      for (let i = 0; i < 8; i++) got.push(await signUp('198.51.100.7', `nd-${i}`));
      assert.deepEqual(got, [200, 200, 200, 200, 200, 429, 429, 429]);
      later(MINUTE);
      assert.equal(await signUp('198.51.100.7', 'nd-x'), 429);
      later(MINUTE);
      assert.equal(await signUp('198.51.100.7', 'nd-y'), 200);
      assert.equal(await signUp('198.51.100.7', 'nd-z'), 429);
    });

    test('credits from one address: a burst of 30, then ten a minute, over any number of devices', async () => {
      const ip = '203.0.113.50';
      // Each device signs up from its own address, which leaves the new-device budgets out of the
      // way.
      for (let i = 0; i < 5; i++) await signUp(`192.0.2.${i}`, `farm-${i}`);
      const burst = [];
      // 45 requests over five devices are nine each, under the device burst of ten, so the address
      // bucket alone stops them at 30.
      for (let k = 0; k < 45; k++) burst.push(await ad(ip, `farm-${k % 5}`));
      assert.equal(ok(burst), 30);
      later(MINUTE);
      const next = [];
      for (let k = 0; k < 20; k++) next.push(await ad(ip, `farm-${k % 5}`));
      assert.equal(ok(next), 10);
    });

    test('credits of one device: ten at once, then one a minute, from any address', async () => {
      await signUp('192.0.2.100', 'one-dev');
      const got = [];
      // A new address for each request keeps the address buckets nearly full; what runs out is the
      // device's ten.
      for (let k = 0; k < 14; k++) got.push(await ad(`198.18.${k}.1`, 'one-dev'));
      assert.equal(ok(got), 10);
      later(MINUTE);
      assert.equal(await ad('198.18.200.1', 'one-dev'), 200);
      assert.equal(await ad('198.18.201.1', 'one-dev'), 429);
      // A refused credit of another kind takes nothing from the bucket.
      later(MINUTE);
      // This first type 8 credit succeeds and spends the minute's refill. The repeat a minute
      // later answers 409, and the ad right after it still finds that minute's place unspent.
      assert.equal(
        await inject('198.18.202.1', 'POST', '/api/set-coin?device_id=one-dev&type=8'),
        200,
      );
      later(MINUTE);
      assert.equal(
        await inject('198.18.203.1', 'POST', '/api/set-coin?device_id=one-dev&type=8'),
        409,
      );
      assert.equal(await ad('198.18.204.1', 'one-dev'), 200);
    });

    test('an IPv6 /56 and /48 have budgets of their own, not one per /64', async () => {
      const devices = 40;
      // With 40 devices, 180 requests make at most five per device, below the burst of ten, and
      // each sign-up has an address to itself.
      for (let i = 0; i < devices; i++) await signUp(`192.0.2.${150 + (i % 50)}`, `v6d-${i}`);
      // Sixty /64 networks of one /56: its budget (4 x 30) holds, not 60 x 30.
      const got = [];
      // The hex suffix runs from 700 to 73b, so the upper byte stays 07 and all sixty networks
      // fall in one /56. Each /64 sends three requests, far below its own 30, and the /48 budget
      // of 480 is not reached either.
      for (let n = 0; n < 60; n++)
        for (let k = 0; k < 3; k++)
          got.push(
            await ad(
              `2001:db8:5:7${n.toString(16).padStart(2, '0')}::${k + 1}`,
              `v6d-${(n * 3 + k) % devices}`,
            ),
          );
      assert.equal(ok(got), 120);
    });
  });
}
