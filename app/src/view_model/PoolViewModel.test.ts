/**
 * @jest-environment node
 */
import { PoolContext } from '@/global/PoolContext';
import { recordingOutlets } from '@/global/testing/outlets';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type Reply } from '@/service/testing/recordingServer';

import { PoolViewModel } from './PoolViewModel';

const shown = jest.fn();
const outlets = recordingOutlets(shown);

const server = recordingBackend();
const context = { canGoBack: () => false, goBack: () => {} };

beforeEach(() => shown.mockClear());

const amy = {
  id: 1,
  username: 'amy',
  profile_link: 'https://t.example/@amy',
  avatar_link: 'https://i.example/a.png',
};
const bob = {
  id: 2,
  username: 'bob',
  profile_link: 'https://t.example/@bob',
  avatar_link: 'https://i.example/b.png',
};

/** A holder over the real client, with a record of its loading flag when made and at each notification. */
function holder(userName: string | undefined = 'me') {
  const model = new PoolViewModel(
    new ProductService(new ServiceDioMixin().client),
    fakeSettingsStore(userName === undefined ? {} : { userName }),
    context,
    outlets,
  );
  // The load starts in the constructor, before anyone can subscribe, so the flag at that moment is
  // recorded by hand as the first entry.
  const loading: boolean[] = [model.isLoading];
  let settled: () => void = () => {};
  // The promise executor runs at once, so `settled` is the real resolver before the subscription
  // below can call it.
  const done = new Promise<void>((resolve) => (settled = resolve));
  model.subscribe(() => {
    loading.push(model.isLoading);
    // `done` resolves only when loading ends. Tests whose load fails never see that and poll with
    // `waitFor` instead.
    if (!model.isLoading) settled();
  });
  return { model, loading, done };
}

test('loads the pool of the signed-in user and shares the very list object', async () => {
  server.reply({ json: { pool: [amy, bob] } });
  const { model, loading, done } = holder('jo hn');
  await done;
  expect(server.requests.map((r) => r.path)).toEqual(['/api/pool/jo%20hn']);
  // True when made, then false at the one notification that ends the load.
  expect(loading).toEqual([true, false]);
  expect(model.pool.map((p) => p.username)).toEqual(['amy', 'bob']);

  const shared = new PoolContext();
  model.saveToLocale(shared);
  // The removal goes through the shared context but edits the array in place, so `amy` disappears
  // from the view model's list as well. A copy in `saveToLocale` would leave the two lists to
  // drift apart.
  shared.removeItem(0);
  expect(model.pool.map((p) => p.username)).toEqual(['bob']);
  expect(shared.pool).toBe(model.pool);
  model.dispose();
});

// Whether the record lacks a list or there is no record at all, `model?.pool ?? []` ends in an
// empty list, and the load counts as finished.
test.each<[string, Reply]>([
  ['an answer without a pool list', { json: { status: true } }],
  ['a status other than 200', { status: 204 }],
  ['a body that is not an object', { json: [amy] }],
])('%s gives an empty pool and ends loading, without a message', async (_, reply) => {
  server.reply(reply);
  const { model, loading, done } = holder();
  await done;
  expect(loading).toEqual([true, false]);
  expect(model.pool).toEqual([]);
  expect(shown).not.toHaveBeenCalled();
  model.dispose();
});

test("is loading from the moment it is made, while the user's name is still being read", async () => {
  server.reply({ json: { pool: [amy] } });
  const { model, loading, done } = holder();
  // Checked before anything is awaited, so the stored name cannot have been delivered yet and the
  // flag must have been set during construction.
  expect(loading).toEqual([true]);
  await done;
  expect(loading).toEqual([true, false]);
  model.dispose();
});

