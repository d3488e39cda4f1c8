/*
 * Checks what remains of a device after it asks for erasure through a support request. The first
 * test looks at the tables and at which gifts the same id can claim after registering again; the
 * second searches the SQLite files for leftover bytes. Both use one app per dialect, and the
 * second ends with a call for the device that the first registered last.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DIALECTS, type TestApp, call, makeApp, register } from './helpers.js';

/**
 * Erasure is a support request with type 2 and an empty question; the type 1 requests below are
 * ordinary questions.
 */
const erase = (t: TestApp, deviceId: string) =>
  call(t.app, 'POST', '/api/supports', { body: { device_id: deviceId, type: 2, question: '' } });

/**
 * Polls every 50 ms in real time, independent of the app's clock, and throws once the deadline has
 * passed so that a failed condition cannot hang the run.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

for (const dialect of DIALECTS) {
  describe(`what an erasure leaves (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      // The test registers the same id again and again and sends several support requests for it,
      // so both limits are raised to keep them from refusing a step.
      t = await makeApp(dialect, {
        limits: { supportsPerDevice: 50, reRegistrationsPerDevice: 50 },
      });
    });
    after(() => t.close());

    test('no counter names the device; the same id registered again gets neither gift again', async () => {
      await register(t.app, 'twice-erased', 'twice_user');
      // This question and the second registration below leave counter rows whose keys contain the
      // device id. The check before the erasure needs at least two.
      await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'twice-erased', type: 1, question: 'hello' },
      });
      await register(t.app, 'twice-erased', 'twice_user');
      assert.equal((await call(t.app, 'GET', '/api/set-daily-reward/twice-erased')).status, 200);
      const rated = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'twice-erased', type: 8 },
      });
      assert.equal(rated.status, 200);
      // Queries anew on each call, so the same function shows the keys before the erasure and
      // their absence after it.
      const keys = async () =>
        (await t.ctx.db.selectFrom('rate_counters').select('key').execute())
          .map((r) => r.key)
          .filter((k) => k.includes('twice-erased'));
      assert.ok((await keys()).length >= 2, 'counters exist before');

      assert.equal((await erase(t, 'twice-erased')).status, 200);
      assert.deepEqual(await keys(), []);
      const remembered = await t.ctx.db.selectFrom('erased_devices').selectAll().execute();
      assert.equal(remembered.length, 1);
      // Searching for the shared start of the id and the username covers both with one check.
      assert.ok(!JSON.stringify(remembered).includes('twice'), 'no id in the clear');

      // Back the same day with the same device id: both gifts were had.
      await register(t.app, 'twice-erased', 'twice_user');
      const cal = await call(t.app, 'GET', '/api/daily-rewards/twice-erased');
      assert.equal(cal.json.status, false);
      assert.equal((await call(t.app, 'GET', '/api/set-daily-reward/twice-erased')).status, 409);
      const again = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'twice-erased', type: 8 },
      });
      assert.equal(again.status, 409);
      // Erased again, the record still says so; the next day's reward is there as usual.
      assert.equal((await erase(t, 'twice-erased')).status, 200);
      await register(t.app, 'twice-erased', 'twice_user');
      // 86,400,000 ms is one day. The daily reward is due again on the new day, while the type 8
      // gift must still be refused.
      t.clock.now = new Date(t.clock.now.getTime() + 86_400_000);
      assert.equal((await call(t.app, 'GET', '/api/set-daily-reward/twice-erased')).status, 200);
      const third = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'twice-erased', type: 8 },
      });
      assert.equal(third.status, 409);
      // Another device is not affected.
      await register(t.app, 'fresh-device', 'fresh_user');
      assert.equal((await call(t.app, 'GET', '/api/set-daily-reward/fresh-device')).status, 200);
    });

    // The skip expression is false for SQLite, so the test runs there; for any other dialect it is
    // the text shown as the reason.
    test(
      'no erased byte stays in the database files',
      { skip: dialect !== 'sqlite' && 'PostgreSQL keeps dead rows until VACUUM' },
      async () => {
        // The marker goes into the device id, username, profile address and question, so one
        // search of the files covers all four.
        const marker = 'zq7erasemarker';
        await register(t.app, `${marker}-dev`, `${marker}_user`, {
          profile_url: `https://p.example.com/${marker}.jpg`,
        });
        await call(t.app, 'POST', '/api/supports', {
          body: { device_id: `${marker}-dev`, type: 1, question: `my secret ${marker} text` },
        });
        // The write-ahead log is searched too, because recent writes go there before they reach
        // the main file.
        const files = ['quorvane.sqlite', 'quorvane.sqlite-wal'].map((f) => join(t.dataDir, f));
        // Compares raw bytes, so text left behind in a deleted row still counts. A file that does
        // not exist holds nothing.
        const holds = () =>
          files.some((f) => existsSync(f) && readFileSync(f).includes(Buffer.from(marker)));
        assert.ok(holds(), 'the marker is on disk before');
        assert.equal((await erase(t, `${marker}-dev`)).status, 200);
        // The files are polled because the bytes may disappear only some time after the erasure
        // request was answered.
        await until(() => !holds());
        // statSync throws on a missing file, so the log must still exist and be empty.
        assert.equal(statSync(files[1]!).size, 0, 'the WAL was emptied');
        // The server goes on as usual.
        assert.equal((await call(t.app, 'GET', '/api/get-balance/fresh-device')).status, 200);
      },
    );
  });
}
