/*
 * Starts the whole app in demo mode on a real port and uses it through fetch, as a client would.
 * The port is chosen before the config is built, because the links the server hands out are
 * expected to carry its own address. One server and its temporary directories serve all the tests,
 * which follow the seeded pool's links, take a store purchase through to the balance, and load the
 * web build.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { demoProfiles, poolMemberProfiles, simulatedProfiles } from '../src/sim/profiles.js';

import { tempDir } from './helpers.js';

/**
 * Asks the system for a free port by listening on port 0. The promise resolves only after the
 * helper server has closed, so the app can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address. The type allows a string or
      // null too, and those cases give 0.
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const TOKEN = 'demo-backend-token';
/**
 * The config below is given no token, so these requests rely on demo mode accepting this one.
 */
const H = { 'x-token': TOKEN };

describe('demo mode end to end over HTTP', () => {
  let app: FastifyInstance;
  let base: string;
  const dataDir = tempDir();
  const webDir = tempDir('qv-web-');

  before(async () => {
    // A minimal web build: an index page with the root element and one script under _expo/static.
    // The last test asks for exactly these two.
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'main.js'), 'console.log(1)');
    const port = await freePort();
    const config = loadConfig({
      DEMO: '1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
    });
    // No admin password was passed in, so the config must have generated one and say so.
    assert.equal(config.adminPasswordGenerated, true);
    app = await buildApp({ config, maintenanceIntervalMs: 0 });
    base = await app.listen({ port, host: '127.0.0.1' });
  });
  // The app is closed first, because its data lives in a directory that is deleted next.
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  test('the seeded pool holds every simulated user, with links to the site simulator', async () => {
    const res = await fetch(`${base}/api/pool/newcomer`, { headers: H });
    const pool = (
      (await res.json()) as {
        pool: { username: string; profile_link: string; avatar_link: string }[];
      }
    ).pool;
    // Both sides are sorted, so the test fixes who is in the pool but not the order the API lists
    // them in.
    assert.deepEqual(
      pool.map((p) => p.username).sort(),
      simulatedProfiles.map((p) => p.username).sort(),
    );
    // Every demo user signing in finds far more people to follow than one sitting uses up.
    assert.ok(pool.length >= demoProfiles.length + 30, `pool of ${pool.length}`);
    // The links are fetched and not just compared, which shows that the simulator in this same
    // server answers them.
    const first = pool[0]!;
    assert.equal(first.profile_link, `${base}/sim/tiktok/@${first.username}`);
    const page = await fetch(first.profile_link);
    assert.equal(page.status, 200);
    const avatar = await fetch(first.avatar_link);
    assert.equal(avatar.status, 200);
    assert.match(avatar.headers.get('content-type') ?? '', /^image\//);
    // A pool member has a page of its own and can be followed there like any demo user.
    const member = pool.find((p) => p.username === poolMemberProfiles[0]!.username)!;
    assert.equal((await fetch(member.profile_link)).status, 200);
    const followed = await fetch(`${member.profile_link}/follow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ follower: 'lena.moves' }),
    });
    assert.equal(followed.status, 200);
    const answer = (await followed.json()) as { following_count: number };
    // The count returned belongs to the follower, not to the profile followed. It is compared with
    // the seeded count of the first demo profile plus this one follow.
    assert.equal(answer.following_count, demoProfiles[0]!.followingCount + 1);
  });

  test('a purchase made in the store simulator is credited once', async () => {
    const appUser = '$RCAnonymousID:0123456789abcdef0123456789abcdef';
    const reg = await fetch(`${base}/api/customer`, {
      method: 'POST',
      headers: { ...H, 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'buyer.one',
        device_id: 'demo-buyer',
        app_user_id: appUser,
      }),
    });
    assert.equal(reg.status, 200);
    // A function, so that the identical request can be sent three times: 402 before the purchase,
    // 200 after it, and 409 when the same purchase is claimed again.
    const credit = () =>
      fetch(
        `${base}/api/set-coin?device_id=demo-buyer&type=7&app_product_code=diamond_100&product_id=2`,
        {
          method: 'POST',
          headers: H,
        },
      );
    assert.equal((await credit()).status, 402);
    // The store user's id contains a dollar sign and a colon, so it is encoded before it becomes a
    // path segment.
    const bought = await fetch(
      `${base}/sim/store/sdk/customers/${encodeURIComponent(appUser)}/purchases`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ product_id: 'diamond_100' }),
      },
    );
    assert.equal(bought.status, 200);
    const first = await credit();
    assert.equal(first.status, 200);
    assert.equal(((await first.json()) as { balance: string }).balance, '100');
    assert.equal((await credit()).status, 409);
  });

  test('the web build is served at / with an index fallback for deep links', async () => {
    const index = await fetch(`${base}/`);
    assert.equal(index.status, 200);
    assert.match(await index.text(), /<div id="root">/);
    // No file exists at this path. A request that accepts HTML gets the index page, so the app can
    // handle the route itself.
    const deep = await fetch(`${base}/home/pool`, { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /<div id="root">/);
    const asset = await fetch(`${base}/_expo/static/js/main.js`);
    assert.equal(asset.status, 200);
    // Immutable tells browsers to reuse the script without asking again, so its content must not
    // change under the same name.
    assert.match(asset.headers.get('cache-control') ?? '', /immutable/);
    // This request does not ask for HTML, so a missing script stays a 404 and is not answered with
    // the index page.
    assert.equal((await fetch(`${base}/missing.js`)).status, 404);
    // Asks for HTML on purpose: the index fallback must not cover unknown API paths.
    const api404 = await fetch(`${base}/api/nothing`, { headers: { ...H, accept: 'text/html' } });
    assert.equal(api404.status, 404);
  });
});
