/*
 * Runs the box store against real files in a temporary folder and checks what is left on disk as
 * well as what the box returns. Tests write through a box, then damage, cut, copy or rename its
 * files, and open them again to see which records come back. Where a failure or a crash has to
 * happen at an exact point, the real file layer is wrapped and only the calls of interest are
 * replaced. The folder and the captured log lines are module variables renewed before each test,
 * so the helpers that use them work only inside a running test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '@/platform/files/node';
import { FileLockedError, type Files } from '@/platform/files/types';

import { type Box, type BoxEvent } from './Box';
import { BoxStore } from './BoxStore';
import { crc32 } from './crc32';
import { encodeFrame } from './frames';
import { initCache, registerRecordAdapters } from './openBoxes';
import { UserProfileDB, UserVideoDB } from './records';
import { type TypeRegistry } from './values';

let dir: string;
let logs: string[];

// Each test gets a folder of its own, since box files and locks left by one test would change how
// the next one opens. The console spy reads the variable logs at call time, which lets a test
// assign a new array halfway through to drop earlier lines.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-test-'));
  logs = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call builds a separate store on the same folder, with its own registry and open boxes, so
 * a second store behaves like another program using the files. The adapters must be registered
 * before a box holding records is opened or written.
 */
function newStore(files: Files = nodeFiles(dir)): BoxStore {
  const store = new BoxStore();
  store.init(files);
  registerRecordAdapters(store);
  return store;
}

const boxFile = (name = 'userprofile') => path.join(dir, `${name}.hive`);
/**
 * All fields derive from n, so a mixed-up record fails the comparison. The number is also part of
 * three texts, which makes the frame of profile 9 shorter than that of profile 62; the size checks
 * below depend on this.
 */
const profile = (n: number) =>
  new UserProfileDB({
    nickname: `Nick ${n}`,
    userName: `user${n}`,
    profileImageUrl: `https://img/${n}.jpg`,
    followerCount: n,
  });

/** The frame with a checksum that matches again, so only its contents are wrong. */
function withChecksum(frame: Uint8Array): Buffer {
  // Works on a copy and leaves the given frame as it was. The checksum fills the last four bytes
  // and covers everything before them, the length field included.
  const fixed = Buffer.from(frame);
  fixed.writeUInt32LE(crc32(fixed, 0, fixed.length - 4), fixed.length - 4);
  return fixed;
}

/**
 * Closing first matters: opening a box that is still open would return the same object, and the
 * test would compare memory with itself instead of reading the file.
 */
async function reopen(store: BoxStore, name = 'userprofile'): Promise<Box<unknown>> {
  await store.box(name).close();
  return store.openBox(name);
}

test('records survive closing and reopening', async () => {
  const store = newStore();
  const box = await store.openBox<unknown>('UserProfile');
  // Box names are lower-cased, so this box lives in userprofile.hive and later lookups use that
  // spelling.
  expect(box.name).toBe('userprofile');
  await box.put('keyUserProfile', profile(1));
  await box.put(7, 'seven');
  await box.put('other', new UserVideoDB({ cover: ['c'], likeCount: [1], userName: 'u' }));
  const again = await reopen(store);
  expect(again.get('keyUserProfile')).toEqual(profile(1));
  expect(again.get(7)).toBe('seven');
  expect(again.get('other')).toEqual(
    new UserVideoDB({ cover: ['c'], likeCount: [1], userName: 'u' }),
  );
  // Keys come back in the order they were stored, with the number 7 still a number and not the
  // text '7'.
  expect(again.keys).toEqual(['keyUserProfile', 7, 'other']);
});

test('opening an open box returns the same box, also when asked twice at once', async () => {
  const store = newStore();
  // The second call is made while the first is still opening. It has to join that opening, because
  // a separate one could run into the lock the first has taken.
  const [a, b] = await Promise.all([store.openBox('uservideo'), store.openBox('uservideo')]);
  expect(a).toBe(b);
  expect(await store.openBox('uservideo')).toBe(a);
});

