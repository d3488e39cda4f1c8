// Box store speed against plain file work, measured in the same run.
// Run: npx tsx app/bench/box.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { boxFileNames, shouldCompact } from '../src/hiveDB/Box';
import { keyUserProfile, userProfileBoxName } from '../src/hiveDB/Boxes';
import { BoxStore } from '../src/hiveDB/BoxStore';
import { crc32 } from '../src/hiveDB/crc32';
import { encodeFrame } from '../src/hiveDB/frames';
import { registerRecordAdapters } from '../src/hiveDB/openBoxes';
import { UserProfileDB } from '../src/hiveDB/records';
import { nodeFiles } from '../src/platform/files/node';

const count = 10_000;
const storeRounds = 9;
const openRounds = 15;

/**
 * The numbers vary with n so one record can be told from another: the last, n = 9999, has
 * 1,009,999 followers, which openBox checks for.
 */
const profile = (n: number) =>
  new UserProfileDB({
    nickname: `Creator ${n} ✨`,
    userName: `creator_${n}`,
    profileImageUrl: `https://p16-sign-va.tiktokcdn.example/tos-maliva-avt-0068/${n}~c5_1080x1080.jpeg?x-expires=1700000000&x-signature=abc${n}`,
    followerCount: 1_000_000 + n,
    followingCount: 300 + n,
    likeCount: 25_000_000 + n,
  });

function newStore(dir: string): BoxStore {
  const store = new BoxStore();
  store.init(nodeFiles(dir));
  registerRecordAdapters(store);
  return store;
}

type Figures = { median: number; min: number; max: number };

/**
 * Sorts a copy, so the caller's list keeps its round order, which pair needs to match work with
 * baseline. The median is the element at half the length: index 4 of 9 rounds, index 7 of 15. An
 * even count would give the upper of the two middle values, and an empty list undefined in all
 * three fields.
 */
function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1]!, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

