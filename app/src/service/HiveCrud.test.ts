/*
 * Checks the profile cache writes against real box files in a temporary folder, comparing what the
 * open boxes return with the size of the files on disk. A wrapper around the file layer holds
 * writes back while a shared gate promise is pending, which makes visible whether a call waits for
 * the disk or completes early. Each test starts with an empty folder and freshly opened boxes, and
 * closes them before the folder is removed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Boxes, keyUserProfile, keyUserVideo } from '@/hiveDB/Boxes';
import { boxStore } from '@/hiveDB/BoxStore';
import { initCache } from '@/hiveDB/openBoxes';
import { UserProfileDB, UserVideoDB } from '@/hiveDB/records';
import { nodeFiles } from '@/platform/files/node';
import { type Files } from '@/platform/files/types';

import { HiveCrud } from './HiveCrud';

let dir: string;
/** While set, writes to the box files wait for it: a slow disk. */
let gate: Promise<void> | undefined;

/**
 * Only writeAt is delayed; everything else goes straight to the real files.
 */
function slowFiles(real: Files): Files {
  return {
    ...real,
    async open(name) {
      const file = await real.open(name);
      return {
        ...file,
        async writeAt(offset, bytes) {
          // The gate is read at each write, not when the file is opened, so a test can set it
          // after the boxes are open. While undefined, the await lets the write through.
          await gate;
          await file.writeAt(offset, bytes);
        },
      };
    },
  };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecrud-'));
  // Cleared before the boxes open, so a gate left by an earlier test cannot hold up this one.
  gate = undefined;
  await initCache(slowFiles(nodeFiles(dir)));
});

afterEach(async () => {
  await boxStore.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the length from disk, bypassing the box, so it shows what has really been written.
 */
const size = (name: string) => fs.statSync(path.join(dir, `${name}.hive`)).size;

test('start-up opens both boxes, empty on a fresh install', () => {
  expect(Boxes.getUserProfile().keys).toEqual([]);
  expect(Boxes.getUserVideo().keys).toEqual([]);
  expect(fs.readdirSync(dir).sort()).toEqual([
    'userprofile.hive',
    'userprofile.lock',
    'uservideo.hive',
    'uservideo.lock',
  ]);
});

// The values 10, 20 and 30 all differ, so two swapped counts would break the comparison below.
test('addUserProfile takes its arguments in its own order and completes once the frame is on disk', async () => {
  let open = () => {};
  // The promise executor runs at once, so open already holds the resolver when the write begins.
  gate = new Promise((resolve) => (open = resolve));
  let done = false;
  const adding = HiveCrud.addUserProfile('https://img/a.jpg', 10, 20, 30, 'Ada', 'ada').then(
    () => (done = true),
  );
  // Gives an ungated write time to finish; without this pause, done could be false merely because
  // nothing had run yet.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(done).toBe(false);
  open();
  await adding;
  expect(size('userprofile')).toBeGreaterThan(0);
  expect(Boxes.getUserProfile().get(keyUserProfile)).toEqual(
    new UserProfileDB({
      profileImageUrl: 'https://img/a.jpg',
      followerCount: 10,
      followingCount: 20,
      likeCount: 30,
      nickname: 'Ada',
      userName: 'ada',
    }),
  );
});

test('updateUserProfile and addUserVideo complete at once; the records are readable straight away', async () => {
  let open = () => {};
  gate = new Promise((resolve) => (open = resolve));
  await HiveCrud.updateUserProfile('u', 1, 2, 3, 'N', 'n');
  await HiveCrud.addUserVideo(['d1', 'd2'], [5, 6], ['i1', 'i2'], [50, 60], 'n', ['c1', null]);
  // Both calls have completed while their frames still wait at the gate, so the records read next
  // come from memory.
  expect(size('userprofile')).toBe(0);
  expect(size('uservideo')).toBe(0);
  expect(Boxes.getUserProfile().get(keyUserProfile)?.likeCount).toBe(3);
  expect(Boxes.getUserVideo().get(keyUserVideo)).toEqual(
    new UserVideoDB({
      desc: ['d1', 'd2'],
      likeCount: [5, 6],
      id: ['i1', 'i2'],
      playCount: [50, 60],
      userName: 'n',
      cover: ['c1', null],
    }),
  );
  // The gate has to open before flush, which would otherwise wait on the held writes.
  open();
  await Boxes.getUserVideo().flush();
  await Boxes.getUserProfile().flush();
  expect(size('uservideo')).toBeGreaterThan(0);
  expect(size('userprofile')).toBeGreaterThan(0);
});

// The values are identical, so only object identity can tell the two records apart.
test('every write stores a new record object', async () => {
  await HiveCrud.addUserProfile('u', 1, 2, 3, 'N', 'n');
  const first = Boxes.getUserProfile().get(keyUserProfile);
  await HiveCrud.addUserProfile('u', 1, 2, 3, 'N', 'n');
  expect(Boxes.getUserProfile().get(keyUserProfile)).not.toBe(first);
});

test('after the boxes are deleted the writes fail until they are opened again', async () => {
  await HiveCrud.addUserProfile('u', 1, 2, 3, 'N', 'n');
  await boxStore.deleteBoxFromDisk('userprofile');
  await boxStore.deleteBoxFromDisk('uservideo');
  expect(() => Boxes.getUserProfile()).toThrow('Box not found');
  // The box lookup throws synchronously, but inside an async method that becomes a rejection.
  await expect(HiveCrud.addUserProfile('u', 1, 2, 3, 'N', 'n')).rejects.toThrow('Box not found');
  await expect(HiveCrud.addUserVideo([], [], [], [], 'n', [])).rejects.toThrow('Box not found');
  await boxStore.openBox('userprofile');
  // Reopening gives an empty box: the record stored at the start went with the deleted file.
  expect(Boxes.getUserProfile().get(keyUserProfile)).toBeUndefined();
});