test.each([
  ['no files yet', [] as string[], 0, undefined],
  ['a box file', ['userprofile.hive'], 1, 'kept'],
  ['only a compaction file', ['userprofile.hivec'], 1, 'kept'],
])(
  'opening with %s reads the box file only when there was one',
  async (_, present, reads, found) => {
    // A first store produces a genuine box file, which is then kept, renamed to the compaction
    // name or removed, depending on the row.
    const source = newStore();
    const written = await source.openBox('userprofile');
    await written.put('k', 'kept');
    await written.close();
    if (!present.includes('userprofile.hive')) {
      if (present.includes('userprofile.hivec'))
        fs.renameSync(boxFile(), path.join(dir, 'userprofile.hivec'));
      else fs.rmSync(boxFile());
    }
    const real = nodeFiles(dir);
    let readCount = 0;
    // Passes everything through to the real files and counts only whole-file reads. A lone
    // compaction file also gives a count of one, since it is put in the box file's place before
    // being read.
    const counting: Files = {
      ...real,
      async open(name) {
        const file = await real.open(name);
        return {
          ...file,
          readAll: () => {
            readCount++;
            return file.readAll();
          },
        };
      },
    };
    const box = await newStore(counting).openBox('userprofile');
    expect(readCount).toBe(reads);
    expect(box.get('k')).toBe(found);
    // Either way the box goes on writing where its file ends.
    await box.put('n', 'new');
    await box.close();
    const again = await newStore().openBox('userprofile');
    // Reading both keys back proves the write offset was right even when reading was skipped: a
    // wrong offset would overwrite 'k' or leave a gap before 'n'.
    expect([again.get('k'), again.get('n')]).toEqual([found, 'new']);
    await again.close();
  },
);

