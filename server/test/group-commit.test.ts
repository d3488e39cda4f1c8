/*
 * Checks how the SQLite writer puts several jobs into one transaction and settles each caller's
 * promise once the outcome is known. The first suite works on the database layer directly: jobs
 * insert through the writer, while a separate read connection shows what has really been
 * committed. Its tests share one database and one customer, and the ledger is emptied before each
 * test, so counts and sums are absolute. The second suite sends ad credits through the HTTP routes
 * and checks that requests made in the same turn do not mix up their answers.
 */
import assert from 'node:assert/strict';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import SqliteFile from 'better-sqlite3';

import { type Database, type SqliteAccess, openDatabase } from '../src/db/index.js';

import { type TestApp, call, ledgerSum, makeApp, register, tempDir } from './helpers.js';

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into a value, so Promise.all waits for all jobs. Without it the first failing
 * job would end the wait and hide how the others ended.
 */
const settle = (p: Promise<unknown>): Promise<Settled> =>
  p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

describe('SQLite group commit', () => {
  const dir = tempDir();
  let database: Database;
  let lite: SqliteAccess;
  let customerId: number;

  // The customer is made once and its id goes into every ledger row here. The cleanup between
  // tests touches only the ledger, so the id stays valid.
  before(async () => {
    database = await openDatabase({ dataDir: dir });
    lite = database.sqlite!;
    const at = new Date().toISOString();
    const row = await database.db
      .insertInto('customers')
      .values({ device_id: 'g-1', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerId = row.id;
  });
  // The database is closed before its directory is removed, because its files are in use until
  // then.
  after(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await database.db.deleteFrom('ledger').execute();
  });

  // Runs synchronously on the writer's connection, so a call inside a job becomes part of the
  // group's transaction. With the default null reference, rows can repeat without meeting the
  // UNIQUE constraint, which SQLite does not apply between NULLs.
  const insert = (amount: number, reference: string | null = null) =>
    lite
      .prepare(
        "insert into ledger (customer_id, amount, reason, reference, created_at) values (?, ?, 'test', ?, 'now')",
      )
      .run(customerId, amount, reference);
  // Reads on the other connection, which cannot see uncommitted rows. The sum over an empty table
  // is NULL, and coalesce makes it 0, so an empty ledger reads as n 0, s 0.
  const committed = () =>
    lite.read('select count(*) as n, coalesce(sum(amount), 0) as s from ledger').get() as {
      n: number;
      s: number;
    };

  test('a failing job is rolled back alone; the others commit and are answered after the commit', async () => {
    // All four jobs are queued before the first await, so they can land in one group. Only the 1
    // and the 4 may remain: the 100 and both 2s are undone, which gives two rows with the sum 5.
    const jobs = (
      [
        lite.groupCommit.run(() => (insert(1), 'first')),
        lite.groupCommit.run(() => {
          // The row is written before the throw, so the job's own writes must be undone, not just
          // its answer refused.
          insert(100);
          throw new Error('refused after writing');
        }),
        // A constraint error half-way through the group.
        lite.groupCommit.run(() => (insert(2, 'dup'), insert(2, 'dup'))),
        lite.groupCommit
          .run(() => {
            insert(4);
            return committed().n;
          })
          // Another connection sees nothing of the group before its commit, and all of it at the answer.
          .then((before) => [before, committed().n]),
      ] as Promise<unknown>[]
    ).map(settle);
    const [a, b, c, d] = await Promise.all(jobs);
    assert.deepEqual(a, { ok: true, value: 'first' });
    assert.equal(b!.ok, false);
    assert.equal(c!.ok, false);
    assert.match(String((c as { error: unknown }).error), /UNIQUE/);
    assert.deepEqual(d, { ok: true, value: [0, 2] });
    assert.deepEqual(committed(), { n: 2, s: 5 });
  });

  test('when SQLite drops the whole transaction, every job of the group fails and nothing is kept', async () => {
    const results = await Promise.all(
      [
        lite.groupCommit.run(() => insert(1)),
        lite.groupCommit.run(() => {
          insert(2);
          // Ends the shared transaction from inside a job. The first job's function has already
          // returned normally by then, yet its row is gone, so its promise has to reject as well.
          lite.prepare('ROLLBACK').run();
          throw new Error('transaction gone');
        }),
        lite.groupCommit.run(() => insert(3)),
      ].map(settle),
    );
    assert.deepEqual(
      results.map((r) => r.ok),
      [false, false, false],
    );
    assert.deepEqual(committed(), { n: 0, s: 0 });
    // The next group works as usual.
    await lite.groupCommit.run(() => insert(7));
    assert.deepEqual(committed(), { n: 1, s: 7 });
  });

  test('a group never runs inside another open transaction', async () => {
    const other = database.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('ledger')
        .values({
          customer_id: customerId,
          amount: 1000,
          reason: 'test',
          reference: null,
          created_at: 'now',
        })
        .execute();
      // Keeps the transaction open, with its row of 1000 uncommitted, while the job below is
      // queued.
      await new Promise((r) => setTimeout(r, 30));
      throw new Error('roll back');
    });
    // Gives the other transaction time to begin and insert, well within its 30 ms.
    await new Promise((r) => setTimeout(r, 5));
    const job = lite.groupCommit.run(() => {
      insert(5);
      // Counted from inside the job: 2 would mean that it saw the uncommitted row of 1000, and its
      // own row would then be lost in the rollback.
      return (lite.prepare('select count(*) as n from ledger').get() as { n: number }).n;
    });
    await assert.rejects(other, /roll back/);
    assert.equal(await job, 1, 'the group ran after the other transaction ended');
    assert.deepEqual(committed(), { n: 1, s: 5 });
  });

  test('committed writes reach the database file itself without a checkpoint in the writer', async () => {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => lite.groupCommit.run(() => insert(i + 1))),
    );
    const copy = join(dir, 'copy.sqlite');
    let rows = 0;
    // Polls because the checkpoint happens outside the awaited writes: up to 50 tries, 50 ms
    // apart, so at least 2.5 seconds before the test gives up.
    for (let tries = 0; tries < 50 && rows < 50; tries++) {
      await new Promise((r) => setTimeout(r, 50));
      // The file alone, without its WAL: only what was checkpointed.
      copyFileSync(join(dir, 'quorvane.sqlite'), copy);
      const f = new SqliteFile(copy, { readonly: true });
      try {
        rows = (f.prepare('select count(*) as n from ledger').get() as { n: number }).n;
      } catch {
        rows = 0; // not even the tables are in the file yet
      } finally {
        // Closed in each round, before the next copy overwrites the same path.
        f.close();
      }
    }
    assert.equal(rows, 50);
  });
});

