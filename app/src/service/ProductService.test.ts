/**
 * @jest-environment node
 */
import { isAxiosError } from 'axios';

import { DecodeError } from '@/model/decode';
import { configureBackend } from '@/service/backendClient';

import {
  fetchAppVersion,
  fetchDailyRewards,
  postOrder,
  ProductService,
  registerCustomer,
  reportIssue,
  sendSupportMessage,
  setCoin,
  setDailyReward,
} from './ProductService';
import { ServiceDioMixin } from './ServiceDioMixin';
import { recordingBackend } from './testing/recordingBackend';
import { type RecordingServer } from './testing/recordingServer';

/**
 * Tests run against an HTTP server on this machine that records what arrives, so they check the
 * bytes on the wire and not calls to a mocked client. Calls take two paths: the loads on `service`
 * go through the shared client built for that test, while the free functions such as `setCoin` go
 * through `perRequest`. A test first sets the next answer with `server.reply`, then makes the
 * call, then reads `server.requests` or the decoded result. The first half checks what is sent and
 * to which address, the second half how answers become records, outcomes or errors. The token is
 * 160 characters long, so comparing the header also shows that a long value arrives whole.
 */
const TOKEN = 'T'.repeat(150) + '0123456789';

const server = recordingBackend(TOKEN);
let service: ProductService;

// The reply set here is a default that a test replaces by calling `server.reply` again before its
// request. The service is built anew for each test, so no client carries over from one test to the
// next.
beforeEach(() => {
  server.reply({ status: 200, json: {} });
  service = new ProductService(new ServiceDioMixin().client);
});

/**
 * A missing `query` stands for an empty query string. A missing `json` is itself a check: the
 * request must then have neither a body nor a content type.
 */
type Expected = { method: string; path: string; query?: string; json?: string };

/**
 * The word boundary lets parameters such as a charset follow the media type.
 */
const JSON_TYPE = /^application\/json\b/;

