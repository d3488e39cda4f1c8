// Cutting and decoding the embedded state of a 2 MB profile page, against JSON.parse of
// the same state text alone, in the same run.
//   npx tsx app/bench/state-cut.bench.ts

import { TiktokModel } from '../src/model/tiktok_model';
import { cutEmbeddedState, cutStateText } from '../src/service/profileReader';
import { profilePageText } from '../test-fixtures/tiktok/profilePage';

const USER = 'lena.moves';
const pageText = profilePageText({ username: USER, videos: 600, otherUsers: ['chef_marco'], targetKb: 2048 });
const stateText = cutStateText(pageText);
if (stateText === null) throw new Error('the bench page has no embedded state');

function cutAndDecode() {
  const state = cutEmbeddedState(pageText);
  if (!state) throw new Error('no state');
  state.isNewJs = false;
  return TiktokModel.fromJson(state, USER);
}

function parseOnly() {
  return JSON.parse(stateText!) as unknown;
}

const slice = pageText.slice(pageText.indexOf('MobileUserModule'), pageText.indexOf('sideNavActive'));
function unescapeOnly() {
  return slice.replaceAll('\\\\\\"', "'").replaceAll('\\', '').replaceAll('u002F', '/');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

// Warm both paths, then interleave the rounds so neither gets a quieter machine.
for (let i = 0; i < 15; i++) {
  cutAndDecode();
  parseOnly();
}
const cut: number[] = [];
const parse: number[] = [];
const unescape: number[] = [];
for (let i = 0; i < 9; i++) {
  cut.push(measure(cutAndDecode, 5));
  parse.push(measure(parseOnly, 5));
  unescape.push(measure(unescapeOnly, 5));
}
const cutMs = median(cut);
const parseMs = median(parse);
const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
console.log(`page text ${mb(pageText.length)} MB, state text ${mb(stateText.length)} MB, ${600} videos`);
console.log(`cut + decode (TiktokModel): ${cutMs.toFixed(2)} ms (median)`);
console.log(`  of which the unescaping replacements: ${median(unescape).toFixed(2)} ms`);
console.log(`JSON.parse of the state text alone (baseline): ${parseMs.toFixed(2)} ms (median)`);
console.log(`ratio: ${(cutMs / parseMs).toFixed(2)}x (aim: within 1.5x)`);