describe('rewarded-ad credits in one group (sqlite)', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('sqlite', { rules: { adLimit: 3 } });
  });
  after(() => t.close());

  test('unknown devices, devices at their limit and good credits in the same turn each get their own answer', async () => {
    const a = await register(t.app, 'grp-a', 'grp.a');
    const b = await register(t.app, 'grp-b', 'grp.b');
    const ad = (device: string) =>
      call(t.app, 'POST', '/api/set-coin', { query: { device_id: device, type: 1 } });
    // The order is mixed on purpose, so refusals fall between good credits. With a limit of 3, the
    // five requests of grp-a must give three 200s and two 429s.
    const devices = ['grp-a', 'grp-a', 'nobody', 'grp-b', 'grp-a', 'grp-a', 'grp-b', 'grp-a'];
    const answers = await Promise.all(devices.map(ad));
    // Sorted, so the check does not depend on which of a device's requests was served first.
    const byDevice = (d: string) =>
      answers
        .filter((_, i) => devices[i] === d)
        .map((r) => r.status)
        .sort();
    assert.deepEqual(byDevice('grp-a'), [200, 200, 200, 429, 429]);
    assert.deepEqual(byDevice('grp-b'), [200, 200]);
    assert.deepEqual(byDevice('nobody'), [404]);
    const reward = t.config.rules.adReward;
    // Each answer's balance is the sum of the rows up to and including its own.
    assert.deepEqual(
      answers
        .filter((r, i) => devices[i] === 'grp-a' && r.status === 200)
        .map((r) => Number(r.json.balance))
        .sort((x, y) => x - y),
      [reward, 2 * reward, 3 * reward],
    );
    assert.deepEqual(await ledgerSum(t.ctx, a), { rows: 3, sum: 3 * reward });
    assert.deepEqual(await ledgerSum(t.ctx, b), { rows: 2, sum: 2 * reward });
  });
});