describe('recovery', () => {
  async function writeThree(): Promise<{ bytes: Buffer; lastStart: number }> {
    const store = newStore();
    const box = await store.openBox('userprofile');
    await box.put('a', profile(1));
    await box.put('b', profile(2));
    // The size before the third store is the offset where the last frame starts, as frames are
    // appended one after another.
    const lastStart = fs.statSync(boxFile()).size;
    await box.put('c', profile(3));
    await box.close();
    return { bytes: fs.readFileSync(boxFile()), lastStart };
  }

  test('a file cut at any byte of its last frame opens with the earlier records and is truncated', async () => {
    const { bytes, lastStart } = await writeThree();
    // The first round cuts exactly between two frames, which is a valid file and logs nothing.
    // Every later round leaves part of the third frame, from one byte up to all but one, and must
    // be recovered.
    for (let cut = lastStart; cut < bytes.length; cut++) {
      fs.writeFileSync(boxFile(), bytes.subarray(0, cut));
      logs = [];
      const store = newStore();
      const box = await store.openBox('userprofile');
      expect(box.keys).toEqual(['a', 'b']);
      expect(fs.statSync(boxFile()).size).toBe(lastStart);
      expect(logs).toEqual(cut === lastStart ? [] : ['Recovering corrupted box.']);
      // Appends continue where the whole frames end.
      await box.put('d', profile(4));
      await box.close();
      const again = await store.openBox('userprofile');
      expect(again.keys).toEqual(['a', 'b', 'd']);
      await again.close();
    }
  });

  // Each row damages the frame of 'b', which runs from at up to end. The first two break the match
  // between content and checksum, the last two make the length field impossible.
  test.each([
    [
      'a flipped checksum byte',
      (b: Buffer, at: number, end: number) => b.writeUInt8(b.readUInt8(end - 2) ^ 0x01, end - 2),
    ],
    [
      'a flipped content byte',
      (b: Buffer, at: number) => b.writeUInt8(b.readUInt8(at + 10) ^ 0x40, at + 10),
    ],
    ['a length below 8', (b: Buffer, at: number) => b.writeUInt32LE(7, at)],
    ['a length beyond the end', (b: Buffer, at: number) => b.writeUInt32LE(100000, at)],
  ])('%s in the middle frame ends the file there', async (_, damage) => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    await box.put('a', profile(1));
    const second = fs.statSync(boxFile()).size;
    await box.put('b', profile(2));
    const third = fs.statSync(boxFile()).size;
    await box.put('c', profile(3));
    await box.close();
    const bytes = fs.readFileSync(boxFile());
    damage(bytes, second, third);
    fs.writeFileSync(boxFile(), bytes);
    const again = await store.openBox('userprofile');
    // The frame of 'c' is intact but goes as well: reading stops at the first bad frame, and the
    // file is cut back to where that frame began.
    expect(again.keys).toEqual(['a']);
    expect(fs.statSync(boxFile()).size).toBe(second);
    expect(logs).toContain('Recovering corrupted box.');
  });

  // The checksum is right, so this does not count as a torn write and nothing is cut off. The
  // opening rejects instead, and it must give back the lock it took, or the box could not be
  // opened again.
  test('a whole frame that does not decode fails the opening and leaves the box closed and unlocked', async () => {
    const bad = encodeFrame('k', 'x', false, newStore().registry);
    bad[4] = 2; // key kind
    fs.writeFileSync(boxFile(), withChecksum(bad));
    const store = newStore();
    await expect(store.openBox('userprofile')).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    expect(store.isBoxOpen('userprofile')).toBe(false);
    expect(fs.existsSync(path.join(dir, 'userprofile.lock'))).toBe(false);
  });

  test.each([
    [
      'a later frame for the same key',
      (registry: TypeRegistry) => encodeFrame('k', 'good', false, registry),
      'good',
    ],
    [
      'a later deletion of the key',
      (registry: TypeRegistry) => encodeFrame('k', null, true, registry),
      undefined,
    ],
  ])(
    'a whole frame that does not decode is never read when %s supersedes it',
    async (_, later, expected) => {
      const registry = newStore().registry;
      // Counted from the end, the frame holds four checksum bytes, the one byte of 'x', four
      // length bytes and then the type byte, which is therefore ten from the end.
      const bad = encodeFrame('k', 'x', false, registry);
      bad[bad.length - 10] = 99; // the text's type byte
      const first = withChecksum(bad);
      fs.writeFileSync(
        boxFile(),
        Buffer.concat([first, later(registry), encodeFrame('other', 1, false, registry)]),
      );
      const store = newStore();
      const box = await store.openBox('userprofile');
      expect(box.get('k')).toBe(expected);
      expect(box.get('other')).toBe(1);
      // The unreadable frame still counts as outdated, whether a new value or a deletion replaced
      // it.
      expect(box.stats.deletedEntries).toBe(1);
      expect(logs).toEqual([]);
      // Compaction drops it for good.
      await box.compact();
      // Searches for the exact bytes of the bad frame, so the check does not depend on where
      // compaction puts the remaining ones.
      expect(fs.readFileSync(boxFile()).includes(first)).toBe(false);
      expect((await reopen(store)).get('k')).toBe(expected);
    },
  );

  test('a last frame for its key that does not decode fails the opening before anything is cut off', async () => {
    const registry = newStore().registry;
    const bad = encodeFrame('k', 'x', false, registry);
    bad[bad.length - 10] = 99;
    // The file holds a good old record, an undecodable newer one and a five-byte stub. The stub
    // alone would be truncated with a log line, so unchanged bytes and an empty log show that
    // decoding fails before any repair. Falling back to 'old' would silently lose the newer store.
    const bytes = Buffer.concat([
      encodeFrame('k', 'old', false, registry),
      withChecksum(bad),
      encodeFrame('z', 1, false, registry).subarray(0, 5),
    ]);
    fs.writeFileSync(boxFile(), bytes);
    const store = newStore();
    await expect(store.openBox('userprofile')).rejects.toThrow(
      'Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    );
    expect(store.isBoxOpen('userprofile')).toBe(false);
    expect(fs.existsSync(path.join(dir, 'userprofile.lock'))).toBe(false);
    expect(fs.readFileSync(boxFile())).toEqual(bytes);
    expect(logs).toEqual([]);
  });

  test('start-up sets a box that does not decode aside and opens it empty', async () => {
    const store0 = newStore();
    const frame = encodeFrame('keyUserProfile', new UserProfileDB({}), false, store0.registry);
    // The key has 14 characters, and four length bytes, the key kind and the key length come
    // before it: 4 + 1 + 1 + 14 = 20.
    frame[20] = 99; // the record's type byte
    const fixed = withChecksum(frame);
    fs.writeFileSync(boxFile(), fixed);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A bare store is enough here, because initCache sets it up with the files and the adapters
    // itself.
    const store = new BoxStore();
    await initCache(nodeFiles(dir), store);
    expect(store.box('userprofile').keys).toEqual([]);
    expect(store.isBoxOpen('uservideo')).toBe(true);
    // The unreadable bytes are kept whole under another name, so start-up goes on without
    // destroying them.
    expect(fs.readFileSync(`${boxFile()}.broken`)).toEqual(fixed);
  });
});