describe('every endpoint form sends exactly its request', () => {
  // Rows hold functions and not promises, because the table is built before `beforeEach` has run.
  // `service` is still undefined at that time and is read when the row's test makes the call.
  test.each<[string, () => Promise<unknown>, Expected]>([
    ['app version', () => fetchAppVersion(), { method: 'GET', path: '/api/app-version' }],
    [
      'customer',
      () =>
        registerCustomer({
          username: 'bob',
          deviceId: 'dev-1',
          newDeviceId: 'new-1',
          deviceModel: 'Pixel 8',
          deviceBrand: 'google',
          country: 'en_US',
          profileUrl: 'https://p.example/a.jpg',
          timezone: 'CET',
          appUserId: null,
        }),
      {
        method: 'POST',
        path: '/api/customer',
        json:
          '{"username":"bob","device_id":"dev-1","new_device_id":"new-1","device_model":"Pixel 8",' +
          '"device_brand":"google","country":"en_US","profile_url":"https://p.example/a.jpg",' +
          '"timezone":"CET","app_user_id":null}',
      },
    ],
    [
      'daily rewards',
      () => fetchDailyRewards('dev 1'),
      { method: 'GET', path: '/api/daily-rewards/dev%201' },
    ],
    [
      'issue',
      () =>
        reportIssue({
          response: '{"x":"ü"}',
          deviceModel: 'Pixel',
          deviceBrand: null,
          country: 'de_DE',
          sdkversion: '34',
          username: 'bob',
        }),
      {
        method: 'POST',
        path: '/api/issue',
        json:
          '{"response":"{\\"x\\":\\"ü\\"}","device_model":"Pixel","device_brand":null,' +
          '"country":"de_DE","sdkversion":"34","username":"bob"}',
      },
    ],
    [
      'follower order',
      () => postOrder({ kind: 'follower', deviceId: 'dev-1', productId: 12, username: 'bob' }),
      { method: 'POST', path: '/api/orders', query: 'device_id=dev-1&product_id=12&username=bob' },
    ],
    [
      'like or view order',
      () =>
        postOrder({
          kind: 'media',
          productId: 5,
          deviceId: 'dev-1',
          username: 'bob',
          link: 'https://www.tiktok.com/@bob/video/7&x=1',
        }),
      {
        method: 'POST',
        path: '/api/orders',
        query:
          'product_id=5&device_id=dev-1&username=bob&link=https%3A%2F%2Fwww.tiktok.com%2F%40bob%2Fvideo%2F7%26x%3D1',
      },
    ],
    [
      'credit type 1',
      () => setCoin({ type: 1, deviceId: 'dev-1' }),
      {
        method: 'POST',
        path: '/api/set-coin',
        query: 'device_id=dev-1&type=1',
      },
    ],
    [
      'credit type 2 without "@"',
      () => setCoin({ type: 2, deviceId: 'dev-1', customerUsername: '@me@', username: '@them' }),
      {
        method: 'POST',
        path: '/api/set-coin',
        query: 'type=2&device_id=dev-1&customer_username=me&username=them',
      },
    ],
    [
      'credit type 7, diamond package',
      () => setCoin({ type: 7, deviceId: 'dev-1', appProductCode: 'diamond.100', productId: 3 }),
      {
        method: 'POST',
        path: '/api/set-coin',
        query: 'device_id=dev-1&type=7&app_product_code=diamond.100&product_id=3',
      },
    ],
    [
      'credit type 7, weekly package',
      () => setCoin({ type: 7, deviceId: 'dev-1', appProductCode: 'weekly.1' }),
      {
        method: 'POST',
        path: '/api/set-coin',
        query: 'device_id=dev-1&type=7&app_product_code=weekly.1',
      },
    ],
    [
      'credit type 8',
      () => setCoin({ type: 8, deviceId: 'dev-1' }),
      {
        method: 'POST',
        path: '/api/set-coin',
        query: 'device_id=dev-1&type=8',
      },
    ],
    [
      'daily reward claim',
      () => setDailyReward('dev-1', '@bob x'),
      { method: 'GET', path: '/api/set-daily-reward/dev-1', query: 'username=%40bob+x' },
    ],
    [
      'support message',
      () => sendSupportMessage({ deviceId: 'dev-1', question: 'Hi "there"\nü' }),
      {
        method: 'POST',
        path: '/api/supports',
        json: '{"device_id":"dev-1","type":1,"question":"Hi \\"there\\"\\nü"}',
      },
    ],
    [
      'pool (name with "/../")',
      () => service.fetchPoolItem('a/../b'),
      { method: 'GET', path: '/api/pool/a%2F..%2Fb' },
    ],
    ['products', () => service.fetchProductItem(), { method: 'GET', path: '/api/products' }],
    [
      'orders (id with "?")',
      () => service.fetchOrderItem('x?y'),
      { method: 'GET', path: '/api/orders/x%3Fy' },
    ],
    [
      'balance',
      () => service.fetchBalanceItem('dev-1'),
      { method: 'GET', path: '/api/get-balance/dev-1' },
    ],
    [
      'support messages (id with "#")',
      () => service.fetchSupportItem('d#1'),
      {
        method: 'GET',
        path: '/api/supports/d%231',
      },
    ],
  ])('%s', async (_name, call, expected) => {
    // The default answer `{}` has no version, which `fetchAppVersion` rejects with a decoding
    // error. The call would then throw before any check on the request is reached.
    if (expected.path === '/api/app-version') server.reply({ json: { version: '1.0.0' } });
    // Matched by prefix because the recorded path ends in the encoded device id, here `dev%201`.
    if (expected.path.startsWith('/api/daily-rewards/'))
      server.reply({ json: { status: false, days: [] } });
    // Two rows attach the HTTP logger, the follower order and the support messages. The stub keeps
    // anything printed through `console.log` out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await call();
    // One call must make one request; this check also makes the `!` on the next line valid.
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe(expected.method);
    // The path is compared in its encoded form. For `a/../b` that is `a%2F..%2Fb`, which shows
    // that the slashes stayed inside one segment and did not lead to another endpoint.
    expect(request.path).toBe(expected.path);
    expect(request.query).toBe(expected.query ?? '');
    expect(request.headers['x-token']).toBe(TOKEN);
    if (expected.json === undefined) {
      expect(request.body.toString('utf8')).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.headers['content-type']).toMatch(JSON_TYPE);
      // Comparing text and not parsed JSON pins down the key order, the nulls that must be sent as
      // `null`, and the escaping of quotes and line breaks.
      expect(request.body.toString('utf8')).toBe(expected.json);
    }
  });

  // Percent-encoding leaves dots unchanged, and URL resolution removes dot segments, so
  // `/api/pool/..` would turn into `/api/`. One case goes through the shared client and one
  // through `perRequest`. Both methods are async, so the error arrives as a rejection.
  test('"." and ".." are refused as path segments before anything is sent', async () => {
    await expect(service.fetchPoolItem('..')).rejects.toThrow('path segment');
    await expect(fetchDailyRewards('.')).rejects.toThrow('path segment');
    expect(server.requests).toHaveLength(0);
  });
});

