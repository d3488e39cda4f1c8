// Cutting and decoding the embedded state of a 2 MB profile page, against JSON.parse of
// the same state text alone, in the same run.
//   cd app && npx tsx bench/state-cut.bench.ts

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type JsonObject } from '../src/model/decode';
import { TiktokModel } from '../src/model/tiktok_model';
import { cutEmbeddedState, cutStateText, unescapeStepByStep } from '../src/service/profileReader';
import { profilePageText } from '../test-fixtures/tiktok/profilePage';

// A full collection before every batch, so neither side pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const USER = 'lena.moves';
const VIDEOS = 600;
const pageText = profilePageText({
  username: USER,
  videos: VIDEOS,
  otherUsers: ['chef_marco'],
  targetKb: 2048,
});
const cut = cutStateText(pageText);
if (cut === null) throw new Error('the bench page has no embedded state');
// The baseline parses a flat string, as a page reader would hand over.
const stateText = cut.split('').join('');
const body = pageText.slice(
  pageText.indexOf('MobileUserModule'),
  pageText.indexOf('sideNavActive'),
);

const cases = {
  'cut + decode (TiktokModel)': () => {
    const state = cutEmbeddedState(pageText);
    if (!state) throw new Error('no state');
    state.isNewJs = false;
    return TiktokModel.fromJson(state, USER);
  },
  'JSON.parse of the state text alone (baseline)': () => JSON.parse(stateText) as unknown,
  '  cut to the exact state text only': () => cutStateText(pageText),
  // What undoing one level of escaping costs at native speed, with no rule applied: the cut
  // decoded as one JSON string, then that decoded as the state.
  '  floor: JSON string decode of the cut + parse': () =>
    JSON.parse(JSON.parse(`"{\\"${body}sideNavActive\\":false}}"`) as string) as unknown,
  '  cut + decode, replacing step by step (before)': () => {
    const state = JSON.parse(`{"${unescapeStepByStep(body)}sideNavActive":false}}`) as JsonObject;
    state.isNewJs = false;
    return TiktokModel.fromJson(state, USER);
  },
};
type Name = keyof typeof cases;
const names = Object.keys(cases) as Name[];

const ROUNDS = 11;
const PER_BATCH = 7;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function batch(run: () => unknown): number {
  collect();
  const times: number[] = [];
  for (let i = 0; i < PER_BATCH; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

for (let i = 0; i < 15; i++) for (const name of names) cases[name]();

const rounds = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Name, number[]>;
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so neither side always runs first.
  const order = round % 2 === 0 ? names : [...names].reverse();
  for (const name of order) rounds[name].push(batch(cases[name]));
  ratios.push(rounds[names[0]!][round]! / rounds[names[1]!][round]!);
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
const ms = (n: number) => n.toFixed(2).padStart(6);
console.log(
  `page text ${mb(pageText.length)} MB, state text ${mb(stateText.length)} MB, ${VIDEOS} videos`,
);
console.log(
  `median of ${ROUNDS} rounds (each the median of ${PER_BATCH} runs), [fastest round, slowest round]:`,
);
for (const name of names) {
  const r = rounds[name];
  console.log(
    `${name.padEnd(50)} ${ms(median(r))} ms  [${ms(Math.min(...r))}, ${ms(Math.max(...r))}]`,
  );
}
const ratio = median(ratios);
console.log(
  `ratio cut + decode / baseline: ${ratio.toFixed(2)}x  [${Math.min(...ratios).toFixed(2)}, ${Math.max(...ratios).toFixed(2)}] (aim: within 1.5x)`,
);
