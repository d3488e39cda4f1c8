// Box store speed against plain file work, measured in the same run.
// Run: npx tsx app/bench/box.bench.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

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

function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[sorted.length >> 1]!, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

async function inFreshDir(work: (dir: string) => Promise<number>): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
  try {
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Work and baseline take turns, round by round, so both see the same machine load. */
async function measurePair(
  rounds: number,
  work: (dir: string) => Promise<number>,
  baseline: (dir: string) => Promise<number>,
): Promise<{ work: Figures; baseline: Figures; ratio: Figures }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    a.push(await inFreshDir(work));
    b.push(await inFreshDir(baseline));
  }
  return { work: figures(a), baseline: figures(b), ratio: figures(a.map((t, i) => t / b[i]!)) };
}

const records = Array.from({ length: count }, (_, n) => profile(n));
const registry = newStore(os.tmpdir()).registry;
const frames = records.map((r) => encodeFrame(keyUserProfile, r, false, registry));

async function storeRecords(dir: string): Promise<number> {
  const store = newStore(dir);
  const box = await store.openBox<UserProfileDB>(userProfileBoxName);
  const start = performance.now();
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
  if (sum === 0x12345678) console.log('');
  return time;
}

const ms = (f: Figures) =>
  `${f.median.toFixed(1).padStart(7)} ms (${f.min.toFixed(1)}–${f.max.toFixed(1)})`;

function line(
  what: string,
  pair: { work: Figures; baseline: Figures; ratio: Figures },
  baselineName: string,
): string {
  const ratio = pair.work.median / pair.baseline.median;
  const perRound = `per round ${pair.ratio.min.toFixed(2)}–${pair.ratio.max.toFixed(2)}x`;
  return `${what.padEnd(44)} ${ms(pair.work).padEnd(26)}  ${baselineName.padEnd(28)} ${ms(pair.baseline).padEnd(24)}  ${ratio.toFixed(2)}x ${ratio <= 2 ? '(within 2x)' : '(over 2x)'}, ${perRound}`;
}

async function main(): Promise<void> {
  // Warm-up rounds so the JIT has seen every path, the baselines' included.
  for (let r = 0; r < 2; r++) {
    for (const work of [storeRecords, appendFrames, openBox, readAndCrc]) await inFreshDir(work);
  }
  const store = await measurePair(storeRounds, storeRecords, appendFrames);
  const open = await measurePair(openRounds, openBox, readAndCrc);
  const bytes = frames.reduce((n, f) => n + f.length, 0);
  console.log(
    `box store (${count} profile records, ${(bytes / 1024).toFixed(0)} KiB of frames, files in ${os.tmpdir()}; median (min–max) of ${storeRounds} and ${openRounds} alternating rounds)`,
  );
  console.log(
    line(`store ${count} records (one key, compactions)`, store, 'baseline: plain fs appends'),
  );
  console.log(line(`open a box file of ${count} frames`, open, 'baseline: read file + CRC-32'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