describe('compaction', () => {
  // After 61 stores of one key 60 frames are outdated and the file is left alone; the next store
  // makes it 61 and triggers the compaction. Awaiting that store also waits for the compaction, so
  // the size can be checked directly.
  test('the 62nd store of one key compacts the box to a single frame', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    for (let n = 1; n <= 61; n++) await box.put('keyUserProfile', profile(n));
    const frameSize = encodeFrame('keyUserProfile', profile(62), false, store.registry).length;
    // The bound is 60 frames and not 61 because the nine one-digit profiles encode a few bytes
    // shorter than profile 62.
    expect(fs.statSync(boxFile()).size).toBeGreaterThan(60 * frameSize);
    await box.put('keyUserProfile', profile(62));
    expect(fs.statSync(boxFile()).size).toBe(frameSize);
    expect(box.stats.deletedEntries).toBe(0);
    expect(fs.existsSync(path.join(dir, 'userprofile.hivec'))).toBe(false);
    await box.put('keyUserProfile', profile(63));
    const again = await reopen(store);
    expect(again.get('keyUserProfile')).toEqual(profile(63));
    // Profile 63 has as many digits as profile 62, so both frames have the same length and the sum
    // is exact. It also shows that appending goes on after the compacted frame.
    expect(fs.statSync(boxFile()).size).toBe(2 * frameSize);
  });

  test('live frames keep their file order and deleted keys are dropped', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    await box.put('first', 'x');
    await box.put('gone', 'y');
    await box.delete('gone');
    // Seventy stores leave 69 outdated frames for this key alone, enough for a compaction on the
    // way. The later stores are appended to the compacted file.
    for (let n = 0; n < 70; n++) await box.put('hot', n);
    const again = await reopen(store);
    expect(again.keys).toEqual(['first', 'hot']);
    expect(again.get('hot')).toBe(69);
    expect(again.containsKey('gone')).toBe(false);
  });

  // With a box file present, the compaction may not have finished, so the box file wins. Without
  // one, the compaction file is the only copy of the records.
  test.each([
    [
      'a compaction file without a box file is restored',
      true,
      ['Restoring compacted file.'],
      'compacted',
    ],
    ['a compaction file beside the box file is dropped', false, [], 'live'],
  ])('%s', async (_, removeBox, expectedLogs, expected) => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    await box.put('k', 'compacted');
    await box.close();
    fs.copyFileSync(boxFile(), path.join(dir, 'userprofile.hivec'));
    if (removeBox) fs.rmSync(boxFile());
    else {
      // Only the box file receives this store, so the value read at the end tells which of the two
      // files was used.
      const b = await store.openBox('userprofile');
      await b.put('k', 'live');
      await b.close();
    }
    logs = [];
    const again = await store.openBox('userprofile');
    expect(again.get('k')).toBe(expected);
    expect(logs).toEqual(expectedLogs);
    expect(fs.existsSync(path.join(dir, 'userprofile.hivec'))).toBe(false);
  });
});

