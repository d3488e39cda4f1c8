/*
 * Exercises the encrypted settings store over an in-memory map, using real Web Crypto keys. Tests
 * look at the map directly to see what was stored, or spoil it to see how reads cope. Others hold
 * back or fail `getKey` to pin down the order of operations and the reuse of the key.
 */
import { allSettingsKeys, SettingsKeys } from '@/config/settingsKeys';

import {
  encryptedSettingsStore,
  generateSettingsKey,
  storagePrefix,
  type TextStorage,
} from './encrypted';
import { fakeSettingsStore } from './testing';

/**
 * Exposes its map so that tests can inspect and alter the raw stored text behind the store's back.
 */
function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

async function setUp() {
  const storage = memoryStorage();
  const key = await generateSettingsKey();
  return { storage, key, store: encryptedSettingsStore({ storage, getKey: async () => key }) };
}

test('values round trip and never sit in storage in the clear', async () => {
  const { storage, store } = await setUp();
  const values = ['d3v1ce-1d', 'ada_lovelace', 'Grüße 🎉', '', '12345'];
  for (const [i, value] of values.entries()) await store.write(allSettingsKeys[i]!, value);
  for (const [i, value] of values.entries())
    expect(await store.read(allSettingsKeys[i]!)).toBe(value);
  const stored = [...storage.items.values()].join('\n');
  // The empty value is left out because every string contains "".
  for (const value of values.filter(Boolean)) expect(stored).not.toContain(value);
  // Only values are sealed; the setting's name stays readable in the storage key.
  expect([...storage.items.keys()]).toContain(storagePrefix + SettingsKeys.deviceId);
});

test('every write uses a fresh IV', async () => {
  const { storage, store } = await setUp();
  await store.write(SettingsKeys.onBoard, '1');
  const first = storage.items.get(storagePrefix + SettingsKeys.onBoard);
  await store.write(SettingsKeys.onBoard, '1');
  // The same value under the same key would give identical text if the IV were reused.
  expect(storage.items.get(storagePrefix + SettingsKeys.onBoard)).not.toBe(first);
});

test('absent keys read as null; writing null and removing both remove', async () => {
  const { storage, store } = await setUp();
  expect(await store.read(SettingsKeys.userName)).toBeNull();
  await store.write(SettingsKeys.userName, 'ada');
  await store.write(SettingsKeys.userName, null);
  expect(await store.read(SettingsKeys.userName)).toBeNull();
  await store.write(SettingsKeys.poolInfo, '1');
  await store.remove(SettingsKeys.poolInfo);
  await store.remove(SettingsKeys.poolInfo);
  // The second removal of an absent key must succeed, and a null write must leave no entry behind.
  expect(storage.items.size).toBe(0);
});

// Each case fails at a different point: a moved value was sealed with another name as associated
// data, the replaced last four characters hold the end of the authentication tag, and plain text
// lacks the format prefix.
test.each([
  [
    'moved to another key',
    (items: Map<string, string>) =>
      items.set(storagePrefix + 'a', items.get(storagePrefix + 'userName')!),
  ],
  [
    'tampered with',
    (items: Map<string, string>) =>
      items.set(storagePrefix + 'a', items.get(storagePrefix + 'a')!.slice(0, -4) + 'AAAA'),
  ],
  ['not ours at all', (items: Map<string, string>) => items.set(storagePrefix + 'a', 'plain text')],
])('a value %s reads as absent', async (_, spoil) => {
  const { storage, store } = await setUp();
  await store.write(SettingsKeys.userName, 'ada');
  await store.write(SettingsKeys.a, '4');
  spoil(storage.items);
  expect(await store.read(SettingsKeys.a)).toBeNull();
  // Spoiling one entry must not affect the other, even when its text was the source of the copy.
  expect(await store.read(SettingsKeys.userName)).toBe('ada');
});

test('values written under a lost key read as absent', async () => {
  const { storage, store } = await setUp();
  await store.write(SettingsKeys.deviceId, 'x');
  // Same storage, but this store generates its own key, so decryption fails and yields null
  // instead of rejecting.
  const other = encryptedSettingsStore({ storage, getKey: generateSettingsKey });
  expect(await other.read(SettingsKeys.deviceId)).toBeNull();
});

test('writes started together land in the order they were made', async () => {
  const { store } = await setUp();
  // None of the writes is awaited before the next starts. The read is queued last, behind all
  // four, and so must see the final `4`.
  const writes = ['1', '2', '3', '4'].map((v) => store.write(SettingsKeys.a, v));
  const read = store.read(SettingsKeys.a);
  await Promise.all(writes);
  expect(await read).toBe('4');
});

test('a key waits only for its own writes, not for another key still being sealed', async () => {
  const storage = memoryStorage();
  const key = await generateSettingsKey();
  // A placeholder until the store asks for its key. The write is queued before the `onBoard` read,
  // so the real resolver is in place by the time that read has finished.
  let giveKey: (k: CryptoKey) => void = () => {};
  const store = encryptedSettingsStore({
    storage,
    getKey: () => new Promise<CryptoKey>((resolve) => (giveKey = resolve)),
  });
  const write = store.write(SettingsKeys.deviceId, 'd-1');
  const sameKey = store.read(SettingsKeys.deviceId);
  let sameKeyRead = false;
  void sameKey.then(() => (sameKeyRead = true));
  // The seal waits for the key; a read of a key nobody is writing does not.
  expect(await store.read(SettingsKeys.onBoard)).toBeNull();
  // Still queued behind the write to the same setting, which cannot finish without the key.
  expect(sameKeyRead).toBe(false);
  giveKey(key);
  await write;
  expect(await sameKey).toBe('d-1');
});

test('the key is asked for once, and again after a failure', async () => {
  const storage = memoryStorage();
  const key = await generateSettingsKey();
  // The first request fails and the rejected promise is forgotten. The second write asks again and
  // the third reuses that key, which makes two calls for three writes.
  const getKey = jest.fn().mockRejectedValueOnce(new Error('no db')).mockResolvedValue(key);
  const store = encryptedSettingsStore({ storage, getKey });
  await expect(store.write(SettingsKeys.a, '1')).rejects.toThrow('no db');
  await store.write(SettingsKeys.a, '1');
  await store.write(SettingsKeys.a, '2');
  expect(getKey).toHaveBeenCalledTimes(2);
});

test('the fake store behaves like the real one', async () => {
  const store = fakeSettingsStore({ onBoard: '1' });
  expect(await store.read(SettingsKeys.onBoard)).toBe('1');
  await store.write(SettingsKeys.onBoard, null);
  expect(await store.read(SettingsKeys.onBoard)).toBeNull();
});
