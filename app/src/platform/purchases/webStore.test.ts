/**
 * @jest-environment node
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { PurchaseCancelledError, type StoreProduct } from './types';
import { createWebStore, type StoreFetch } from './webStore';

type Seen = { method: string; url: string; body: unknown; auth: string | undefined };

/**
 * One server serves all the tests, while `seen` and `purchaseStatus` are reset before each one, so
 * a request index such as `seen[1]` counts from the start of the current test.
 */
let server: Server;
let base: string;
let seen: Seen[];
let purchaseStatus = 200;

/**
 * A product as it travels on the wire, in snake case. The last two fields are ones the adapter
 * does not read, so the exact comparison in the first test also proves that they are dropped.
 */
const product = (id: string) => ({
  identifier: id,
  title: `${id} title`,
  description: '',
  price: 1.99,
  price_string: '$1.99',
  currency_code: 'USD',
  product_category: 'NON_SUBSCRIPTION',
  subscription_period: null,
});

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of request) text += chunk;
  // A GET arrives with no body, and `JSON.parse('')` would throw.
  return text ? JSON.parse(text) : undefined;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const body = await bodyOf(request);
    // Recorded before routing, so a request that ends in a 404 is still seen.
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      body,
      auth: request.headers.authorization,
    });
    const send = (status: number, json: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(json));
    };
    const url = request.url ?? '';
    if (url === '/sim/store/sdk/offerings') {
      // The current offering is listed second, so an adapter that simply took the first one would
      // fail the test.
      return send(200, {
        current_offering_id: 'weekly_followers',
        offerings: [
          {
            identifier: '100_diamonds',
            packages: [
              {
                identifier: '$rc_lifetime',
                offering_identifier: '100_diamonds',
                product: product('diamond_100'),
              },
            ],
          },
          {
            identifier: 'weekly_followers',
            packages: [
              {
                identifier: '$rc_weekly',
                offering_identifier: 'weekly_followers',
                product: product('weekly_700'),
              },
            ],
          },
        ],
      });
    }
    // Group 1 is the customer id and group 2 the rest: `/sim/store/sdk/customers/abc/purchases`
    // gives `abc` and `/purchases`. The bare customer path leaves group 2 undefined and falls
    // through to the last answer.
    const customer = /^\/sim\/store\/sdk\/customers\/([^/]+)(\/.*)?$/.exec(url);
    if (customer) {
      // The adapter percent-encodes the id, whose `$` and `:` would otherwise come back escaped.
      const id = decodeURIComponent(customer[1]!);
      // The body is the same whatever the status, so a refusal can be told from the status alone.
      if (customer[2] === '/purchases')
        return send(purchaseStatus, {
          transaction: {
            id: 'GPA.1234-5678-9012-34567',
            store_transaction_id: 'GPA.1234-5678-9012-34567',
            product_id: (body as { product_id: string }).product_id,
          },
        });
      if (customer[2] === '/attributes') return send(200, { subscriber: {} });
      // Echoes the id from the path, so what the adapter reports is the id it sent.
      return send(200, { subscriber: { original_app_user_id: id } });
    }
    send(404, {});
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sim/store`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  purchaseStatus = 200;
});

// The test runner's global fetch is a stub of the phone's; this one speaks real HTTP.
const nodeFetch: StoreFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: init.method,
      headers: init.headers,
      signal: init.signal,
    });
    // Covers a failed connection and an abort through the signal. An HTTP error status is no error
    // here and resolves with `ok` false, as fetch does.
    req.on('error', reject);
    req.on('response', async (response) => {
      let text = '';
      for await (const chunk of response) text += chunk;
      const status = response.statusCode ?? 0;
      // The body has been read to its end by now, so `text` only hands back the finished string.
      resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
    });
    req.end(init.body);
  });

/**
 * Makes an adapter whose buyer always gives `answer`. `asked` collects the products shown to the
 * buyer, and `values` is the backing storage, exposed so that another adapter can be put on top of
 * it.
 */
function store(answer: boolean) {
  const values = new Map<string, string>();
  const asked: StoreProduct[] = [];
  const port = createWebStore({
    baseUrl: () => base,
    fetch: nodeFetch,
    storage: () => ({
      getItem: (k) => values.get(k) ?? null,
      setItem: (k, v) => void values.set(k, v),
    }),
    confirmPurchase: async (p) => {
      asked.push(p);
      return answer;
    },
  });
  return { port, asked, values };
}

test('offerings keep the store order and the current offering', async () => {
  const { port } = store(true);
  await port.configure({
    apiKey: 'goog_public',
    appUserId: null,
    observerMode: false,
    storeKit2: false,
  });
  const offerings = await port.getOfferings();
  // Objects keep insertion order for keys that are not whole numbers, so this checks the order in
  // which the server listed the offerings.
  expect(Object.keys(offerings.all)).toEqual(['100_diamonds', 'weekly_followers']);
  expect(offerings.current?.identifier).toBe('weekly_followers');
  expect(offerings.all['100_diamonds']?.availablePackages[0]?.product).toEqual({
    identifier: 'diamond_100',
    title: 'diamond_100 title',
    description: '',
    price: 1.99,
    priceString: '$1.99',
    currencyCode: 'USD',
  });
  expect(seen[0]?.auth).toBe('Bearer goog_public');
});

test('a confirmed purchase is sent for one stable anonymous customer, then its attributes', async () => {
  // `configure` is not called here: requests then carry no authorization header, and the customer
  // id is made on the first request that needs it.
  const { port, asked } = store(true);
  const pkg = (await port.getOfferings()).all['100_diamonds']!.availablePackages[0]!;
  await expect(port.purchasePackage(pkg)).resolves.toEqual({
    productIdentifier: 'diamond_100',
    transactionId: 'GPA.1234-5678-9012-34567',
  });
  await port.setAttributes({ displayName: 'lena', onesignalId: '', androidId: 'd1' });
  const info = await port.getCustomerInfo();
  expect(asked.map((p) => p.identifier)).toEqual(['diamond_100']);
  expect(info.originalAppUserId).toMatch(/^\$RCAnonymousID:[0-9a-f]{32}$/);
  // The first request, for offerings, names no customer. In the others the path splits into an
  // empty string, `sim`, `store`, `sdk`, `customers` and the id, which puts the id at index 5.
  const ids = seen.slice(1).map((s) => s.url.split('/')[5]);
  expect(new Set(ids).size).toBe(1);
  expect(seen[1]).toMatchObject({ method: 'POST', body: { product_id: 'diamond_100' } });
  expect(seen[2]?.body).toEqual({
    attributes: { displayName: 'lena', onesignalId: '', androidId: 'd1' },
  });
});

test('a cancelled sheet buys nothing; a refused purchase rejects', async () => {
  const cancelled = store(false);
  const pkg = (await cancelled.port.getOfferings()).all['100_diamonds']!.availablePackages[0]!;
  await expect(cancelled.port.purchasePackage(pkg)).rejects.toBeInstanceOf(PurchaseCancelledError);
  // The buyer is asked before anything is posted, so only the offerings GET has reached the
  // server.
  expect(seen.filter((s) => s.method === 'POST')).toEqual([]);

  purchaseStatus = 409;
  // A package read through one adapter can be bought through another, because only its product
  // identifier is sent. The status code is matched in the error's message.
  await expect(store(true).port.purchasePackage(pkg)).rejects.toThrow('409');
});

test('the anonymous id survives a new adapter on the same storage', async () => {
  const first = store(true);
  const id = (await first.port.getCustomerInfo()).originalAppUserId;
  const again = createWebStore({
    baseUrl: () => base,
    fetch: nodeFetch,
    // Writes are dropped, so the id can only match if it was read back from the first adapter's
    // storage; a newly made one would be random.
    storage: () => ({ getItem: (k) => first.values.get(k) ?? null, setItem: () => {} }),
    confirmPurchase: async () => true,
  });
  expect((await again.getCustomerInfo()).originalAppUserId).toBe(id);
});