describe('a compaction cut short', () => {
  type Folder = Map<string, Buffer>;
  // Reads every file into memory, so a snapshot stays as it was while the compaction goes on
  // changing the folder.
  const folder = (): Folder =>
    new Map(fs.readdirSync(dir).map((n) => [n, fs.readFileSync(path.join(dir, n))]));

  /** The folder as a crash would leave it at each step of the compaction that the 62nd store causes. */
  async function crashStates(
    broken: Partial<Files> = {},
  ): Promise<{ states: Map<string, Folder>; box: Box<unknown>; store: BoxStore }> {
    const real = nodeFiles(dir);
    const states = new Map<string, Folder>();
    const files: Files = {
      ...real,
      async writeFile(name, bytes) {
        // Writing the same file empty, half and then whole gives a snapshot of each stage a crash
        // could leave behind.
        await real.writeFile(name, bytes.subarray(0, 0));
        states.set('compaction file begun', folder());
        await real.writeFile(name, bytes.subarray(0, bytes.length >> 1));
        states.set('compaction file half written', folder());
        await real.writeFile(name, bytes);
        states.set('compaction file written', folder());
      },
      async remove(name) {
        // The replacement is looked up at call time, so a test can change the broken object after
        // the store was built. A replacement that throws skips the snapshot, so only steps that
        // succeeded are recorded.
        await (broken.remove ?? real.remove)(name);
        states.set(`${name} deleted`, folder());
      },
      async rename(from, to) {
        await (broken.rename ?? real.rename)(from, to);
        states.set(`${from} renamed`, folder());
      },
    };
    const store = newStore(files);
    const box = await store.openBox('userprofile');
    for (let n = 1; n <= 62; n++) await box.put('keyUserProfile', profile(n));
    return { states, box, store };
  }

  // The last column shows which file was used: the old one holds 62 frames with one alive, leaving
  // 61 outdated, while the compacted one has none.
  test.each([
    ['compaction file begun', [], 61],
    ['compaction file half written', [], 61],
    ['compaction file written', [], 61],
    ['userprofile.hive deleted', ['Restoring compacted file.'], 0],
    ['userprofile.hivec renamed', [], 0],
  ])('a crash after "%s" opens with the last record', async (step, expectedLogs, deletedLeft) => {
    const { states, box } = await crashStates();
    await box.close();
    const state = states.get(step);
    expect(state).toBeDefined();
    // The snapshot replaces the whole folder, so files from the finished compaction cannot hide
    // what the crash would have left.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    for (const [name, bytes] of state!) fs.writeFileSync(path.join(dir, name), bytes);
    // The lock of the process that crashed.
    fs.writeFileSync(path.join(dir, 'userprofile.lock'), '999999999');
    logs = [];
    const store = newStore();
    const again = await store.openBox('userprofile');
    expect(again.get('keyUserProfile')).toEqual(profile(62));
    expect(again.stats.deletedEntries).toBe(deletedLeft);
    expect(logs).toEqual(expectedLogs);
    // No compaction file may survive the opening, whichever step the crash followed.
    expect(fs.readdirSync(dir).sort()).toEqual(['userprofile.hive', 'userprofile.lock']);
    await again.put('keyUserProfile', profile(63));
    expect((await reopen(store)).get('keyUserProfile')).toEqual(profile(63));
  });

  test('a box file that cannot be deleted stays in use, and the compaction file goes', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses only the box file. The compaction file must stay removable, because dropping it is
    // how the failed compaction is undone.
    const refuse = async (name: string) => {
      if (name === 'userprofile.hive') throw new Error('busy');
      fs.rmSync(path.join(dir, name), { force: true });
    };
    const { box, store } = await crashStates({ remove: refuse });
    expect(box.isOpen).toBe(true);
    expect(fs.existsSync(path.join(dir, 'userprofile.hivec'))).toBe(false);
    // All 62 frames are still in the file, so the count of outdated ones must not have been reset.
    expect(box.stats.deletedEntries).toBe(61);
    await box.put('keyUserProfile', profile(63));
    expect((await reopen(store)).get('keyUserProfile')).toEqual(profile(63));
  });

  test('a compaction file that cannot be renamed closes the box; opening it again restores that file', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: Partial<Files> = {
      rename: async () => {
        throw new Error('busy');
      },
    };
    const { box, store } = await crashStates(broken);
    // By now the box file is deleted and the records exist only in the compaction file. The box
    // has to close, since there is no file left under its name to append to.
    expect(box.isOpen).toBe(false);
    // From here on the wrapper uses the real rename again, which lets the same store restore the
    // file.
    delete broken.rename;
    expect(store.isBoxOpen('userprofile')).toBe(false);
    logs = [];
    const again = await store.openBox('userprofile');
    expect(logs).toEqual(['Restoring compacted file.']);
    expect(again.get('keyUserProfile')).toEqual(profile(62));
    expect(again.stats.deletedEntries).toBe(0);
  });
});

