/*
 * Fills a PostgreSQL app with ledger rows, dumps its schema, restores the dump into a newly
 * created database and starts a second app there to compare rows and balances. It needs
 * DATABASE_URL and both command line tools; otherwise the suite is skipped with the reason. The
 * handles are assigned as the test gets to them, so the cleanup closes only what was opened.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import pg from 'pg';

import { type TestApp, balance, call, grant, makeApp, register } from './helpers.js';

const databaseUrl = process.env.DATABASE_URL;
/**
 * For a program that is not installed, spawnSync does not throw but returns a null status, which
 * counts as missing here.
 */
const hasTools = ['pg_dump', 'pg_restore'].every(
  (tool) => spawnSync(tool, ['--version']).status === 0,
);
const skip = !databaseUrl
  ? 'DATABASE_URL is not set'
  : !hasTools
    ? 'pg_dump / pg_restore are not installed'
    : false;

type Row = {
  id: number;
  customer_id: number;
  amount: number;
  reason: string;
  reference: string | null;
};

describe('backup with pg_dump and restore with pg_restore into a fresh database', { skip }, () => {
  // The fallback only has to parse, so that this line does not throw without DATABASE_URL; the
  // suite is skipped then and nothing connects to it.
  const url = new URL(databaseUrl ?? 'postgres://x/y');
  // The process id keeps runs on the same server apart: a database "app" and process 4711 give
  // "app_restore_4711".
  const restoredName = `${url.pathname.slice(1)}_restore_${process.pid}`;
  const restoredUrl = new URL(url.href);
  restoredUrl.pathname = `/${restoredName}`;
  let source: TestApp | undefined;
  let restored: TestApp | undefined;
  let admin: pg.Client | undefined;

  after(async () => {
    // Both apps close before the drop, because PostgreSQL refuses to drop a database that still
    // has connections. The admin client is connected to the original database, so it does not
    // block the drop itself.
    await restored?.close();
    await source?.close();
    if (admin) {
      await admin.query(`drop database if exists "${restoredName}"`);
      await admin.end();
    }
  });

  test('every ledger row and balance is there after the restore', async () => {
    source = await makeApp('pg');
    const devices = ['bk-1', 'bk-2', 'bk-3'];
    for (const [i, d] of devices.entries()) {
      const id = await register(source.app, d, `backup_user_${i}`);
      // The grants are 500, 501 and 502, so balances swapped between users would show up.
      await grant(source.ctx, id, 500 + i, `bk-${i}`);
      for (let k = 0; k < 3; k++)
        assert.equal(
          (await call(source.app, 'POST', '/api/set-coin', { query: { device_id: d, type: 1 } }))
            .status,
          200,
        );
      await call(source.app, 'GET', `/api/set-daily-reward/${d}`);
    }
    // Sorted by id, since SQL promises no order without it and the two lists are compared by
    // position.
    const rows = async (t: TestApp) =>
      (await t.ctx.db
        .selectFrom('ledger')
        .select(['id', 'customer_id', 'amount', 'reason', 'reference'])
        .orderBy('id')
        .execute()) as Row[];
    const before = await rows(source);
    const balances = await Promise.all(devices.map((d) => balance(source!.app, d)));
    // The app's own connection is asked for its schema. The dump is limited to that schema, and
    // the second app is later pointed at the same name.
    const schema = (
      await source.ctx.db
        .selectNoFrom((eb) => eb.fn<string>('current_schema').as('s'))
        .executeTakeFirstOrThrow()
    ).s;

    const file = join(source.dataDir, 'backup.dump');
    const dump = spawnSync(
      'pg_dump',
      ['--format=custom', `--schema=${schema}`, `--file=${file}`, `--dbname=${url.href}`],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(dump.status, 0, dump.stderr);

    admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    await admin.query(`create database "${restoredName}"`);
    // By default pg_restore carries on after an error; --exit-on-error makes the first one fail
    // the test.
    const restore = spawnSync(
      'pg_restore',
      ['--no-owner', '--exit-on-error', `--dbname=${restoredUrl.href}`, file],
      { encoding: 'utf8' },
    );
    assert.equal(restore.status, 0, restore.stderr);

    // A server on the restored copy: same rows, same balances, and it goes on writing.
    restored = await makeApp('pg', { databaseUrl: restoredUrl.href }, { schema });
    assert.deepEqual(await rows(restored), before);
    assert.deepEqual(await Promise.all(devices.map((d) => balance(restored!.app, d))), balances);
    const more = await call(restored.app, 'POST', '/api/set-coin', {
      query: { device_id: 'bk-1', type: 1 },
    });
    assert.equal(more.status, 200);
    // The new credit sorts last only if the id sequence continues after the restored rows.
    const last = (await rows(restored)).at(-1)!;
    assert.ok(last.id > before.at(-1)!.id, 'identity sequences were restored too');
  });
});
