// What one address, and ten, can farm with the default (production) limits: a client that
// makes up as many device ids as the server lets it register and collects rewarded-ad
// credits as fast as it is allowed. The server runs in this process on a simulated clock,
// so an hour takes seconds; a day is the first hour plus 23 hours at the second hour's rate.
import { rmSync } from 'node:fs';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { MESSAGES } from '../src/domain/limits.js';
import { tempDir } from '../test/helpers.js';

const dataDir = tempDir('qv-farm-');
const config = {
  ...loadConfig({ BACKEND_TOKEN: 'farm-token', DATA_DIR: dataDir }),
  // The farm's devices and addresses only; every limit is the default.
  webDir: dataDir,
};
const clock = { now: new Date('2026-06-01T00:00:00.000Z') };
const app = await buildApp({ config, now: () => clock.now, maintenanceIntervalMs: 0 });
const reward = config.rules.adReward;

type Farmer = { ip: string; devices: string[]; made: number; credits: number };
const farmers = (n: number, tag: string): Farmer[] =>
  Array.from({ length: n }, (_, i) => ({
    ip: `198.51.${tag}.${i + 1}`,
    devices: [],
    made: 0,
    credits: 0,
  }));

async function post(f: Farmer, url: string, payload?: object) {
  const r = await app.inject({
    method: 'POST',
    url,
    remoteAddress: f.ip,
    headers: { 'x-token': config.backendToken },
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, network: r.body.includes(MESSAGES.credits) };
}

/** One moment of farming: new device ids while allowed, then credits while allowed. */
async function tick(f: Farmer): Promise<void> {
  for (;;) {
    const id = `${f.ip}-d${f.made}`;
    if ((await post(f, '/api/customer', { device_id: id, username: `f${f.made}` })).status !== 200)
      break;
    f.made++;
    f.devices.push(id);
  }
  // Each device until it is refused; the address's bucket ends the round.
  for (const id of f.devices) {
    for (;;) {
      const r = await post(f, `/api/set-coin?device_id=${id}&type=1`);
      if (r.status !== 200) {
        if (r.network) return;
        break;
      }
      f.credits++;
    }
  }
}

async function run(fs: Farmer[], seconds: number, step: number): Promise<number> {
  const before = fs.reduce((s, f) => s + f.credits, 0);
  for (let t = 0; t < seconds; t += step) {
    for (const f of fs) await tick(f);
    clock.now = new Date(clock.now.getTime() + step * 1000);
  }
  return (fs.reduce((s, f) => s + f.credits, 0) - before) * reward;
}

const l = config.limits;
console.log(
  `limits: new devices ${l.newDevicesPerAddress}/h per address (burst ${l.newDevicesBurstPerAddress}), ` +
    `credits ${l.creditsPerAddress}/h per address (burst ${l.creditsBurstPerAddress}), ` +
    `${l.creditsPerDevice}/h per device (burst ${l.creditsBurstPerDevice}), ads ${config.rules.adLimit} per device per ${config.rules.adWindowMinutes} min, ${reward} diamonds each`,
);
for (const [n, tag] of [
  [1, '100'],
  [10, '101'],
] as const) {
  const fs = farmers(n, tag);
  const started = performance.now();
  const minute = await run(fs, 60, 1);
  const restOfHour = await run(fs, 3540, 60);
  const second = await run(fs, 3600, 60);
  const day = minute + restOfHour + 23 * second;
  const devices = fs.reduce((s, f) => s + f.made, 0);
  console.log(
    `${n === 1 ? 'one address' : 'ten addresses'}: first minute ${minute} diamonds, first hour ${minute + restOfHour}, ` +
      `then ${second} an hour; a day ${day} (${devices} device ids made in two hours; ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s to simulate)`,
  );
}
await app.close();
rmSync(dataDir, { recursive: true, force: true });