describe('writes', () => {
  test('a store is readable and heard at once, before its frame is on disk', async () => {
    const store = newStore();
    const box = await store.openBox<UserProfileDB>('userprofile');
    const events: BoxEvent<UserProfileDB>[] = [];
    const stop = box.listen((e) => events.push(e));
    // Not awaited on purpose: the next three checks must run before the write has had a chance to
    // reach the disk.
    const written = box.put('keyUserProfile', profile(1));
    expect(box.get('keyUserProfile')).toEqual(profile(1));
    expect(events).toEqual([{ key: 'keyUserProfile', value: profile(1), deleted: false }]);
    expect(fs.statSync(boxFile()).size).toBe(0);
    await written;
    expect(fs.statSync(boxFile()).size).toBeGreaterThan(0);
    stop();
    await box.put('keyUserProfile', profile(2));
    expect(events).toHaveLength(1);
  });

  test('stores made without waiting land in order', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    const all = Array.from({ length: 100 }, (_, n) => box.put(`k${n % 7}`, n));
    await Promise.all(all);
    const again = await reopen(store);
    // Computes the last n below 100 that was stored under each key. For k = 3 that is floor(96 /
    // 7) * 7 + 3 = 94, and the next one, 101, is out of range.
    for (let k = 0; k < 7; k++) expect(again.get(`k${k}`)).toBe(Math.floor((99 - k) / 7) * 7 + k);
  });

  test('a failed write is undone: the earlier record comes back, the file is as before', async () => {
    const real = nodeFiles(dir);
    let failNext = false;
    const files: Files = {
      ...real,
      async open(name) {
        const file = await real.open(name);
        return {
          ...file,
          async writeAt(offset, bytes) {
            if (failNext) {
              // Cleared before the failure, so exactly one write fails and the one queued behind
              // it goes through.
              failNext = false;
              // Half the frame reaches the disk before the failure.
              await file.writeAt(offset, bytes.subarray(0, bytes.length >> 1));
              throw new Error('disk full');
            }
            await file.writeAt(offset, bytes);
          },
        };
      },
    };
    const store = newStore(files);
    const box = await store.openBox<UserProfileDB>('userprofile');
    await box.put('keyUserProfile', profile(1));
    const before = fs.readFileSync(boxFile());
    const events: (UserProfileDB | undefined)[] = [];
    box.listen((e) => events.push(e.value));
    failNext = true;
    const first = box.put('keyUserProfile', profile(2));
    // Stored before the first write has failed. Undoing that first one must not bring profile 1
    // back over this newer value.
    const second = box.put('keyUserProfile', profile(3));
    await expect(first).rejects.toThrow('disk full');
    await second;
    // The later store still wins; the failed one is simply gone.
    expect(box.get('keyUserProfile')).toEqual(profile(3));
    failNext = true;
    await expect(box.put('keyUserProfile', profile(4))).rejects.toThrow('disk full');
    expect(box.get('keyUserProfile')).toEqual(profile(3));
    // The first failure raises no event, because profile 3 had already replaced the failed value.
    // The second does, because profile 4 was current and listeners have to hear that profile 3 is
    // back.
    expect(events).toEqual([profile(2), profile(3), profile(4), profile(3)]);
    failNext = true;
    await expect((box as Box<unknown>).put('new', 'x')).rejects.toThrow('disk full');
    // There was no earlier record under this key, so undoing the store removes the key altogether.
    expect(box.containsKey('new')).toBe(false);
    expect(box.length).toBe(1);
    expect(fs.readFileSync(boxFile()).subarray(0, before.length)).toEqual(before);
    const again = await reopen(store);
    expect(again.get('keyUserProfile')).toEqual(profile(3));
    expect(again.keys).toEqual(['keyUserProfile']);
    // Half a frame was written at each failure. A clean reopening shows that no such remainder
    // stayed at the end of the file, where it would count as corruption.
    expect(logs).not.toContain('Recovering corrupted box.');
  });

  test('a value that cannot be written changes nothing', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    const heard = jest.fn();
    box.listen(heard);
    await expect(box.put('k', new Date())).rejects.toThrow(
      'Cannot write, unknown type: Date. Did you forget to register an adapter?',
    );
    // One byte over the limit for a text key. Both values are refused before memory or listeners
    // see them, so there is nothing to undo.
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow('at most 255 bytes');
    expect(box.containsKey('k')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  test('delete writes a deletion frame', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    await box.put('k', 1);
    await box.delete('k');
    // Deleting an absent key must write nothing; a further frame would break the exact size
    // checked below.
    await box.delete('never there');
    expect(box.containsKey('k')).toBe(false);
    const again = await reopen(store);
    expect(again.keys).toEqual([]);
    // The deletion is appended and the stored frame stays, so the file grows until a compaction
    // drops both.
    expect(fs.statSync(boxFile()).size).toBe(
      encodeFrame('k', 1, false, store.registry).length +
        encodeFrame('k', null, true, store.registry).length,
    );
  });
});

