/*
 * Checks that each hourly, daily or byte limit refuses with 429 at its configured number, and that
 * refused requests do not use up the allowance. The app is built once per dialect with very small
 * limits, and requests go in through from(), which fixes the client address. Each test has its own
 * addresses and device names because the counts live in the shared app. The first test moves the
 * clock on by an hour, and the later ones run from there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addressKey } from '../src/domain/limits.js';

import { DIALECTS, TOKEN, type TestApp, ledgerSum, makeApp } from './helpers.js';

/**
 * Binds an app and a client address and gives back a sender that returns just the status code. Two
 * senders for different addresses stand for two clients with separate counts.
 */
function from(t: TestApp, ip: string) {
  return async (
    method: 'GET' | 'POST',
    url: string,
    opts: { body?: object; query?: Record<string, string | number> } = {},
  ) => {
    // Query values may be numbers, so they are turned into strings before URLSearchParams encodes
    // them.
    const qs = opts.query
      ? '?' +
        new URLSearchParams(
          Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]),
        )
      : '';
    const res = await t.app.inject({
      method,
      url: url + qs,
      remoteAddress: ip,
      headers: { 'x-token': TOKEN },
      ...(opts.body ? { payload: opts.body } : {}),
    });
    return res.statusCode;
  };
}

/**
 * Builds the sign-up body; the dashes of the id become underscores in the username, so nd-1 gives
 * nd_1.
 */
const device = (id: string) => ({ body: { device_id: id, username: id.replace(/-/g, '_') } });

// Different spellings of one network must give one key, or a client could have several counts.
// Leading zeros are dropped, the shortened form is filled out to four groups, and the last 64 bits
// are ignored. A mapped IPv4 address shares the key of the plain one.
test('addresses count per IPv4 address and per IPv6 /64 network', () => {
  assert.equal(addressKey('203.0.113.9'), '203.0.113.9');
  assert.equal(addressKey('::ffff:203.0.113.9'), '203.0.113.9');
  assert.equal(addressKey('2001:db8:1:2::a'), '2001:db8:1:2::/64');
  assert.equal(addressKey('2001:0db8:0001:0002:ffff:1:2:3'), '2001:db8:1:2::/64');
  assert.equal(addressKey('2001:db8::1'), '2001:db8:0:0::/64');
  assert.notEqual(addressKey('2001:db8:1:3::a'), addressKey('2001:db8:1:2::a'));
});

