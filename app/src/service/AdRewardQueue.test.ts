/**
 * @jest-environment node
 */
import { SettingsKeys } from '@/config/settingsKeys';
import { fakeConnectivity } from '@/platform/connectivity/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeSettingsStore, type FakeSettingsStore } from '@/platform/settings-store/testing';

import { AdRewardQueue, newRewardId, type PendingAdReward } from './AdRewardQueue';
import { configureBackend } from './backendClient';
import { startCreditRetries } from './CreditQueue';
import { recordingBackend } from './testing/recordingBackend';
import { refusedOrigin } from './testing/recordingServer';

const server = recordingBackend();

let settings: FakeSettingsStore;
let logged: string[];

/**
 * Each call builds a new queue over the current test's settings, so a second call acts like a
 * restarted app: it knows only what was stored.
 */
const queue = (timeoutMs = 2000) =>
  new AdRewardQueue({ settings, log: (m) => logged.push(m), timeoutMs });

/**
 * Reads the Map directly and synchronously, so it can also be called from inside a server reply.
 * An absent key counts as no rewards.
 */
function stored(): PendingAdReward[] {
  const raw = settings.values.get(SettingsKeys.pendingAdRewards);
  return raw ? (JSON.parse(raw) as PendingAdReward[]) : [];
}

const rewardIds = () =>
  server.requests
    .filter((r) => r.path === '/api/set-coin')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('reward_id'));

const credited = { status: 200, json: { status: true, amount: 10, balance: '10' } };

beforeEach(() => {
  // A fresh store for each test keeps rewards left by one from being retried in the next; the
  // seeded `deviceId` is the one the credit request carries.
  settings = fakeSettingsStore({ deviceId: 'dev-1' });
  logged = [];
});

test('reward ids are fresh and of the form the backend accepts', () => {
  // Ids made in the same millisecond share their time part, so here the 8 random bytes keep them
  // apart. The time in base 36, a dash and 16 hex digits come to about 25 characters, within the 8
  // to 64 allowed.
  const ids = new Set(Array.from({ length: 200 }, () => newRewardId()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
});

test('an earned reward is kept before its credit is asked for, and leaves once acknowledged', async () => {
  let keptDuringRequest: PendingAdReward[] = [];
  server.reply(() => {
    // Snapshot taken while the request is still unanswered: finding the reward here proves it was
    // stored before the credit was asked for.
    keptDuringRequest = stored();
    return credited;
  });
  const q = queue();
  const heard: string[] = [];
  q.onCredited((e) => heard.push(e.rewardId));
  expect(await q.earn()).toEqual({ kind: 'credited', alreadyCredited: false });
  expect(keptDuringRequest).toHaveLength(1);
  expect(server.requests[0]?.url).toBe(
    `/api/set-coin?device_id=dev-1&type=1&reward_id=${keptDuringRequest[0]!.rewardId}`,
  );
  expect(heard).toEqual([keptDuringRequest[0]!.rewardId]);
  // Once the last reward leaves, the key itself is gone; no empty list stays behind.
  expect(settings.values.has(SettingsKeys.pendingAdRewards)).toBe(false);
});

describe('a reward whose credit was not acknowledged', () => {
  test.each([
    ['no server listening', 'refused' as const],
    ['a server failure', { status: 503, json: {} }],
    ['too many ads for now', { status: 429, json: {} }],
    ['no answer in time', 'hang' as const],
  ])(
    'after %s is kept, and a restarted app asks again with the same id, once',
    async (_, reply) => {
      if (reply === 'refused')
        configureBackend({ baseUrl: `${await refusedOrigin()}/api`, token: 't' });
      else server.reply(reply);
      // The silent server is given up on after 150 ms instead of 2000, which keeps that case
      // quick.
      const first = queue(reply === 'hang' ? 150 : 2000);
      expect((await first.earn()).kind).toBe('kept');
      const [kept] = stored();
      expect(kept?.rewardId).toBeDefined();

      // Needed for the refused case, whose first queue was pointed at an origin where nothing
      // listens.
      configureBackend({ baseUrl: `${server.origin}/api`, token: 't' });
      server.reply(credited);
      // Forgets the first queue's requests, so the ids checked below come from the restarted one
      // alone.
      server.requests.length = 0;
      const restarted = queue();
      expect(await restarted.flush()).toEqual([{ kind: 'credited', alreadyCredited: false }]);
      // The credited reward has left the store, so a second pass has nothing to ask for; this
      // backs the single id expected below.
      expect(await restarted.flush()).toEqual([]);
      expect(rewardIds()).toEqual([kept!.rewardId]);
      expect(stored()).toEqual([]);
    },
  );

  test('refused as a request (400) is dropped with a log line naming it', async () => {
    server.reply({ status: 400, json: {} });
    const outcome = await queue().earn();
    expect(outcome.kind).toBe('refused');
    expect(stored()).toEqual([]);
    // The store is already empty, so the id is taken from the request that was refused.
    expect(logged.join('\n')).toContain(rewardIds()[0]!);
  });
});

test('kept rewards are asked for at start-up, on return to the foreground and when the connection comes back', async () => {
  server.reply({ status: 503, json: {} });
  // Two separate queues each keep one reward in the same store, so the passes below start with two
  // entries.
  await queue().earn();
  await queue().earn();
  server.requests.length = 0;
  const lifecycle = fakeLifecycle();
  const connectivity = fakeConnectivity(false);
  const passes: number[] = [];
  const q = queue();
  // Passes make real requests and nothing here returns their promise, so the test waits 50 ms for
  // each to finish.
  const settle = () => new Promise((r) => setTimeout(r, 50));
  const stop = startCreditRetries(q, { lifecycle, connectivity }, (o) => passes.push(o.length));
  await settle();
  lifecycle.emit('resumed');
  await settle();
  server.reply(credited);
  connectivity.reconnect();
  await settle();
  stop();
  // After `stop`, neither a reconnection nor a resume may start a pass; one that did would add a
  // fourth entry to `passes`.
  connectivity.reconnect();
  lifecycle.emit('resumed');
  await settle();
  // A server failure stops a pass at the first reward; the last pass credits both.
  expect(passes).toEqual([1, 1, 2]);
  // One request at start-up, one on resume and two on reconnection make four.
  expect(rewardIds()).toHaveLength(4);
  expect(stored()).toEqual([]);
});

test('entries that are not rewards are ignored', async () => {
  // Written straight into the store, past the queue's own checks. 'a b' is too short and holds a
  // space, 7 is not a string, and null needs its own check because its `typeof` is 'object'. The
  // last entry passes despite its odd `queuedAt`, since only `rewardId` is checked.
  settings.values.set(
    SettingsKeys.pendingAdRewards,
    JSON.stringify([
      { rewardId: 'a b' },
      { rewardId: 7 },
      null,
      { rewardId: 'reward-0001', queuedAt: 'x' },
    ]),
  );
  expect((await queue().pending()).map((e) => e.rewardId)).toEqual(['reward-0001']);
});
