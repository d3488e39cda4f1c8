/*
 * Exercises the TRUST_PROXY setting from its text form to the address stored for a customer, and
 * separately the console password check. The first group feeds strings to loadConfig and compares
 * the parsed value or expects ConfigError. The second skips the parser and hands values of the
 * same shapes (false, a hop count, a list) to makeApp, so a failure there points at address
 * handling, not parsing. Each address case opens and closes its own app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { passwordChecker } from '../src/admin/session.js';
import { ConfigError, loadConfig } from '../src/config.js';

import { TOKEN, makeApp } from './helpers.js';

const base = { BACKEND_TOKEN: 't' };

describe('TRUST_PROXY', () => {
  for (const [given, want] of [
    [undefined, false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ] as const) {
    test(`"${given ?? '(unset)'}" is read as ${JSON.stringify(want)}`, () => {
      assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: given }).trustProxy, want);
    });
  }

  for (const bad of [
    'true',
    'yes',
    'any',
    '*',
    '10.0.0.300',
    '10.0.0.0/33',
    'proxy.local',
    '1.2.3.4/8/1',
  ])
    test(`"${bad}" is refused at start`, () => {
      assert.throws(() => loadConfig({ ...base, TRUST_PROXY: bad }), ConfigError);
    });
});

describe('client addresses behind proxies', () => {
  const cases: [string, false | number | string[], string][] = [
    ['no proxy trusted: the socket address', false, '127.0.0.1'],
    ['one hop: the address the proxy saw, never what the client wrote', 1, '203.0.113.9'],
    ['two hops', 2, '198.51.100.7'],
    ['a listed proxy', ['127.0.0.1'], '203.0.113.9'],
    ['a chain of listed proxies', ['127.0.0.0/8', '203.0.113.0/24'], '198.51.100.7'],
  ];
  for (const [name, trust, want] of cases) {
    test(name, async () => {
      const t = await makeApp('sqlite', { trustProxy: trust });
      try {
        // The client forged the first entry; each proxy appended the address it saw.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/customer',
          headers: {
            'x-token': TOKEN,
            'x-forwarded-for': '6.6.6.6, 198.51.100.7, 203.0.113.9',
          },
          payload: { device_id: 'proxy-dev', username: 'proxy_user' },
        });
        assert.equal(res.statusCode, 200);
        // The address is read from the customer row, because that is where registration keeps it.
        const row = await t.ctx.db
          .selectFrom('customers')
          .select('register_ip')
          .where('device_id', '=', 'proxy-dev')
          .executeTakeFirstOrThrow();
        assert.equal(row.register_ip, want);
      } finally {
        await t.close();
      }
    });
  }
});

describe('console password check', () => {
  test('runs off the event loop: other work goes on while it hashes', async () => {
    const check = passwordChecker('operator-secret');
    let turns = 0;
    const tick = () => {
      turns++;
      // The cap of 1000 lets the chain of immediates end by itself.
      if (turns < 1000) setImmediate(tick);
    };
    setImmediate(tick);
    const results = await Promise.all([check('wrong'), check('operator-secret'), check('')]);
    assert.deepEqual(results, [false, true, false]);
    // Hashing on the main thread would settle the promises before an immediate could run, leaving
    // turns at 0.
    assert.ok(turns > 0, 'the event loop turned while the hashes ran');
  });
});
