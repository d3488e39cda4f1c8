/*
 * Checks the simulated site as the app's page reader and a person pressing the follow button would
 * use it. The first block fetches profile pages and decodes their embedded state with a copy of
 * the reader's text surgery, then compares the result with the demo profiles. The second block
 * posts follows and unfollows and watches the counts on the page and in the data API. Its tests
 * share one app whose counts carry over, so each takes a count first and checks the change from
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { simPlugin } from '../src/sim/index.js';
import { demoProfiles } from '../src/sim/profiles.js';

/**
 * The key must equal the rapidApiKey that build() registers, or the count lookups through the data
 * API would be refused.
 */
const API_HEADERS = {
  'x-rapidapi-key': 'test-rapid-key',
  'x-rapidapi-host': 'tiktok-scraper7.p.rapidapi.com',
};

async function build(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(simPlugin, { rapidApiKey: 'test-rapid-key', storeApiKey: 'test-store-key' });
  return app;
}

// What the app's page reader does with the page text: the HTML as a JSON string with
// slashes escaped, cut between the two markers and patched back into JSON.
function readEmbeddedState(html: string): Record<string, any> | undefined {
  // Stringifying adds one more level of escaping: a quote in the page becomes backslash-quote, and
  // an already escaped quote inside a state string gets three backslashes.
  const text = JSON.stringify(html).replace(/\//g, '\\u002F');
  const start = text.indexOf('MobileUserModule');
  const end = text.indexOf('sideNavActive');
  // Pages for fallback, unknown and invalid users lack the markers, and undefined is how callers
  // see that.
  if (start < 0 || end < 0) return undefined;
  // Escaped quotes inside strings become apostrophes first, since dropping all backslashes would
  // turn them into bare quotes and end the string early. The cut runs from the first marker up to
  // the second, so it loses the opening brace and quote.
  const cut = text.slice(start, end).split('\\\\\\"').join("'").split('\\').join('');
  // Puts back the lost opening and closes the two objects still open at the cut. With the
  // backslashes gone, an escaped slash is left as u002F, so a value u002Fa becomes /a.
  return JSON.parse(`{"${cut}sideNavActive":false}}`.split('u002F').join('/'));
}

/**
 * Spread into an inject call to post as a browser form does. Form posts are answered with a
 * redirect, while the JSON requests further down get the new counts.
 */
const form = (follower: string) => ({
  payload: new URLSearchParams({ follower }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('site simulator pages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await build();
  });
  after(() => app.close());

  // Computed while the block is being set up, not in before, because the loop below needs it to
  // register one test per profile.
  const withState = demoProfiles.filter((p) => p.embeddedState);

  test("/profile, where the sign-in help link leads, is a page on finding one's username", async () => {
    const res = await app.inject({ url: '/sim/tiktok/profile' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /How to find your username/);
    assert.match(res.body, /href="\/sim\/tiktok\/@lena\.moves"/);
    assert.doesNotMatch(res.body, /<script/);
  });

  test('the contract users are all there, two of them without embedded state', () => {
    assert.deepEqual(
      withState.map((p) => p.username),
      [
        'lena.moves',
        'chef_marco',
        'skyline.shots',
        'mira_art',
        'nora.codes',
        'pixel_pete',
        'dancing.dora',
        'urban_eats',
      ],
    );
    assert.deepEqual(
      demoProfiles.filter((p) => !p.embeddedState).map((p) => p.username),
      ['tomas.trail', 'quiet.quinn'],
    );
    // Other tests lean on these bounds: at least 6 videos leaves a second page after the first 4,
    // and at most 12 fit in a single request for 25.
    for (const p of demoProfiles)
      assert.ok(p.videos.length >= 6 && p.videos.length <= 12, p.username);
  });

  for (const p of withState) {
    test(`${p.username}: the embedded state decodes the way the app reads it`, async () => {
      const res = await app.inject(`/sim/tiktok/@${p.username}`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // Keeps the simulated page within a size range. The length counts string characters, not
      // bytes.
      assert.ok(
        res.body.length > 200_000 && res.body.length < 1_000_000,
        `size ${res.body.length}`,
      );
      // Looks for the six literal characters of the escape in the raw page, before any decoding.
      assert.ok(res.body.includes('\\u002F'), 'slashes in the state are escaped like a real page');
      const state = readEmbeddedState(res.body);
      assert.ok(state);
      const user = state.MobileUserModule.users[p.username];
      const stats = state.MobileUserModule.stats[p.username];
      assert.equal(user.uniqueId, p.username);
      assert.equal(user.nickname, p.nickname);
      assert.equal(user.avatarMedium, p.avatarPath);
      // No test in this block sends a follow, so the counts can be compared with the profile's
      // directly.
      assert.deepEqual(
        [stats.followerCount, stats.followingCount, stats.heartCount, stats.videoCount],
        [p.followerCount, p.followingCount, p.heartCount, p.videoCount],
      );
      const list = state.MobileItemList['user-post'].videoList;
      assert.equal(list.length, p.videos.length);
      assert.deepEqual(list[0].video.cover, p.videos[0]!.cover);
      assert.equal(list[0].stats.playCount, p.videos[0]!.playCount);
      assert.equal(list[0].desc, p.videos[0]!.desc);
    });
  }

  test('pages carry no executable script: only JSON data blocks', async () => {
    const res = await app.inject('/sim/tiktok/@chef_marco');
    const scripts = [...res.body.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    // Without this, a page with no script tags at all would pass the loop below unchecked.
    assert.ok(scripts.length > 0);
    for (const attrs of scripts) assert.match(attrs!, /type="application\/json"/);
  });

  for (const [name, why] of [
    ['tomas.trail', 'fallback user'],
    ['quiet.quinn', 'fallback user'],
    ['nobody.here_42', 'unknown user'],
    ['way-too-long-and-invalid!', 'invalid name'],
  ] as const) {
    test(`${name} (${why}): page without the cut markers`, async () => {
      // The name is encoded because the last case contains an exclamation mark. All four cases
      // answer 200, so only the missing markers tell the reader that there is no state.
      const res = await app.inject(`/sim/tiktok/@${encodeURIComponent(name)}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.body.includes('MobileUserModule'), false);
      assert.equal(readEmbeddedState(res.body), undefined);
    });
  }

  test('usernames are looked up case-insensitively and keyed by the real name', async () => {
    // The request uses capitals, but the state must be keyed by the stored lowercase name, or a
    // lookup by the real username would fail.
    const state = readEmbeddedState((await app.inject('/sim/tiktok/@Lena.Moves')).body);
    assert.ok(state?.MobileUserModule.users['lena.moves']);
  });
});

describe('site simulator follow button', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await build();
  });
  after(() => app.close());

  // Reads the count from the page's embedded state, so it works only for profiles that have one.
  // For tomas.trail the tests use the API version below.
  const followingOf = async (name: string) =>
    readEmbeddedState((await app.inject(`/sim/tiktok/@${name}`)).body)!.MobileUserModule.stats[name]
      .followingCount as number;
  const apiFollowingOf = async (name: string) =>
    (
      await app.inject({ url: `/sim/tiktok-api/v1/user/?username=${name}`, headers: API_HEADERS })
    ).json().user.following_count as number;

  test("a follow by hand raises the named user's following count on the page and in the data API", async () => {
    const before = await followingOf('lena.moves');
    const res = await app.inject({
      method: 'POST',
      url: '/sim/tiktok/@chef_marco/follow',
      ...form('lena.moves'),
    });
    // A 303 makes the browser load the profile with GET, so reloading the page does not send the
    // follow again.
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/sim/tiktok/@chef_marco?notice=followed&by=lena.moves');
    assert.match(String(res.headers['set-cookie']), /sim_viewer=lena\.moves/);
    assert.equal(await followingOf('lena.moves'), before + 1);
    assert.equal(await apiFollowingOf('lena.moves'), before + 1);
    // inject keeps no cookies between calls, so the viewer cookie is sent by hand, as a browser
    // would after the redirect.
    const page = await app.inject({
      url: res.headers.location!,
      headers: { cookie: 'sim_viewer=lena.moves' },
    });
    assert.match(page.body, /@lena\.moves now follows @chef_marco\./);
    assert.match(page.body, /Unfollow/);
  });

  test('a repeat follow, a self follow and an unknown follower change nothing', async () => {
    // Taken before the first follow, so the final count of before + 1 shows that this follow
    // counted once and the three attempts after it added nothing.
    const before = await followingOf('mira_art');
    await app.inject({
      method: 'POST',
      url: '/sim/tiktok/@urban_eats/follow',
      ...form('mira_art'),
    });
    for (const [target, follower, notice] of [
      ['urban_eats', 'mira_art', 'already_following'],
      ['mira_art', 'mira_art', 'self'],
      ['urban_eats', 'ghost_user', 'unknown_follower'],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: `/sim/tiktok/@${target}/follow`,
        ...form(follower!),
      });
      // The refused attempts redirect just like a successful follow. Only the notice in the
      // address says what happened.
      assert.equal(res.statusCode, 303);
      assert.match(String(res.headers.location), new RegExp(`notice=${notice}`));
    }
    assert.equal(await followingOf('mira_art'), before + 1);
  });

  test('unfollow lowers it again; the JSON form answers the new counts', async () => {
    const before = await apiFollowingOf('tomas.trail');
    const json = { headers: { 'content-type': 'application/json' } };
    const f = await app.inject({
      method: 'POST',
      url: '/sim/tiktok/@nora.codes/follow',
      payload: { follower: '@tomas.trail' },
      ...json,
    });
    assert.equal(f.statusCode, 200);
    assert.equal(f.json().following_count, before + 1);
    const u = await app.inject({
      method: 'POST',
      url: '/sim/tiktok/@nora.codes/unfollow',
      payload: { follower: 'tomas.trail' },
      ...json,
    });
    assert.equal(u.json().following_count, before);
    const again = await app.inject({
      method: 'POST',
      url: '/sim/tiktok/@nora.codes/unfollow',
      payload: { follower: 'tomas.trail' },
      ...json,
    });
    // Nothing is left to undo, so the answer is 409 and the count must not drop below where it
    // began.
    assert.equal(again.statusCode, 409);
    assert.equal(await apiFollowingOf('tomas.trail'), before);
  });

  test('bad follow requests are refused without a change', async () => {
    const before = await followingOf('pixel_pete');
    const json = { headers: { 'content-type': 'application/json' } };
    // In order: an unknown target, a follower that is not a string, a name with forbidden
    // characters, and an oversized body. The 5000-character name gets 413, although Fastify's
    // default body limit is about 1 MiB, so a smaller limit applies here.
    const cases = [
      { url: '/sim/tiktok/@nobody_xyz/follow', payload: { follower: 'pixel_pete' }, status: 404 },
      { url: '/sim/tiktok/@chef_marco/follow', payload: { follower: 42 }, status: 400 },
      { url: '/sim/tiktok/@chef_marco/follow', payload: { follower: 'a b<script>' }, status: 400 },
      {
        url: '/sim/tiktok/@chef_marco/follow',
        payload: { follower: 'x'.repeat(5000) },
        status: 413,
      },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: 'POST', url: c.url, payload: c.payload, ...json });
      assert.equal(res.statusCode, c.status, c.url);
    }
    assert.equal(await followingOf('pixel_pete'), before);
  });

  test('the viewer cookie cannot inject markup into the page', async () => {
    // The cookie decodes to a quote and a closing bracket followed by a script tag. The check
    // looks for that whole sequence, because the page has script tags of its own for its JSON
    // data.
    const res = await app.inject({
      url: '/sim/tiktok/@chef_marco',
      headers: { cookie: 'sim_viewer=%22%3E%3Cscript%3E' },
    });
    assert.equal(res.body.includes('"><script>'), false);
  });
});
