/**
 * @jest-environment node
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { recordingOutlets } from '@/global/testing/outlets';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { configureBackend } from '@/service/backendClient';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';

import { BalanceViewModel } from './BalanceViewModel';

const shown = jest.fn();
const outlets = recordingOutlets(shown);

// A backend whose balance answers the test releases one by one, in any order.
type Pending = { path: string; answer(status: number, body: unknown): void };
let server: Server;
let pending: Pending[];
/**
 * Resolver of the promise `requestsWaiting` is sleeping on. It is left in place after use, since
 * resolving a settled promise again does nothing.
 */
let arrived: (() => void) | null;

function answerOf(res: ServerResponse) {
  return (status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    // A string goes out as it is, so a test can send a body such as `"9"` that is valid JSON but
    // no object.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The response stays open until the test calls `answer`. The entry is pushed before the waiter
    // is woken, so the waiter finds it when it checks the length again.
    pending.push({ path: req.url ?? '', answer: answerOf(res) });
    arrived?.();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  configureBackend({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
    token: 't',
  });
});
afterAll(async () => {
  configureBackend(null);
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  pending = [];
  shown.mockClear();
});

/** Waits until `count` requests are waiting for their answer. */
async function requestsWaiting(count: number): Promise<Pending[]> {
  // A wake-up means one more request, not necessarily enough of them, hence the loop. Taking the
  // entries out of `pending` makes the next call count only requests that have not been handed out
  // yet.
  while (pending.length < count) await new Promise<void>((resolve) => (arrived = resolve));
  return pending.splice(0, count);
}

/**
 * Creating the model already sends the first request. Its opening notification fires inside the
 * constructor, before `subscribe`, so `notes` starts with the first loaded value and not with "".
 */
function holder() {
  const model = new BalanceViewModel(
    new ProductService(new ServiceDioMixin().client),
    fakeSettingsStore({ deviceId: 'dev 7' }),
    outlets,
  );
  const notes: string[] = [];
  model.subscribe(() => notes.push(model.balance));
  return { model, notes };
}

/**
 * The constructor discards the promise of the first load, so there is nothing to await; a short
 * pause lets the answer pass through the client.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

test('creation loads the balance for the stored device; an answer without one shows "0"', async () => {
  const { model, notes } = holder();
  expect(model.balance).toBe('');
  const [first] = await requestsWaiting(1);
  expect(first!.path).toBe('/api/get-balance/dev%207');
  first!.answer(200, { status: true, balance: '120' });
  await settle();
  expect(model.balance).toBe('120');

  // The reload must not be awaited yet: it finishes only after the next line has released its
  // answer.
  const reload = model.changeBalance();
  (await requestsWaiting(1))[0]!.answer(200, { status: true });
  await reload;
  expect([model.balance, model.newBalance]).toEqual(['0', '0']);
  expect(notes).toEqual(['120', '0']);
});

test('overlapping reloads: the answer to the newest request stays, a late stale one is dropped', async () => {
  const { model } = holder();
  (await requestsWaiting(1))[0]!.answer(200, { balance: '100' });
  await settle();

  const older = model.changeBalance();
  // Waiting for each request before starting the next ties the entries to their order. The first
  // load was ticket 1, so these two are tickets 2 and 3.
  const [olderRequest] = await requestsWaiting(1);
  const newer = model.changeBalance();
  const [newerRequest] = await requestsWaiting(1);
  newerRequest!.answer(200, { balance: '140' });
  await newer;
  expect(model.balance).toBe('140');
  // Ticket 3 has been shown by now, so ticket 2 is below `shown` and `load` gives undefined; 120
  // never reaches either field.
  olderRequest!.answer(200, { balance: '120' });
  await older;
  expect([model.balance, model.newBalance]).toEqual(['140', '140']);

  // In arrival order the newer answer simply comes last.
  const a = model.changeBalance();
  const [aRequest] = await requestsWaiting(1);
  const b = model.changeBalance();
  const [bRequest] = await requestsWaiting(1);
  aRequest!.answer(200, { balance: '150' });
  await a;
  // Ticket 4 is accepted although ticket 5 is already under way, because answers are compared with
  // the last one shown (3), not with the last one requested.
  expect(model.balance).toBe('150');
  bRequest!.answer(200, { balance: '160' });
  await b;
  expect(model.balance).toBe('160');
});

test('a failed reload keeps the shown balance and shows the error dialog once', async () => {
  const { model, notes } = holder();
  (await requestsWaiting(1))[0]!.answer(200, { balance: '75' });
  await settle();
  const reload = model.changeBalance();
  (await requestsWaiting(1))[0]!.answer(500, {});
  await reload;
  // Only a successful reload fills `newBalance`.
  expect([model.balance, model.newBalance]).toEqual(['75', '']);
  expect(shown.mock.calls).toEqual([
    [
      null,
      'Error',
      'Whoops! Something went wrong🙁\n Please try again later.\n (Se)',
      'assets/lottie/error.json',
      false,
      false,
      { onepop: false },
    ],
  ]);
  // The second "75" comes from the failed reload: `changeBalance` notifies after a reported
  // failure too, with the value unchanged.
  expect(notes).toEqual(['75', '75']);
});

test.each([
  ['a status other than 200', 201, { balance: '9' }],
  ['a body that is not an object', 200, '"9"'],
  ['a balance that is a number', 200, { balance: 9 }],
])('%s changes nothing, notifies nobody and shows no message', async (_name, status, body) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { model, notes } = holder();
  (await requestsWaiting(1))[0]!.answer(200, { balance: '30' });
  await settle();
  const reload = model.changeBalance();
  (await requestsWaiting(1))[0]!.answer(status, body);
  await reload;
  expect(model.balance).toBe('30');
  // Here `load` gives undefined rather than null, so `changeBalance` returns before notifying,
  // unlike after a reported failure.
  expect(notes).toEqual(['30']);
  expect(shown).not.toHaveBeenCalled();
  error.mockRestore();
});

test('a failed first load leaves the balance empty and reports the failure', async () => {
  const { model } = holder();
  (await requestsWaiting(1))[0]!.answer(404, {});
  await settle();
  expect(model.balance).toBe('');
  expect(shown).toHaveBeenCalledTimes(1);
});

test('a reload the app starts by itself shows a new balance and fails without a dialog', async () => {
  const { model, notes } = holder();
  (await requestsWaiting(1))[0]!.answer(200, { balance: '30' });
  await settle();
  // An operator refunded 50 at the backend.
  const refresh = model.refresh();
  (await requestsWaiting(1))[0]!.answer(200, { balance: '80' });
  await refresh;
  expect(model.balance).toBe('80');
  // A failed `refresh` goes to `console.warn` instead of the dialog; the spy keeps that out of the
  // test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const failing = model.refresh();
  (await requestsWaiting(1))[0]!.answer(500, {});
  await failing;
  warn.mockRestore();
  expect(model.balance).toBe('80');
  expect(shown).not.toHaveBeenCalled();
  // The failed refresh adds no entry, since `refresh` returns before it notifies.
  expect(notes).toEqual(['30', '80']);
});
