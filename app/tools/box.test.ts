/*
 * Exercises the box tool mostly in-process, through `runBox`, and once as a real child process.
 * Each test works in its own temporary folder, handed over as the working directory, and the
 * printed text is collected in `output`. Boxes are built with `write` and then checked through the
 * JSON that `dump` prints, so most expectations rest on both commands together. Damaged input is
 * made by changing or writing the file's bytes directly between the two.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { crc32 } from '../src/hiveDB/crc32';
import { type Dump } from '../src/hiveDB/inspect';

import { runBox } from './box';

let dir: string;
let output: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tool-'));
  output = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const run = (...args: string[]) => runBox(args, { out: (t) => void output.push(t), cwd: dir });
const dump = async (file: string): Promise<Dump> => {
  // Cleared first, because earlier writes leave their "Stored" lines here and `output[0]` has to
  // be the dump's JSON.
  output = [];
  await run('dump', file);
  return JSON.parse(output[0]!) as Dump;
};
/**
 * The key is fixed, so repeated profile writes go to the same record.
 */
const profile = (fields: object) =>
  JSON.stringify({ type: 'UserProfileDB', key: 'keyUserProfile', fields });

test('write creates the box file and dump shows records, frames and where reading stops', async () => {
  await run(
    'write',
    'cache/userprofile.hive',
    profile({ nickname: 'Ada', userName: 'ada', followerCount: 3 }),
  );
  await run(
    'write',
    'cache/userprofile.hive',
    JSON.stringify({
      type: 'UserVideoDB',
      key: 7,
      fields: { cover: ['c', null], likeCount: [], userName: 'ada' },
    }),
  );
  // Reusing the key appends a third frame but leaves two records. The new value replaces the old
  // one whole, which is why `userName` and `followerCount` are gone from the result.
  await run('write', 'cache/userprofile.hive', profile({ nickname: 'Ada L.' }));
  // Each write closes its box, so no lock or compaction file may remain beside it.
  expect(fs.readdirSync(path.join(dir, 'cache'))).toEqual(['userprofile.hive']);
  const result = await dump('cache/userprofile.hive');
  // Frames lie end to end from 0, so each expected offset is the sum of the lengths before it.
  expect(result).toEqual({
    records: {
      keyUserProfile: { type: 'UserProfileDB', fields: { nickname: 'Ada L.' } },
      7: { type: 'UserVideoDB', fields: { cover: ['c', null], likeCount: [], userName: 'ada' } },
    },
    frames: [
      { offset: 0, length: expect.any(Number), key: 'keyUserProfile', deleted: false },
      { offset: result.frames[0]!.length, length: expect.any(Number), key: 7, deleted: false },
      {
        offset: result.frames[0]!.length + result.frames[1]!.length,
        length: expect.any(Number),
        key: 'keyUserProfile',
        deleted: false,
      },
    ],
    stop: null,
  });
});

test('dump says where a damaged file stops, and leaves it as it is; write then truncates there', async () => {
  await run('write', 'userprofile.hive', profile({ nickname: 'one' }));
  await run('write', 'userprofile.hive', profile({ nickname: 'two' }));
  const file = path.join(dir, 'userprofile.hive');
  const whole = fs.readFileSync(file);
  // The second frame starts where the first ends, which is where reading should stop once the
  // second is damaged.
  const firstEnd = (await dump('userprofile.hive')).frames[1]!.offset;
  // Three bytes short, the last frame still declares its full length and so reaches past the end
  // of the file.
  fs.writeFileSync(file, whole.subarray(0, whole.length - 3));
  const cut = await dump('userprofile.hive');
  expect(cut.stop).toEqual({ offset: firstEnd, reason: 'frame beyond end of file' });
  expect(cut.records.keyUserProfile!.fields).toEqual({ nickname: 'one' });
  expect(fs.statSync(file).size).toBe(whole.length - 3);
  // Opening the box for writing drops the broken tail, so "three" lands at `firstEnd`, where "two"
  // used to start.
  await run('write', 'userprofile.hive', profile({ nickname: 'three' }));
  const after = await dump('userprofile.hive');
  expect(after.stop).toBeNull();
  expect(after.frames.map((f) => f.offset)).toEqual([0, firstEnd]);
  expect(after.records.keyUserProfile!.fields).toEqual({ nickname: 'three' });
});

test('dump reports a frame that does not decode as the stop, with the failure message', async () => {
  const frame = Buffer.from([12, 0, 0, 0, 1, 1, 0x6b, 13, 0, 0, 0, 0]);
  // Fills the last four bytes with a checksum of the first eight. With a matching checksum, the
  // reported failure comes from decoding the value and not from the integrity check.
  frame.writeUInt32LE(crc32(frame, 0, 8), 8);
  fs.writeFileSync(path.join(dir, 'x.bin'), frame);
  expect((await dump('x.bin')).stop).toEqual({
    offset: 0,
    reason: 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
  });
});

test('write compacts like the app: the 62nd store leaves one frame', async () => {
  // Each pass opens and closes the box again, so this also covers counting replaced frames across
  // openings. Had the rewrite come one store earlier, the 62nd would have added a second frame.
  for (let n = 1; n <= 62; n++)
    await run('write', 'userprofile.hive', profile({ followerCount: n }));
  const result = await dump('userprofile.hive');
  expect(result.frames).toHaveLength(1);
  expect(result.records.keyUserProfile!.fields).toEqual({ followerCount: 62 });
});

test.each([
  ['JSON that does not parse', ['write', 'b.hive', '{nope'], 'JSON does not parse'],
  [
    'an unknown record type',
    ['write', 'b.hive', '{"type":"Other","key":"k"}'],
    '"type" must be one of',
  ],
  ['an unknown field', ['write', 'b.hive', profile({ nick: 'x' })], 'has no field "nick"'],
  [
    'a value of the wrong type',
    ['write', 'b.hive', profile({ followerCount: 'many' })],
    'Wrong type for UserProfileDB.followerCount',
  ],
  ['a missing key', ['write', 'b.hive', '{"type":"UserProfileDB"}'], '"key" must be'],
  ['a missing file to dump', ['dump', 'none.hive'], 'No such file'],
  ['an unknown command', ['read', 'b.hive'], 'usage'],
])('%s is refused', async (_, args, message) => {
  // Given a text, `toThrow` looks for it anywhere in the message, so the rows hold just the
  // telling part.
  await expect(run(...args)).rejects.toThrow(message);
  // Whether the refusal comes before the box is opened or after, no lock file may stay behind.
  expect(fs.existsSync(path.join(dir, 'b.hive.lock'))).toBe(false);
});

test('the command line prints one JSON object and exits 0, or a message and a non-zero code', () => {
  // Starts the tool through the tsx loader, which covers the argument handling, output streams and
  // exit codes that calling `runBox` directly bypasses.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'box.ts'), ...args], {
      // Run from the app folder as npm does; paths are taken from where npm was started.
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, INIT_CWD: dir },
      encoding: 'utf8',
    });
  const write = cli('write', 'userprofile.hive', profile({ userName: 'cli' }));
  expect(write.status).toBe(0);
  const read = cli('dump', 'userprofile.hive');
  expect(read.status).toBe(0);
  expect((JSON.parse(read.stdout) as Dump).records.keyUserProfile!.fields).toEqual({
    userName: 'cli',
  });
  const bad = cli('dump');
  // A missing FILE is a usage error and exits with 2; other failures exit with 1.
  expect(bad.status).toBe(2);
  expect(bad.stderr).toContain('usage');
}, 30000);