for (const dialect of DIALECTS) {
  describe(`abuse limits trip at their settings (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      // The numbers are small enough to reach in a few requests. The ad limit of 3 per device lies
      // below the 5 credits per address, so the credit test can hit the device limit first and the
      // address limit later.
      t = await makeApp(dialect, {
        rules: { adLimit: 3 },
        limits: {
          newDevicesPerAddress: 3,
          creditsPerAddress: 5,
          supportsPerDevice: 3,
          supportBytesPerDevice: 100,
          issuesPerAddress: 2,
          issueBytesPerAddressDay: 150_000,
          loginsPerAddress: 3,
        },
      });
    });
    after(() => t.close());

    test('new devices per address per hour', async () => {
      const a = from(t, '198.51.100.1');
      for (const id of ['nd-1', 'nd-2', 'nd-3'])
        assert.equal(await a('POST', '/api/customer', device(id)), 200);
      assert.equal(await a('POST', '/api/customer', device('nd-4')), 429);
      // Signing in again is no new device; another address has its own count.
      assert.equal(await a('POST', '/api/customer', device('nd-1')), 200);
      // The refusal above left nd-4 unregistered, so here it is still a new device and passes on
      // the second address's own count.
      assert.equal(await from(t, '198.51.100.2')('POST', '/api/customer', device('nd-4')), 200);
      // One IPv6 network is one client.
      const v6 = ['2001:db8:7:7::1', '2001:db8:7:7::2', '2001:db8:7:7:ab::3', '2001:db8:7:7::4'];
      const got = [];
      for (const [i, ip] of v6.entries())
        got.push(await from(t, ip)('POST', '/api/customer', device(`v6-${i}`)));
      assert.deepEqual(got, [200, 200, 200, 429]);
      // One hour later the first address may register again.
      t.clock.now = new Date(t.clock.now.getTime() + 3_600_000);
      assert.equal(await a('POST', '/api/customer', device('nd-5')), 200);
    });

    test('credits of every type per address per hour; refused credits do not count', async () => {
      const b = from(t, '198.51.100.20');
      // Three sign-ups are exactly what this address may make in an hour; a fourth device here
      // would be refused.
      for (const id of ['cr-1', 'cr-2', 'cr-3'])
        assert.equal(await b('POST', '/api/customer', device(id)), 200);
      // The row count before any credit; this name hides the imported before hook inside the test.
      const before = (await ledgerSum(t.ctx)).rows;
      const ad = (id: string) => b('POST', '/api/set-coin', { query: { device_id: id, type: 1 } });
      // The device's own ad limit refuses the fourth; that refusal is not an address credit.
      assert.deepEqual(
        [await ad('cr-1'), await ad('cr-1'), await ad('cr-1'), await ad('cr-1')],
        [200, 200, 200, 429],
      );
      // The fourth credit of this address, after three ads, and the daily reward below is the
      // fifth. Had the refused ad counted, that reward would already get 429.
      assert.equal(
        await b('POST', '/api/set-coin', { query: { device_id: 'cr-2', type: 8 } }),
        200,
      );
      assert.equal(await b('GET', '/api/set-daily-reward/cr-2'), 200);
      // Five credits from this address: every further type is refused.
      assert.equal(await ad('cr-3'), 429);
      assert.equal(
        await b('POST', '/api/set-coin', { query: { device_id: 'cr-3', type: 8 } }),
        429,
      );
      assert.equal(await b('GET', '/api/set-daily-reward/cr-3'), 429);
      // Five credits succeeded and the four refusals wrote no ledger row.
      assert.equal((await ledgerSum(t.ctx)).rows, before + 5);
      // The same devices from another network are credited.
      assert.equal(
        await from(t, '198.51.100.21')('POST', '/api/set-coin', {
          query: { device_id: 'cr-3', type: 1 },
        }),
        200,
      );
    });

    test('support questions per device per hour and in bytes per device', async () => {
      // The two devices separate the two limits: sp-1 sends a few short texts and runs into the
      // count of three, while sp-2 runs into the 100 bytes.
      const c = from(t, '198.51.100.30');
      assert.equal(await c('POST', '/api/customer', device('sp-1')), 200);
      assert.equal(await c('POST', '/api/customer', device('sp-2')), 200);
      const ask = (id: string, question: string) =>
        c('POST', '/api/supports', { body: { device_id: id, question } });
      assert.deepEqual(
        [await ask('sp-1', 'one'), await ask('sp-1', 'two'), await ask('sp-1', 'three')],
        [200, 200, 200],
      );
      assert.equal(await ask('sp-1', 'four'), 429);
      assert.equal(await ask('sp-2', 'x'.repeat(60)), 200);
      // 60 + 60 = 120 bytes would pass the limit of 100. The refused text is not added, so the
      // next 30 bytes make 90 and fit.
      assert.equal(await ask('sp-2', 'y'.repeat(60)), 429);
      assert.equal(await ask('sp-2', 'z'.repeat(30)), 200);
    });

    test('issue reports per address per hour and in bytes per day', async () => {
      const d = from(t, '198.51.100.40');
      const report = (response: string) =>
        d('POST', '/api/issue', { body: { response, username: 'u' } });
      // After the first report of 100,000 bytes, another would make 200,000. Its refusal takes no
      // place in the hourly count either: the first small report is the second accepted one, and
      // the last is refused by the limit of two.
      const big = 'p'.repeat(100_000);
      // The second large one would pass 150,000 bytes today; small ones still fit.
      assert.deepEqual(
        [await report(big), await report(big), await report('page'), await report('page')],
        [200, 429, 200, 429],
      );
      // A report with an empty body is accepted, and this address has spent nothing yet.
      assert.equal(await from(t, '198.51.100.41')('POST', '/api/issue', { body: {} }), 200);
    });

    test('console log-in attempts per address', async () => {
      const tries = [];
      // Each attempt loads the form first. Four forms and three failed log-ins pass before the
      // 429, so loading the form does not count as an attempt.
      for (let i = 0; i < 4; i++) {
        const form = await t.app.inject({ url: '/admin/login', remoteAddress: '198.51.100.50' });
        const nonce = (form.cookies as { name: string; value: string }[]).find(
          (x) => x.name === 'qv_login',
        )!.value;
        // The cookie and the _csrf field come from the same form response and are sent back
        // together, so the 401 answers the wrong password and not a failed form check.
        const res = await t.app.inject({
          method: 'POST',
          url: '/admin/login',
          remoteAddress: '198.51.100.50',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: `qv_login=${nonce}`,
          },
          payload: new URLSearchParams({
            _csrf: /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!,
            password: 'wrong',
          }).toString(),
        });
        tries.push(res.statusCode);
      }
      assert.deepEqual(tries, [401, 401, 401, 429]);
    });
  });
}
