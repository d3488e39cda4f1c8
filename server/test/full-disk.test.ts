import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { isUnavailable } from '../src/db/index.js';

import { type TestApp, call, ledgerSum, makeApp, register } from './helpers.js';

const question = 'q'.repeat(1900);

describe('SQLite with a full disk', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('sqlite', { rules: { adLimit: 1_000_000 } });
    for (let i = 0; i < 4; i++) await register(t.app, `full-${i}`, `full_user_${i}`);
  });
  after(() => t.close());

  // The file may not grow past its size now: SQLite answers SQLITE_FULL, as on a full disk.
  const capAt = (pages: number) => t.ctx.sqlite!.prepare(`pragma max_page_count = ${pages}`).get();

  test('writes answer 503 with Retry-After, never 500, and keep nothing half-written', async () => {
    const pages = (t.ctx.sqlite!.prepare('pragma page_count').get() as { page_count: number })
      .page_count;
    capAt(pages);
    const statuses: number[] = [];
    let asked = 0;
    try {
      for (let i = 0; i < 60; i++) {
        const writes = [
          call(t.app, 'POST', '/api/supports', {
            body: { device_id: `full-${i % 4}`, type: 1, question },
          }),
          call(t.app, 'POST', '/api/customer', {
            body: { device_id: `full-new-${i}`, username: `full_new_${i}` },
          }),
          call(t.app, 'POST', '/api/set-coin', { query: { device_id: `full-${i % 4}`, type: 1 } }),
          call(t.app, 'GET', `/api/set-daily-reward/full-${i % 4}`),
        ];
        for (const r of await Promise.all(writes)) {
          statuses.push(r.status);
          if (r.status === 503) assert.ok(r.headers['retry-after'], 'Retry-After');
        }
        asked++;
      }
    } finally {
      capAt(1_073_741_823);
    }
    assert.ok(asked > 0);
    assert.deepEqual(
      statuses.filter((s) => s >= 500 && s !== 503),
      [],
      'no 5xx other than 503',
    );
    assert.ok(statuses.includes(503), 'the cap was reached');
    // Room again: writes succeed, and every stored question and credit is whole.
    const again = await call(t.app, 'POST', '/api/set-coin', {
      query: { device_id: 'full-0', type: 1 },
    });
    assert.equal(again.status, 200);
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(
      t.ctx.db,
    );
    assert.equal(integrity.rows[0]?.integrity_check, 'ok');
    const stored = await t.ctx.db.selectFrom('supports').select('question').execute();
    assert.ok(stored.every((s) => s.question === question));
    const { sum } = await ledgerSum(t.ctx);
    const shown = await Promise.all(
      [0, 1, 2, 3].map(async (i) => {
        const r = await call(t.app, 'GET', `/api/get-balance/full-${i}`);
        return Number(r.json.balance);
      }),
    );
    assert.equal(
      shown.reduce((a, b) => a + b, 0),
      sum,
    );
  });
});

test('disk, memory and I/O failures of both databases count as unavailable', () => {
  for (const code of [
    'SQLITE_FULL',
    'SQLITE_IOERR',
    'SQLITE_IOERR_WRITE',
    'SQLITE_IOERR_FSYNC',
    'SQLITE_NOMEM',
    'SQLITE_CANTOPEN',
    '53100',
    '53200',
    '53000',
    '58030',
  ])
    assert.equal(isUnavailable({ code }), true, code);
  for (const code of ['SQLITE_CONSTRAINT_UNIQUE', '23505', '22P02', 'SQLITE_ERROR'])
    assert.equal(isUnavailable({ code }), false, code);
});

describe('PostgreSQL out of disk', { skip: !process.env.DATABASE_URL }, () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp('pg', { limits: { creditsPerAddress: 1000 } });
    for (let i = 0; i < 2; i++) await register(t.app, `pgfull-${i}`, `pgfull_user_${i}`);
  });
  after(() => t.close());

  test('a disk-full or I/O error from the server is 503 with Retry-After and rolls back the whole write', async () => {
    for (const errcode of ['disk_full', 'io_error', 'out_of_memory']) {
      await sql
        .raw(
          `create or replace function qv_fail() returns trigger language plpgsql as $$
           begin raise exception 'could not extend file' using errcode = '${errcode}'; end $$`,
        )
        .execute(t.ctx.db);
      for (const table of ['ledger', 'supports', 'customers'])
        await sql
          .raw(
            `create trigger qv_fail before insert on ${table} for each row execute function qv_fail()`,
          )
          .execute(t.ctx.db);
      const counters = await t.ctx.db.selectFrom('rate_counters').selectAll().execute();
      const answers = await Promise.all([
        call(t.app, 'POST', '/api/set-coin', { query: { device_id: 'pgfull-0', type: 1 } }),
        call(t.app, 'POST', '/api/set-coin', { query: { device_id: 'pgfull-1', type: 8 } }),
        call(t.app, 'GET', '/api/set-daily-reward/pgfull-0'),
        call(t.app, 'POST', '/api/supports', {
          body: { device_id: 'pgfull-0', type: 1, question },
        }),
        call(t.app, 'POST', '/api/customer', {
          body: { device_id: 'pgfull-new', username: 'x_y' },
        }),
      ]);
      for (const r of answers) {
        assert.equal(r.status, 503, `${errcode}: ${r.body}`);
        assert.equal(r.headers['retry-after'], '5');
        assert.doesNotMatch(r.body, /extend file/);
      }
      for (const table of ['ledger', 'supports', 'customers'])
        await sql.raw(`drop trigger qv_fail on ${table}`).execute(t.ctx.db);
      // Nothing of the refused writes stayed: no claim of the day, no count, no question.
      const counted = (rows: { key: string; count: number }[]) =>
        Object.fromEntries(rows.filter((r) => Number(r.count) !== 0).map((r) => [r.key, r.count]));
      assert.deepEqual(
        counted(await t.ctx.db.selectFrom('rate_counters').selectAll().execute()),
        counted(counters),
      );
      assert.equal((await t.ctx.db.selectFrom('daily_claims').selectAll().execute()).length, 0);
      assert.equal((await t.ctx.db.selectFrom('supports').selectAll().execute()).length, 0);
    }
    const ok = await call(t.app, 'GET', '/api/set-daily-reward/pgfull-0');
    assert.equal(ok.status, 200);
  });
});
