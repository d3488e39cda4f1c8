/*
 * Starts one app per database dialect, drives it over HTTP through erasing an account, and then
 * reads the tables directly to see what is left. The tests of a dialect share that app and its
 * database, so each one registers device ids and usernames of its own. They follow one pattern:
 * create data, check that it is there, erase the device, check that it is gone. The last test
 * needs no database: it compares the wording of the privacy page with a list of promises.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { privacyPlugin } from '../src/http/privacy.js';

import {
  DIALECTS,
  type TestApp,
  balance,
  call,
  grant,
  ledgerSum,
  makeApp,
  register,
} from './helpers.js';

/**
 * Holds just the fields read here, grouped by product kind. The price is typed as a string, so
 * arithmetic on it goes through Number first.
 */
type Products = Record<string, { id: number; coin: string; title: string }[]>;

/**
 * Erasure shares its route with support questions; type 2 selects it, while type 1 stores a
 * message.
 */
const erase = (t: TestApp, deviceId: string) =>
  call(t.app, 'POST', '/api/supports', { body: { device_id: deviceId, type: 2, question: '' } });

for (const dialect of DIALECTS) {
  describe(`account erasure (${dialect})`, () => {
    // Assigned in the before hook, so it may be read inside test callbacks but not in the describe
    // body, which runs earlier.
    let t: TestApp;
    before(async () => {
      t = await makeApp(dialect);
    });
    after(() => t.close());

    test('type 2 erases the device and keeps only anonymous accounting rows', async () => {
      // The username is registered in mixed case, while the later checks look for the lower-case
      // key erase.me.
      const id = await register(t.app, 'erase-me', 'Erase.Me');
      const other = await register(t.app, 'keep-me', 'keep.me');
      // The text passed with the grant contains the device id, so the later search of the whole
      // ledger would find it if it were kept there.
      await grant(t.ctx, id, 500, 'seed:erase-me');
      await grant(t.ctx, other, 300, 'seed:keep-me');
      await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'erase-me', type: 1, question: 'Where are my followers?' },
      });
      await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'keep-me', type: 1, question: 'Hello' },
      });
      const products = (await call(t.app, 'GET', '/api/products')).json.products as Products;
      const follower = products.follower![0]!;
      // keep.me waits in the pool, and erase.me is credited for following them.
      await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'keep-me', product_id: follower.id, username: 'keep.me' },
      });
      await t.tiktok.follow('erase.me', 'keep.me');
      const followed = await call(t.app, 'POST', '/api/set-coin', {
        query: {
          type: 2,
          device_id: 'erase-me',
          customer_username: 'erase.me',
          username: 'keep.me',
        },
      });
      assert.equal(followed.status, 200, followed.body);
      // Looks rows up by the id saved at registration, so the same helper serves before and after
      // the erasure, when the device can no longer be found by name.
      const followCredits = async () =>
        (
          await t.ctx.db
            .selectFrom('follow_credits')
            .selectAll()
            .where('customer_id', '=', id)
            .execute()
        ).length;
      assert.equal(await followCredits(), 1);
      // A report carries no device id, only a typed username. The leading space, the @ and the
      // capitals make sure the erasure finds it in that form too.
      await call(t.app, 'POST', '/api/issue', {
        body: {
          response: '<html>',
          device_model: 'P',
          device_brand: 'G',
          country: 'en_US',
          sdkversion: '34',
          username: ' @Erase.Me',
        },
      });
      // Matches without regard to case and anywhere in the name, so a report counts however its
      // username was stored. A null username counts as no match.
      const reports = async () =>
        (await t.ctx.db.selectFrom('issues').select('username').execute()).filter((i) =>
          /erase\.me/i.test(i.username ?? ''),
        ).length;
      // Without this count of 1, the 0 expected after the erasure would prove nothing.
      assert.equal(await reports(), 1);
      // Leaves an order running at the moment of erasure, which is what forces the cancel and
      // refund checked below.
      const ordered = await call(t.app, 'POST', '/api/orders', {
        query: { device_id: 'erase-me', product_id: follower.id, username: 'Erase.Me' },
      });
      assert.equal(ordered.status, 200);
      // An ad reward's id is the app's own; it must not outlive the device either.
      const ad = await call(t.app, 'POST', '/api/set-coin', {
        query: { device_id: 'erase-me', type: 1, reward_id: 'erase-me-reward' },
      });
      assert.equal(ad.status, 200);
      // Taken after the last call that writes to the ledger and right before the erasure, so that
      // any difference comes from the erasure alone. Inside this test the name hides the imported
      // before hook.
      const before = await ledgerSum(t.ctx, id);
      const otherBalance = await balance(t.app, 'keep-me');

      const r = await erase(t, 'erase-me');
      assert.equal(r.status, 200);
      assert.equal(r.json.status, true);

      // Nothing about the device or its username is left.
      const customers = await t.ctx.db.selectFrom('customers').selectAll().execute();
      // One snapshot of all customers serves these checks and the search for the anonymous record
      // below.
      assert.equal(customers.filter((c) => c.device_id === 'erase-me').length, 0);
      assert.equal(customers.filter((c) => c.username_key === 'erase.me').length, 0);
      assert.equal(customers.filter((c) => c.app_user_id?.includes('erase-me')).length, 0);
      assert.equal(
        (await t.ctx.db.selectFrom('supports').selectAll().where('customer_id', '=', id).execute())
          .length,
        0,
      );
      assert.equal(await followCredits(), 0);
      assert.equal(await reports(), 0);
      // The whole table is turned into text so that the device id is found in whichever column it
      // sits. The ad's reward id, erase-me-reward, would match as well.
      const ledgerText = JSON.stringify(await t.ctx.db.selectFrom('ledger').selectAll().execute());
      assert.equal(ledgerText.includes('erase-me'), false);

      // The accounting moved to one anonymous record, with the running order closed and refunded.
      const anonymous = customers.filter((c) => c.device_id.startsWith('erased:'));
      // Later tests in this group erase devices too and may leave further records with this
      // prefix, so the count of one relies on this test running first.
      assert.equal(anonymous.length, 1);
      const anon = anonymous[0]!;
      for (const field of [
        'username',
        'profile_url',
        'app_user_id',
        'new_device_id',
        'register_ip',
        'country',
      ] as const) {
        assert.equal(anon[field], null, field);
      }
      // A follow's ledger reference ends in the followed username, so moving the rows to another
      // customer id is not enough; the references have to change too.
      const refs = await t.ctx.db
        .selectFrom('ledger')
        .select('reference')
        .where('customer_id', '=', anon.id)
        .execute();
      // Whom the user followed is not kept either.
      assert.equal(JSON.stringify(refs).includes('keep.me'), false);
      // No place of the order was filled, so its full price comes back in one extra row. If the
      // sum was 400 and the order cost 100, the anonymous record ends at 500.
      const kept = await ledgerSum(t.ctx, anon.id);
      assert.equal(kept.rows, before.rows + 1, 'the refund row was added');
      assert.equal(kept.sum, before.sum + Number(follower.coin));
      const orders = await t.ctx.db
        .selectFrom('orders')
        .selectAll()
        .where('customer_id', '=', anon.id)
        .execute();
      assert.equal(orders.length, 1);
      assert.equal(orders[0]!.status_type, 'Canceled');
      assert.equal(orders[0]!.target_key, '');
      assert.equal(orders[0]!.ip, null);

      // The device starts over; the other device is untouched.
      assert.equal(
        ((await call(t.app, 'GET', '/api/supports/erase-me')).json.messages as unknown[]).length,
        0,
      );
      assert.equal(await balance(t.app, 'erase-me'), 0);
      // Equal to the balance read before the erasure, so neither the refund nor the removal
      // touched the other device.
      assert.equal(await balance(t.app, 'keep-me'), otherBalance);
      assert.equal(
        ((await call(t.app, 'GET', '/api/supports/keep-me')).json.messages as unknown[]).length,
        1,
      );
      assert.equal((await call(t.app, 'GET', '/api/pool/keep.me')).status, 200);
      // Registering again with the same device id and username must work, and the 0 below shows
      // that the old accounting is not joined to the newcomer.
      await register(t.app, 'erase-me', 'erase.me');
      assert.equal(await balance(t.app, 'erase-me'), 0);
    });

    test('an unknown or already erased device is answered as done, twice over', async () => {
      await register(t.app, 'twice', 'twice.user');
      // Covers three states in order: a device with data, the same device already erased, and one
      // that was never registered. All get 200, so a client can repeat the request.
      for (const device of ['twice', 'twice', 'never-seen']) {
        const r = await erase(t, device);
        assert.equal(r.status, 200, device);
      }
      const left = await t.ctx.db
        .selectFrom('customers')
        .select('id')
        .where('device_id', '=', 'twice')
        .execute();
      assert.equal(left.length, 0);
    });

    test('credits and questions racing the erasure leave nothing of the device and no orphan', async () => {
      const id = await register(t.app, 'racer', 'race.car');
      await grant(t.ctx, id, 50, 'seed:racer');
      // All 17 requests start without waiting for each other: 12 ad rewards, 4 questions and the
      // erasure last. Which of them land before it is left open, so the checks must hold for any
      // order.
      const burst = [
        ...Array.from({ length: 12 }, () =>
          call(t.app, 'POST', '/api/set-coin', { query: { device_id: 'racer', type: 1 } }),
        ),
        ...Array.from({ length: 4 }, (_, i) =>
          call(t.app, 'POST', '/api/supports', {
            body: { device_id: 'racer', type: 1, question: `race ${i}` },
          }),
        ),
        erase(t, 'racer'),
      ];
      const answers = await Promise.all(burst);
      // Before the erasure they succeed; after it the device is simply unknown.
      for (const [i, a] of answers.entries())
        assert.ok(a.status < 500, `#${i}: ${a.status} ${a.body}`);
      // Promise.all keeps the order of the requests, so the last answer belongs to the erasure.
      assert.equal(answers.at(-1)!.status, 200);
      // Anything that landed after the erasure is erased by a second request.
      await erase(t, 'racer');
      const left = await t.ctx.db
        .selectFrom('customers')
        .select('id')
        .where('device_id', '=', 'racer')
        .execute();
      assert.deepEqual(left, []);
      // The left join gives a null customer id for a ledger row whose customer is gone. A credit
      // written while the customer was being removed would show up here.
      const orphans = await t.ctx.db
        .selectFrom('ledger')
        .leftJoin('customers', 'customers.id', 'ledger.customer_id')
        .select('ledger.id')
        .where('customers.id', 'is', null)
        .execute();
      assert.deepEqual(orphans, []);
      // Searches by text instead of by customer, so a question left under any customer id is
      // found. Only this test writes questions that begin with "race ".
      const questions = await t.ctx.db
        .selectFrom('supports')
        .select('id')
        .where('question', 'like', 'race %')
        .execute();
      assert.deepEqual(questions, []);
    });

    test('the purchase id binding goes with the device; a new device may take the id', async () => {
      const id = await register(t.app, 'bound', 'bound.user');
      await grant(t.ctx, id, 40, 'seed:bound');
      // Inserted by hand so that there is certainly a checkpoint row for the erasure to remove.
      await t.ctx.db
        .insertInto('balance_checkpoints')
        .values({ customer_id: id, ledger_id: 0, balance: 0, updated_at: new Date().toISOString() })
        .execute();
      // The register helper was given no purchase id for this device; the next assertion shows
      // that it binds one built from the device id.
      const bindings = () =>
        t.ctx.db
          .selectFrom('purchase_ids')
          .select('customer_id')
          .where('app_user_id', '=', '$RCAnonymousID:bound')
          .execute();
      assert.deepEqual(await bindings(), [{ customer_id: id }]);
      assert.equal((await erase(t, 'bound')).status, 200);
      assert.deepEqual(await bindings(), []);
      const checkpoints = await t.ctx.db
        .selectFrom('balance_checkpoints')
        .select('customer_id')
        .where('customer_id', '=', id)
        .execute();
      assert.deepEqual(checkpoints, []);
      // Passes the erased device's purchase id explicitly. A binding left behind would still point
      // at the old customer.
      const again = await register(t.app, 'bound-2', 'bound.user', {
        app_user_id: '$RCAnonymousID:bound',
      });
      assert.deepEqual(await bindings(), [{ customer_id: again }]);
    });

    // Guards the other branch of the shared route: an ordinary question must not be taken for an
    // erasure.
    test('type 1 still stores a question', async () => {
      await register(t.app, 'asker', 'asker.one');
      const r = await call(t.app, 'POST', '/api/supports', {
        body: { device_id: 'asker', type: 1, question: 'Still here?' },
      });
      assert.equal(r.status, 200);
      assert.equal((r.json.message as { question: string }).question, 'Still here?');
    });
  });
}

test('the privacy page says what deleting the account erases and what is kept', async () => {
  const app = Fastify();
  // The plugin runs on a bare Fastify instance, with the contact address as its only option.
  await app.register(privacyPlugin, { contactEmail: 'privacy@example.org' });
  const body = (await app.inject('/privacy.html')).body;
  // Cuts out section 5, so a phrase elsewhere on the page does not count. The cut depends on both
  // headings staying word for word as written here.
  const section = body.slice(
    body.indexOf('5. Deleting your account'),
    body.indexOf('6. Your rights'),
  );
  // Each phrase must appear unbroken in the HTML, down to the curly apostrophe, so rewording the
  // page means changing this list with it.
  for (const said of [
    'TikTok username',
    'push notification id',
    'purchase service’s customer id',
    'all your support messages',
    'refunded',
    'random identifier',
    'nothing is deleted',
    'counters that limit',
    'overwritten in our database files',
    'keyed one-way code made from your device identifier',
    'whether the rating gift was given',
  ]) {
    assert.ok(section.includes(said), said);
  }
  await app.close();
});