describe('base URL', () => {
  test('a trailing "/" on an absolute base is not doubled', async () => {
    // Joined naively, this base and `/products` would give `/api//products`. The service is built
    // after this call so that its client starts from the new address.
    configureBackend({ baseUrl: `${server.origin}/api/`, token: TOKEN });
    await new ProductService(new ServiceDioMixin().client).fetchProductItem();
    await setCoin({ type: 1, deviceId: 'd' });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/products', '/api/set-coin']);
  });

  // A base starting with "/" replaces the page's whole path and query, so `/some/page?x=1` must
  // leave no trace in the requests.
  test('a relative base is taken against the page address', async () => {
    // The Node environment has no `location`. Typing it as optional allows both the assignment and
    // the later `delete`.
    const global = globalThis as { location?: unknown };
    global.location = { href: `${server.origin}/some/page?x=1` };
    try {
      configureBackend({ baseUrl: '/api', token: TOKEN });
      await new ProductService(new ServiceDioMixin().client).fetchBalanceItem('d');
      await setDailyReward('d', 'u');
    } finally {
      // Removed even when a check fails, as later tests in this process would otherwise see a page
      // address.
      delete global.location;
    }
    // `url` holds path and query together, so one list covers both the shared client and
    // `perRequest`.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/get-balance/d',
      '/api/set-daily-reward/d?username=u',
    ]);
  });
});

/**
 * Field names are as the backend sends them; the decoder turns `device_id` into `deviceId`. The
 * same body serves the accepted and the ignored answers, so a difference in result comes from the
 * status or the body's form.
 */
const poolBody = {
  pool: [{ id: 1, username: 'amy', device_id: 9, profile_link: 'https://t/@amy' }],
};

describe('what the five loads yield', () => {
  test('exactly 200 with an object body gives the record', async () => {
    server.reply({ json: poolBody });
    expect(await service.fetchPoolItem('bob')).toEqual({
      pool: [{ id: 1, username: 'amy', deviceId: 9, profileLink: 'https://t/@amy' }],
    });
  });

  // Each row fails one of the two conditions in `recordOf`: the first two have a status other than
  // 200, the last two a body that is not a JSON object. The result is undefined, not an error.
  test.each<[string, Parameters<RecordingServer['reply']>[0]]>([
    ['201 with a valid body', { status: 201, json: poolBody }],
    ['204 with no body', { status: 204 }],
    ['200 with a list body', { json: [poolBody] }],
    ['200 with JSON-looking text that is not declared JSON', { text: JSON.stringify(poolBody) }],
  ])('%s gives nothing', async (_name, reply) => {
    server.reply(reply);
    expect(await service.fetchPoolItem('bob')).toBeUndefined();
  });

  // With status 200 and an object body, `recordOf` passes the answer on to the decoder, and what
  // that throws is not caught on the way.
  test('a wrongly typed answer fails with a decoding error, not a client failure', async () => {
    server.reply({ json: { balance: 120, status: true } });
    // The handler turns the rejection into a value. If the call succeeded by mistake, `failure`
    // would be its result and the next check would fail.
    const failure = await service.fetchBalanceItem('d').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    expect(isAxiosError(failure)).toBe(false);
  });

  test('an error status reaches the caller as a client failure with status and response', async () => {
    server.reply({ status: 404, json: { message: 'no' } });
    const failure = await service.fetchProductItem().catch((e: unknown) => e);
    // For any other kind of error the expression is false, which does not equal 404, so both the
    // type and the status are checked.
    expect(isAxiosError(failure) && failure.response?.status).toBe(404);
    expect(isAxiosError(failure) && failure.response?.data).toEqual({ message: 'no' });
  });
});

