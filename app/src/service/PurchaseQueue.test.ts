/**
 * @jest-environment node
 */
import { SettingsKeys } from '@/config/settingsKeys';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeSettingsStore, type FakeSettingsStore } from '@/platform/settings-store/testing';
import { configureBackend } from '@/service/backendClient';

import { startCreditRetries } from './CreditQueue';
import { PurchaseQueue, type PendingPurchase, type PurchaseQueueDeps } from './PurchaseQueue';
import { recordingBackend } from './testing/recordingBackend';
import { refusedOrigin, type Reply } from './testing/recordingServer';

/**
 * These tests run the purchase queue against a recording HTTP server and a fake settings store. A
 * purchase is first written to the store under one key, then its credit is requested, and the
 * answer decides whether the entry is removed, kept for a later pass or marked as refused. The
 * store is the only state shared between queues in a test, so making a second queue stands for
 * restarting the app. Checks read three places: the outcome returned, the stored text and the
 * requests the server received.
 */
const server = recordingBackend();

/**
 * `as const` keeps `kind` a literal type, which the queue's input needs. This purchase has a
 * `productId` and the weekly one has none, so the pair covers both queries of a type 7 credit.
 */
const diamonds = {
  transactionId: 'GPA.1111-2222-3333-44444',
  productCode: 'diamond_100',
  productId: 3,
  kind: 'diamonds',
} as const;
const weekly = {
  transactionId: 'GPA.5555-6666-7777-88888',
  productCode: 'weekly_700_followers',
  kind: 'weekly',
} as const;

let settings: FakeSettingsStore;
let logged: string[];

/**
 * Reads `settings` at the time of the call, so a test that replaces the store must do so before
 * calling this. `extra` is spread last and can override any default.
 */
function queue(extra: Partial<PurchaseQueueDeps> = {}) {
  return new PurchaseQueue({
    settings,
    log: (message) => logged.push(message),
    // A fixed clock makes `queuedAt` predictable: it is stored as `2026-12-20T10:00:00.000Z`.
    now: () => new Date('2026-12-20T10:00:00Z'),
    ...extra,
  });
}

/**
 * Parses the stored text directly instead of asking the queue, so the checks see what would
 * survive a restart. A missing key reads as an empty list.
 */
function stored(): PendingPurchase[] {
  const raw = settings.values.get(SettingsKeys.pendingPurchases);
  return raw ? (JSON.parse(raw) as PendingPurchase[]) : [];
}

/**
 * A function, so that it filters the requests received up to the moment of the call. The filter
 * matters because a refused purchase also sends a support message.
 */
const creditCalls = () => server.requests.filter((r) => r.path === '/api/set-coin');

beforeEach(() => {
  settings = fakeSettingsStore({ deviceId: 'dev-1' });
  logged = [];
});

