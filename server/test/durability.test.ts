/*
 * Runs the server as a child process, kills it with SIGKILL while 16 workers collect credits,
 * restarts it on the same data and compares the balance with what the workers counted. The balance
 * must lie between the credits acknowledged and the requests sent. SQLite finds its data again
 * through the shared directory, PostgreSQL through the shared schema name.
 */
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { dropPgSchema } from '../src/db/index.js';

import { DIALECTS, TOKEN, pgSchemaName, startServerProcess, tempDir } from './helpers.js';

/**
 * The caller's values are spread last and win over these defaults.
 */
const start = (env: Record<string, string>) =>
  startServerProcess(
    {
      DEMO: '0',
      PORT: '0',
      HOST: '127.0.0.1',
      BACKEND_TOKEN: TOKEN,
      ADMIN_PASSWORD: 'x',
      ...env,
    },
    20_000,
  );

/**
 * The exit event fires once, so a listener added too late would wait forever; hence the check
 * first. A child killed by a signal has a null exitCode, which is why signalCode is checked too.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

const headers = { 'x-token': TOKEN, 'content-type': 'application/json' };

for (const dialect of DIALECTS) {
  describe(`a server killed with SIGKILL keeps every credit it acknowledged (${dialect})`, () => {
    const dataDir = tempDir();
    const schema = dialect === 'pg' ? pgSchemaName() : undefined;
    // With a reward of 1, the balance can be compared directly with the number of requests.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      AD_LIMIT: '1000000',
      // One device from one address collects hundreds of credits at once here, far beyond
      // what a phone or a network may.
      LIMIT_CREDITS_PER_DEVICE_HOUR: '0',
      LIMIT_CREDITS_PER_IP_HOUR: '0',
      AD_REWARD: '1',
      ...(dialect === 'pg'
        ? { DATABASE_URL: process.env.DATABASE_URL ?? '', DATABASE_SCHEMA: schema ?? '' }
        : {}),
    };
    after(async () => {
      if (schema && process.env.DATABASE_URL) await dropPgSchema(process.env.DATABASE_URL, schema);
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('credits under load, kill -9, restart, count', async () => {
      const first = await start(dialect === 'sqlite' ? { ...env, DATABASE_URL: '' } : env);
      const reg = await fetch(`${first.base}/api/customer`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: 'durable', device_id: 'durable-1' }),
      });
      assert.equal(reg.status, 200);

      let acknowledged = 0;
      let sent = 0;
      let stop = false;
      // Counts a request as sent before it leaves and as acknowledged only after a 200, so sent
      // can never fall behind the credits stored.
      const worker = async () => {
        while (!stop) {
          sent++;
          try {
            const r = await fetch(`${first.base}/api/set-coin?device_id=durable-1&type=1`, {
              method: 'POST',
              headers: { 'x-token': TOKEN },
            });
            // Counted as soon as the status arrives. If the kill cuts off the body, the credit was
            // still acknowledged and has to survive.
            if (r.status === 200) acknowledged++;
            await r.arrayBuffer();
          } catch {
            return; // the server is gone
          }
        }
      };
      const workers = Array.from({ length: 16 }, worker);
      while (acknowledged < 300) await new Promise((r) => setTimeout(r, 10));
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      await exited(first.child);
      // Taken after all workers have ended, so it includes answers that were still arriving around
      // the kill.
      const ackedAtKill = acknowledged;

      const second = await start(dialect === 'sqlite' ? { ...env, DATABASE_URL: '' } : env);
      try {
        const r = await fetch(`${second.base}/api/get-balance/durable-1`, {
          headers: { 'x-token': TOKEN },
        });
        const balance = Number(((await r.json()) as { balance: string }).balance);
        // Equality is not expected, as a credit may be stored just before its answer is lost. With
        // 310 acknowledged and 326 sent, any balance from 310 to 326 passes.
        assert.ok(balance >= ackedAtKill, `balance ${balance} < acknowledged ${ackedAtKill}`);
        assert.ok(balance <= sent, `balance ${balance} > sent ${sent}`);
      } finally {
        second.child.kill('SIGTERM');
        await exited(second.child);
      }
    });
  });
}