test('a username that cannot be read gives an empty pool and ends loading, asking nothing', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Built directly because `holder` offers no way to pass a store whose `read` rejects.
  const model = new PoolViewModel(
    new ProductService(new ServiceDioMixin().client),
    { read: () => Promise.reject(new Error('store locked')) },
    context,
    outlets,
  );
  // The rejection is handled only after this synchronous stretch, so a request wrongly sent
  // because of it would raise the count above `before`.
  const before = server.requests.length;
  await waitFor(() => !model.isLoading);
  expect(model.pool).toEqual([]);
  expect(server.requests.length).toBe(before);
  // `_fetch` catches the read error itself, logs it and returns undefined. The load then ends
  // normally with no record, which is why no dialog appears.
  expect(error).toHaveBeenCalled();
  expect(shown).not.toHaveBeenCalled();
  error.mockRestore();
  model.dispose();
});

test('a client failure shows the load-failed "Error" dialog and leaves loading set', async () => {
  server.reply({ status: 500, json: {} });
  const { model, loading } = holder();
  await waitFor(() => shown.mock.calls.length > 0);
  expect(shown.mock.calls[0]).toEqual([
    context,
    'Error',
    expect.any(String),
    'assets/lottie/error.json',
    false,
    false,
    { onepop: false },
  ]);
  // Still only the entry made at creation: the failure is reported through the dialog, without a
  // notification to subscribers.
  expect(loading).toEqual([true]);
  expect(model.isLoading).toBe(true);
  model.dispose();
});

test('a pool that fails to decode is logged, not shown, and loading stays set', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // A text where the entry's id should be a number makes decoding fail although the request itself
  // succeeded.
  server.reply({ json: { pool: [{ ...amy, id: 'one' }] } });
  const { model } = holder();
  await waitFor(() => error.mock.calls.length > 0);
  expect(shown).not.toHaveBeenCalled();
  expect(model.isLoading).toBe(true);
  error.mockRestore();
  model.dispose();
});

test('a holder disposed before the answer neither notifies nor reports', async () => {
  server.reply('hang');
  const { model, loading } = holder();
  // Disposing before the request is out would test something else: `_fetch` returns early when the
  // holder is gone by the time the name has been read.
  await waitFor(() => server.requests.length > 0);
  model.dispose();
  // Gives a stray notification or dialog time to turn up before its absence is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(loading).toEqual([true]);
  expect(shown).not.toHaveBeenCalled();
});

describe('PoolContext.removeItem', () => {
  // Index 3 is one past the end and -1 lies before the start; both must leave the list alone. A
  // bare `splice(-1, 1)` would count from the end and remove "c".
  test.each([
    [0, ['b', 'c']],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('index %d leaves %j', (index, left) => {
    const list = ['a', 'b', 'c'].map((username) => ({ username }));
    const pool = new PoolContext();
    pool.model = { pool: list };
    pool.removeItem(index);
    // Looks at the original array rather than `pool.pool`, which proves the removal happens in
    // place.
    expect(list.map((p) => p.username)).toEqual(left);
  });

  test('an empty context has an empty pool and ignores removals', () => {
    const pool = new PoolContext();
    pool.model = {};
    pool.removeItem(0);
    expect(pool.pool).toEqual([]);
  });

  test('a removal and a new list notify; the same list again or a removal outside it do not', () => {
    const list = ['a', 'b'].map((username) => ({ username }));
    const pool = new PoolContext();
    const notes: string[] = [];
    pool.subscribe(() => notes.push(pool.pool.map((p) => p.username).join()));
    pool.model = { pool: list };
    // The wrapper object is new but the list inside is the same, so what counts is the list's
    // identity. Of the four steps only the first assignment and the removal at 0 leave a note.
    pool.model = { pool: list };
    pool.removeItem(5);
    pool.removeItem(0);
    expect(notes).toEqual(['a,b', 'b']);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks every 10 ms for about two seconds.
  for (let i = 0; i < 200 && !condition(); i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // Turns a timeout into a failure here, instead of letting the test go on with a condition that
  // never held.
  expect(condition()).toBe(true);
}