describe('a fresh purchase', () => {
  test('is written to the queue before its credit is asked for, with the query of a type 7 credit', async () => {
    let keptDuringRequest: PendingPurchase[] = [];
    // This callback runs when the request has arrived and before it is answered. A copy of the
    // store taken here shows that the entry was written first, so a crash during the request would
    // not lose the purchase.
    server.reply(() => {
      keptDuringRequest = stored();
      return { status: 200, json: { status: true, amount: 100, balance: '120' } };
    });
    const outcome = await queue().submit(diamonds);
    expect(outcome).toEqual({ kind: 'credited', alreadyCredited: false });
    expect(keptDuringRequest).toEqual([{ ...diamonds, queuedAt: '2026-12-20T10:00:00.000Z' }]);
    expect(creditCalls().map((r) => [r.method, r.query])).toEqual([
      ['POST', 'device_id=dev-1&type=7&app_product_code=diamond_100&product_id=3'],
    ]);
    expect(stored()).toEqual([]);
    // `stored()` gives an empty list for a missing key and for a stored `[]` alike; this line
    // shows that the key itself is gone.
    expect(settings.values.has(SettingsKeys.pendingPurchases)).toBe(false);
  });

  test('without a shop item id is credited by the product code alone', async () => {
    server.reply({ status: 200, json: { status: true } });
    await queue().submit(weekly);
    expect(creditCalls().map((r) => r.query)).toEqual([
      'device_id=dev-1&type=7&app_product_code=weekly_700_followers',
    ]);
  });

  // Status 409 means the credit was made earlier, so the entry is removed just as after a success.
  // With 402 the purchase stays, since a later attempt can still succeed.
  test.each<[string, Reply, string]>([
    ['2xx', { status: 200, json: { status: true } }, 'removed'],
    ['204 without a body', { status: 204 }, 'removed'],
    ['409 credited before', { status: 409, json: { message: 'credited before' } }, 'removed'],
    ['500', { status: 500, json: {} }, 'kept'],
    ['503', { status: 503, text: 'busy' }, 'kept'],
    ['402 not yet known to the store', { status: 402, json: {} }, 'kept'],
    ['a dropped connection', 'cut', 'kept'],
  ])('answered with %s is %s', async (_name, reply, fate) => {
    server.reply(reply);
    const q = queue();
    const heard: string[] = [];
    // Listeners must hear of a credit exactly when the entry leaves the queue, and nothing while
    // it is kept.
    q.onCredited((e) => heard.push(e.transactionId));
    const outcome = await q.submit(diamonds);
    expect(outcome.kind).toBe(fate === 'removed' ? 'credited' : 'kept');
    expect(stored().map((e) => e.transactionId)).toEqual(
      fate === 'removed' ? [] : [diamonds.transactionId],
    );
    expect(heard).toEqual(fate === 'removed' ? [diamonds.transactionId] : []);
  });

  test('with no server listening is kept', async () => {
    configureBackend({ baseUrl: `${await refusedOrigin()}/api`, token: 't' });
    const outcome = await queue().submit(diamonds);
    expect(outcome.kind).toBe('kept');
    expect(stored()).toHaveLength(1);
  });

  test('that gets no answer in time is kept', async () => {
    server.reply('hang');
    // The server holds the request open, so the short limit is what ends it. Without the override
    // the test would have to wait for the queue's own limit.
    const outcome = await queue({ timeoutMs: 150 }).submit(diamonds);
    expect(outcome.kind).toBe('kept');
    expect(stored()).toHaveLength(1);
  });
});

describe('retries', () => {
  test('a kept purchase is credited by a later pass of a new queue (a restarted app), once', async () => {
    server.reply({ status: 500, json: {} });
    await queue().submit(diamonds);
    server.reply({ status: 200, json: { status: true } });
    // The new queue has nothing in memory from the first and finds the purchase through the shared
    // store.
    const restarted = queue();
    expect(await restarted.flush()).toEqual([{ kind: 'credited', alreadyCredited: false }]);
    expect(await restarted.flush()).toEqual([]);
    // One request failed with 500 and one succeeded in the first pass; the second pass found the
    // queue empty and sent nothing.
    expect(creditCalls()).toHaveLength(2);
    expect(stored()).toEqual([]);
  });

  test('requests go one at a time, also when purchases and passes overlap', async () => {
    server.reply({ status: 500, json: {} });
    const q = queue();
    await q.submit(diamonds);
    // Emptied so that the counts below leave out the failed request of the set-up.
    server.requests.length = 0;
    // Counted at the server: the count drops just before each answer is written.
    let inFlight = 0;
    let mostInFlight = 0;
    // Holding each answer back for 80 ms gives overlapping requests time to meet; two at once
    // would raise the maximum to 2.
    server.reply(() => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      setTimeout(() => inFlight--, 80);
      return { status: 200, json: { status: true }, delayMs: 80 };
    });
    const [first, second, pass, again] = await Promise.all([
      q.flush(),
      q.submit(weekly),
      q.flush(),
      q.flush(),
    ]);
    // The pass reports the diamonds alone. The weekly purchase, submitted while the pass was
    // pending, is credited by its own `submit`.
    expect(first).toEqual([{ kind: 'credited', alreadyCredited: false }]);
    expect(second.kind).toBe('credited');
    // Passes asked for before one starts share it.
    expect(pass).toBe(first);
    // `toBe` compares identity: the later calls get the very same array, not an equal one from
    // another pass.
    expect(again).toBe(first);
    expect(creditCalls().map((r) => r.query.includes('diamond_100'))).toEqual([true, false]);
    expect(mostInFlight).toBe(1);
  });

  test('a purchase a retry has settled meanwhile is not asked for again', async () => {
    server.reply({ status: 200, json: { status: true } });
    const q = queue();
    // `keep` stores the entry without asking for the credit, which leaves room for a pass to
    // settle it before `credit` is called with the same entry.
    const entry = await q.keep(diamonds);
    await q.flush();
    expect(await q.credit(entry)).toEqual({ kind: 'credited', alreadyCredited: false });
    expect(creditCalls()).toHaveLength(1);
  });

  // Two purchases are waiting, but the dropped connection on the first ends the pass, giving one
  // outcome and one request. Both entries stay for the next pass.
  test('a pass stops at the first purchase that got no answer and keeps the rest', async () => {
    server.reply({ status: 500, json: {} });
    const q = queue();
    await q.submit(diamonds);
    await q.submit(weekly);
    server.requests.length = 0;
    server.reply('cut');
    const outcomes = await q.flush();
    expect(outcomes.map((o) => o.kind)).toEqual(['kept']);
    expect(creditCalls()).toHaveLength(1);
    expect(stored()).toHaveLength(2);
  });

  // Entries are told apart by their store transaction, so a repeated `submit` does not add a
  // second one.
  test('the same store transaction is kept once however often it is submitted', async () => {
    server.reply({ status: 500, json: {} });
    const q = queue();
    await q.submit(diamonds);
    await q.submit(diamonds);
    expect(stored()).toHaveLength(1);
  });

  test('start-up retries at once and on every return to the foreground', async () => {
    server.reply({ status: 500, json: {} });
    const q = queue();
    await q.submit(diamonds);
    server.requests.length = 0;
    const lifecycle = fakeLifecycle();
    const passes: number[] = [];
    const stop = startCreditRetries(q, { lifecycle }, (o) => passes.push(o.length));
    // The pass runs in the background and the test has no promise for it, so it waits a moment
    // before changing the lifecycle.
    await new Promise((r) => setTimeout(r, 50));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 50));
    stop();
    lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 50));
    // One pass at the start and one on the first return; neither `paused` nor the `resumed` after
    // `stop()` adds another. Each has one outcome because status 500 keeps the purchase queued.
    expect(passes).toEqual([1, 1]);
    expect(creditCalls()).toHaveLength(2);
  });

  test('without a device id nothing is sent and the purchase stays', async () => {
    // Replaced before `queue()` is called, so the queue gets the store without a device id.
    settings = fakeSettingsStore({});
    const outcome = await queue().submit(diamonds);
    expect(outcome.kind).toBe('kept');
    expect(server.requests).toHaveLength(0);
    expect(stored()).toHaveLength(1);
  });
});