describe('what the per-request calls read', () => {
  // An order counts as refused only for the boolean false in an object body. A missing field and
  // the text "false" both differ from it, so they count as accepted.
  test.each<[string, unknown, boolean]>([
    ['"status": false is refused', { status: false }, false],
    ['"status": true is accepted', { status: true }, true],
    ['no "status" is accepted', {}, true],
    ['"status": "false" (text) is accepted', { status: 'false' }, true],
  ])('order: %s', async (_name, body, accepted) => {
    server.reply({ json: body });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      postOrder({ kind: 'follower', deviceId: 'd', productId: 1, username: 'u' }),
    ).resolves.toEqual({
      accepted,
    });
  });

  // The expected id `com.pro.quorvane` comes from `settings.storeId`, the fallback when the answer
  // names no app id. `toEqual` ignores undefined properties, so rows without `google_play` leave
  // `googlePlay` out.
  test.each<[string, unknown, unknown]>([
    [
      'without "new_app_bool"',
      { version: '1.2.3' },
      { version: '1.2.3', newAppBool: false, newAppAppid: 'com.pro.quorvane' },
    ],
    [
      '"new_app_bool" true, no app id: the own store entry',
      { version: '1.2.3', new_app_bool: true, google_play: false },
      { version: '1.2.3', googlePlay: false, newAppBool: true, newAppAppid: 'com.pro.quorvane' },
    ],
    [
      'moved, with its app id',
      { version: '2.0', new_app_bool: true, new_app_appid: 'com.other' },
      { version: '2.0', newAppBool: true, newAppAppid: 'com.other' },
    ],
  ])('app version %s', async (_name, body, expected) => {
    server.reply({ json: body });
    await expect(fetchAppVersion()).resolves.toEqual(expected);
  });

  // Values are not converted here: neither the number 123 nor the text "true" is accepted in place
  // of the right type.
  test.each<[string, unknown]>([
    ['missing "version"', { new_app_bool: true }],
    ['"version" as a number', { version: 123 }],
    ['"new_app_bool" as text', { version: '1', new_app_bool: 'true' }],
  ])('app version %s is a decoding error', async (_name, body) => {
    server.reply({ json: body });
    await expect(fetchAppVersion()).rejects.toBeInstanceOf(DecodeError);
  });

  // Unlike the version, `day` and `coin` may come as number or text and end up as text, so the
  // coin 10 reads as "10". `status` stays a boolean.
  test('daily rewards decode, day and coin read as shown text', async () => {
    server.reply({
      json: {
        status: true,
        days: [
          { day: 1, coin: '5', status: true },
          { day: '2', coin: 10, status: false },
        ],
      },
    });
    await expect(fetchDailyRewards('d')).resolves.toEqual({
      status: true,
      days: [
        { day: '1', coin: '5', status: true },
        { day: '2', coin: '10', status: false },
      ],
    });
  });

  // `setCoin` does not look at the body, so the plain text "ok" with status 201 is a success,
  // whereas the five loads accept 200 alone.
  test('a credit answered 201 succeeds; 401 fails as a client failure', async () => {
    server.reply({ status: 201, text: 'ok' });
    await expect(setCoin({ type: 8, deviceId: 'd' })).resolves.toBeUndefined();
    server.reply({ status: 401, json: { status: false } });
    const failure = await setCoin({
      type: 2,
      deviceId: 'd',
      customerUsername: 'a',
      username: 'b',
    }).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
  });
});