describe('lock and deletion', () => {
  test('the lock file is held while open: a second store on the folder is refused', async () => {
    const first = newStore();
    const box = await first.openBox('userprofile');
    expect(fs.existsSync(path.join(dir, 'userprofile.lock'))).toBe(true);
    // The lock holds between stores of the same process too, not only between processes.
    await expect(newStore().openBox('userprofile')).rejects.toBeInstanceOf(FileLockedError);
    await box.close();
    expect(fs.existsSync(path.join(dir, 'userprofile.lock'))).toBe(false);
    await expect(newStore().openBox('userprofile')).resolves.toBeTruthy();
  });

  test("a refused opening leaves the files alone: another holder's compaction is not touched", async () => {
    const first = newStore();
    const box = await first.openBox('userprofile');
    await box.put('k', 'v');
    // Where the holder's compaction is between writing its file and swapping it in.
    const compaction = path.join(dir, 'userprofile.hivec');
    fs.writeFileSync(compaction, fs.readFileSync(boxFile()));
    // The lock has to be taken before leftover files are looked at. Otherwise this opening would
    // treat the compaction file as a leftover beside the box file and drop it, just before the
    // holder swaps it in.
    await expect(newStore().openBox('userprofile')).rejects.toBeInstanceOf(FileLockedError);
    expect(fs.existsSync(compaction)).toBe(true);
    expect(box.get('k')).toBe('v');
    await box.close();
  });

  test('a lock left by a process that is gone is taken over', async () => {
    fs.writeFileSync(path.join(dir, 'userprofile.lock'), '999999999');
    await expect(newStore().openBox('userprofile')).resolves.toBeTruthy();
  });

  test('deleting a box closes it and removes its files; reading through the store then fails', async () => {
    const store = newStore();
    const box = await store.openBox('userprofile');
    // Left pending so that the deletion meets a write under way. The write still resolves, and it
    // must not bring the file back afterwards.
    const pending = box.put('k', 'v');
    fs.writeFileSync(path.join(dir, 'userprofile.hivec'), 'stale');
    await store.deleteBoxFromDisk('userprofile');
    await pending;
    // An empty folder means the box file, the stale compaction file and the lock are all gone.
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(() => store.box('userprofile')).toThrow(
      'Box not found. Did you forget to call Hive.openBox()?',
    );
    // A reference kept from before the deletion reads as empty and refuses writes. Opening again
    // gives a new object instead of reviving this one.
    expect(box.get('k')).toBeUndefined();
    await expect(box.put('k', 'again')).rejects.toThrow('Box has already been closed.');
    const fresh = await store.openBox('userprofile');
    expect(fresh).not.toBe(box);
    expect(fresh.keys).toEqual([]);
  });

  test('deleting a box that is not open removes its files', async () => {
    const store = newStore();
    await (await store.openBox('uservideo')).put('k', 1);
    // Closing takes the box out of the store, so the deletion has to find the files by name alone.
    await store.box('uservideo').close();
    await store.deleteBoxFromDisk('uservideo');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