describe('a product code refused for good (400)', () => {
  test('leaves the queue with a log line and a support message naming the transaction', async () => {
    // The answer depends on the path: the credit is refused while the support message gets
    // through, so the entry can leave the queue at once.
    server.reply((r) =>
      r.path === '/api/set-coin'
        ? { status: 400, json: { message: 'Unknown product' } }
        : { status: 200, json: { status: true } },
    );
    const outcome = await queue().submit(diamonds);
    expect(outcome.kind).toBe('refused');
    expect(stored()).toEqual([]);
    expect(logged.join('\n')).toContain(diamonds.transactionId);
    const note = server.requests.find((r) => r.path === '/api/supports');
    const body = JSON.parse(note!.body.toString()) as { device_id: string; question: string };
    expect(body.device_id).toBe('dev-1');
    expect(body.question).toContain(diamonds.transactionId);
    expect(body.question).toContain(diamonds.productCode);
  });

  test('stays until the support message has gone out, without asking for the credit again', async () => {
    // Here the support message gets status 400 too. The entry therefore stays, marked `refused`,
    // and that mark tells a later pass to send the message alone.
    server.reply({ status: 400, json: {} });
    const q = queue();
    expect((await q.submit(diamonds)).kind).toBe('refused');
    expect(stored()).toEqual([expect.objectContaining({ refused: true })]);
    server.requests.length = 0;
    server.reply({ status: 200, json: { status: true } });
    expect((await q.flush()).map((o) => o.kind)).toEqual(['refused']);
    // The full list of paths shows both that the message was sent and that no new credit was
    // requested.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/supports']);
    expect(stored()).toEqual([]);
  });
});

test('a queue that cannot be read counts as empty and says so', async () => {
  // Broken JSON must not throw out of `pending()`, and the single log line is the only sign that
  // stored purchases were unreadable.
  settings.values.set(SettingsKeys.pendingPurchases, '{not json');
  expect(await queue().pending()).toEqual([]);
  expect(logged).toEqual(['Pending purchases could not be read']);
});