async function inFreshDir(work: (dir: string) => Promise<number>): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
  try {
    // The await matters: returning the bare promise would run the finally block, and delete the
    // directory, while the work is still using it.
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Pair = { work: Figures; baseline: Figures; ratio: Figures };

/** The measures take turns, round by round, so all of them see the same machine load. */
async function measureRounds<N extends string>(
  rounds: number,
  measures: Record<N, (dir: string) => Promise<number>>,
): Promise<Record<N, number[]>> {
  const names = Object.keys(measures) as N[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<N, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (const name of names) times[name].push(await inFreshDir(measures[name]));
  }
  return times;
}

/**
 * Both lists must come from the same rounds, as times are divided index by index. The median of
 * these quotients can differ from the ratio of medians that line prints: work 10, 20, 60 against
 * 10, 10, 40 gives quotients 1, 2 and 1.5, so 1.5 here but 20 / 10 = 2 there.
 */
function pair(work: number[], baseline: number[]): Pair {
  return {
    work: figures(work),
    baseline: figures(baseline),
    ratio: figures(work.map((t, i) => t / baseline[i]!)),
  };
}

const records = Array.from({ length: count }, (_, n) => profile(n));
const registry = newStore(os.tmpdir()).registry;
/**
 * Encoded once, outside the timed sections, so appendFrames pays for file work alone while
 * storeFloor encodes inside its loop.
 */
const frames = records.map((r) => encodeFrame(keyUserProfile, r, false, registry));

async function storeRecords(dir: string): Promise<number> {
  const store = newStore(dir);
  const box = await store.openBox<UserProfileDB>(userProfileBoxName);
  const start = performance.now();
  // Every put goes to the same key and is awaited before the next, so each replaces the record
  // before it. Opening and closing the box stay outside the clock.
  for (const record of records) await box.put(keyUserProfile, record);
  const time = performance.now() - start;
  await box.close();
  return time;
}

async function appendFrames(dir: string): Promise<number> {
  const start = performance.now();
  const fd = fs.openSync(path.join(dir, 'plain.bin'), 'a');
  for (const frame of frames) fs.writeSync(fd, frame);
  fs.closeSync(fd);
  return performance.now() - start;
}

/**
 * The least any store of these records can cost: the same encoder, one plain write per frame
 * and, on each compaction, the file steps it takes (write the compaction file, close the box
 * file, delete it, rename the compaction file onto its name, reopen), with no box logic around
 * them and the live frame taken from memory instead of being read back.
 */
async function storeFloor(dir: string): Promise<number> {
  const names = boxFileNames(userProfileBoxName);
  const box = path.join(dir, names.box);
  const compaction = path.join(dir, names.compaction);
  const openBoxFile = () => fs.openSync(box, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
  const start = performance.now();
  let fd = openBoxFile();
  let end = 0;
  let deleted = 0;
  let first = true;
  for (const record of records) {
    const frame = encodeFrame(keyUserProfile, record, false, registry);
    // The file is not opened in append mode, so the write position is tracked by hand in end.
    fs.writeSync(fd, frame, 0, frame.length, end);
    end += frame.length;
    // The first frame replaces nothing; each later one makes the frame before it dead. Three
    // records without a compaction leave one live and two deleted.
    if (!first) deleted++;
    first = false;
    if (shouldCompact(1, deleted)) {
      fs.writeFileSync(compaction, frame);
      fs.closeSync(fd);
      fs.unlinkSync(box);
      fs.renameSync(compaction, box);
      // The old descriptor belonged to the deleted file, so later frames need a new one on the
      // renamed file. That file holds just the live frame, hence the new end and a deleted count
      // of 0; first stays false because the next frame replaces that one.
      fd = openBoxFile();
      end = frame.length;
      deleted = 0;
    }
  }
  fs.closeSync(fd);
  return performance.now() - start;
}

function writeFrameFile(dir: string): string {
  const file = path.join(dir, `${userProfileBoxName}.hive`);
  fs.writeFileSync(file, Buffer.concat(frames));
  return file;
}

async function openBox(dir: string): Promise<number> {
  writeFrameFile(dir);
  const store = newStore(dir);
  const start = performance.now();
  const box = await store.openBox<UserProfileDB>(userProfileBoxName);
  const time = performance.now() - start;
  // All frames share one key, so the last must win: 1,000,000 + 10,000 - 1 = 1,009,999. An open
  // that stopped early would fail here instead of passing as fast.
  if (box.get(keyUserProfile)?.followerCount !== 1_000_000 + count - 1)
    throw new Error('wrong record read back');
  await box.close();
  return time;
}

async function readAndCrc(dir: string): Promise<number> {
  const file = writeFrameFile(dir);
  const start = performance.now();
  const bytes = fs.readFileSync(file);
  const sum = crc32(bytes);
  const time = performance.now() - start;
  // Using the checksum keeps the engine from dropping its computation as dead code; a match merely
  // prints an empty line.
  if (sum === 0x12345678) console.log('');
  return time;
}

const ms = (f: Figures) =>
  `${f.median.toFixed(1).padStart(7)} ms (${f.min.toFixed(1)}–${f.max.toFixed(1)})`;

/**
 * Medians of 30 and 20 ms print as 1.50x (within 2x). A ratio equal to aim still counts as within,
 * and a null aim leaves the verdict out.
 */
function line(what: string, p: Pair, baselineName: string, aim: number | null = 2): string {
  const ratio = p.work.median / p.baseline.median;
  const perRound = `per round ${p.ratio.min.toFixed(2)}–${p.ratio.max.toFixed(2)}x`;
  const verdict = aim === null ? '' : ratio <= aim ? ` (within ${aim}x)` : ` (over ${aim}x)`;
  return `${what.padEnd(44)} ${ms(p.work).padEnd(26)}  ${baselineName.padEnd(28)} ${ms(p.baseline).padEnd(24)}  ${ratio.toFixed(2)}x${verdict}, ${perRound}`;
}

async function main(): Promise<void> {
  // Warm-up rounds so the JIT has seen every path, the baselines' included.
  for (let r = 0; r < 2; r++) {
    for (const work of [storeRecords, appendFrames, storeFloor, openBox, readAndCrc])
      await inFreshDir(work);
  }
  const stores = await measureRounds(storeRounds, {
    store: storeRecords,
    appends: appendFrames,
    floor: storeFloor,
  });
  const opens = await measureRounds(openRounds, { open: openBox, read: readAndCrc });
  const bytes = frames.reduce((n, f) => n + f.length, 0);
  console.log(
    `box store (${count} profile records, ${(bytes / 1024).toFixed(0)} KiB of frames, files in ${os.tmpdir()}; median (min–max) of ${storeRounds} and ${openRounds} alternating rounds)`,
  );
  console.log(
    line(
      `store ${count} records (one key, compactions)`,
      pair(stores.store, stores.appends),
      'baseline: plain fs appends',
    ),
  );
  console.log(
    line(
      '  floor: encode + writes + compaction steps',
      pair(stores.floor, stores.appends),
      'baseline: plain fs appends',
      null,
    ),
  );
  console.log(
    line(
      `open a box file of ${count} frames`,
      pair(opens.open, opens.read),
      'baseline: read file + CRC-32',
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
