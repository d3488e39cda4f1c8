/*
 * Checks the simulated data API by sending in-process requests through Fastify's inject and
 * comparing the answers with the demo profiles. The first block shares one app across its tests,
 * so follows made in one test stay in the simulator until they are undone. That is why the follow
 * test ends by unfollowing everyone it followed. Follows go in through the simulated site's routes
 * and are read back through the API's lists, which shows that both sides use the same data. A
 * second block builds its own app, because the public base address is set when the plugin is
 * registered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { simPlugin } from '../src/sim/index.js';
import { findDemoProfile } from '../src/sim/profiles.js';

const KEY = 'k'.repeat(50);
const HOST = 'tiktok-scraper7.p.rapidapi.com';
const HEADERS = { 'x-rapidapi-key': KEY, 'x-rapidapi-host': HOST };
/**
 * Ends in a slash, so the paths handed to get start without one.
 */
const BASE = '/sim/tiktok-api/v1/';

describe('data API simulator', () => {
  let app: FastifyInstance;
  before(async () => {
    app = Fastify();
    await app.register(simPlugin, { rapidApiKey: KEY, storeApiKey: 'store-key' });
  });
  after(() => app.close());

  // The path carries its own query string. Headers default to the accepted pair, so only the
  // header test passes its own.
  const get = (path: string, headers: Record<string, string> = HEADERS) =>
    app.inject({ url: BASE + path, headers });

  test('the RapidAPI headers are checked on both paths', async () => {
    // A request without a key gets 401 whether or not the host is present. Once a key is sent, a
    // wrong key and a missing or different host all get 403.
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ 'x-rapidapi-host': HOST }, 401],
      [{ 'x-rapidapi-key': 'wrong-key', 'x-rapidapi-host': HOST }, 403],
      [{ 'x-rapidapi-key': KEY }, 403],
      [{ 'x-rapidapi-key': KEY, 'x-rapidapi-host': 'other.p.rapidapi.com' }, 403],
      [HEADERS, 200],
    ];
    for (const path of ['post/user/posts?username=lena.moves', 'user/?username=lena.moves']) {
      for (const [headers, status] of cases) {
        const res = await get(path, headers);
        // The failure text lists header names only, which is enough to tell the cases apart
        // without printing the key.
        assert.equal(res.statusCode, status, `${path} ${JSON.stringify(Object.keys(headers))}`);
        if (status !== 200) assert.equal(typeof res.json().message, 'string');
      }
    }
  });

  test('posts answer has every value the app requires, with the live counts', async () => {
    const p = findDemoProfile('chef_marco')!;
    const res = await get('post/user/posts?count=25&with_pinned_posts=10&username=chef_marco');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // A successful posts answer has no status field at all, while refusals carry status false, so
    // a client can tell them apart by that field.
    assert.equal(body.status, undefined);
    assert.equal(body.aweme_list.length, p.videos.length);
    // Post i is compared with video i, so the answer must keep the profile's own video order as
    // well as its contents.
    body.aweme_list.forEach((post: any, i: number) => {
      const v = p.videos[i]!;
      assert.equal(post.aweme_id, v.id);
      assert.equal(post.desc, v.desc);
      assert.equal(post.video.cover.url_list[0], v.cover);
      assert.equal(post.statistics.play_count, v.playCount);
      assert.equal(post.statistics.digg_count, v.diggCount);
      const a = post.author;
      // Both arrays must stay in the same order, since values are paired by position. Note that
      // favoriting_count is matched with the profile's heartCount.
      assert.deepEqual(
        [
          a.nickname,
          a.unique_id,
          a.following_count,
          a.follower_count,
          a.favoriting_count,
          a.signature,
          a.avatar_168x168.url_list[0],
        ],
        [
          p.nickname,
          p.username,
          p.followingCount,
          p.followerCount,
          p.heartCount,
          p.signature,
          p.avatarPath,
        ],
      );
      // Number.isInteger also rejects numeric strings. For aweme_count this is the only check, as
      // it is not among the values compared above.
      for (const k of ['aweme_count', 'follower_count', 'following_count', 'favoriting_count'])
        assert.ok(Number.isInteger(a[k]), k);
    });
  });

  test("followings and followers come from the site's follow graph, newest first, in pages", async () => {
    // The followed account goes in the address and the follower in the JSON body, so
    // follow('follow', 'lena.moves', 'ava.bakes') makes lena.moves follow ava.bakes.
    const follow = (kind: 'follow' | 'unfollow', follower: string, target: string) =>
      app.inject({
        method: 'POST',
        url: `/sim/tiktok/@${target}/${kind}`,
        payload: { follower },
      });
    // The order matters: the follows are made one after another, and the newest-first list must
    // come back as leo_lifts, ava.bakes, chef_marco.
    const targets = ['chef_marco', 'ava.bakes', 'leo_lifts'];
    for (const t of targets)
      assert.equal((await follow('follow', 'lena.moves', t)).statusCode, 200);
    const names = (body: Record<string, unknown>, key: string) =>
      (body[key] as { unique_id: string }[]).map((u) => u.unique_id);

    // A total of 3 means the list holds just the follows made above, so lena.moves must start this
    // test with no listed followings.
    const all = (await get('user/followings?username=lena.moves')).json();
    assert.deepEqual(names(all, 'followings'), [...targets].reverse());
    assert.equal(all.total, 3);
    assert.equal(all.has_more, false);
    // Three followings with count=2 give a page of two and then a page of one. The cursor for the
    // second request is taken from the first answer, not worked out here.
    const first = (await get('user/followings?username=lena.moves&count=2')).json();
    assert.deepEqual(names(first, 'followings'), ['leo_lifts', 'ava.bakes']);
    assert.equal(first.has_more, true);
    const rest = (
      await get(`user/followings?username=lena.moves&count=2&cursor=${first.cursor}`)
    ).json();
    assert.deepEqual(names(rest, 'followings'), ['chef_marco']);
    assert.equal(rest.has_more, false);
    // The same follow seen from the other end: ava.bakes was followed once, so her followers list
    // holds one name.
    const fans = (await get('user/followers?username=ava.bakes')).json();
    assert.deepEqual(names(fans, 'followers'), ['lena.moves']);

    // An unfollow leaves both lists at once.
    await follow('unfollow', 'lena.moves', 'ava.bakes');
    // Removing the middle entry must leave the other two in their newest-first order.
    assert.deepEqual(
      names((await get('user/followings?username=lena.moves')).json(), 'followings'),
      ['leo_lifts', 'chef_marco'],
    );
    assert.deepEqual(
      names((await get('user/followers?username=ava.bakes')).json(), 'followers'),
      [],
    );
    // Puts the shared app back as it was, so no follow of lena.moves is left for the tests that
    // come after.
    for (const t of ['chef_marco', 'leo_lifts']) await follow('unfollow', 'lena.moves', t);

    // An unknown user is reported in the body. A count of 0 is refused with 400 instead of giving
    // an empty page.
    const unknown = (await get('user/followings?username=nobody.here')).json();
    assert.deepEqual(unknown, { status: false, message: 'User not found' });
    assert.equal((await get('user/followings?username=lena.moves&count=0')).statusCode, 400);
  });

  test('count and cursor page through the posts', async () => {
    // The first page takes 4 posts, and the second asks for up to 25 from the returned cursor.
    // With N videos the pages must hold 4 and N - 4 posts, so a repeated or skipped post would
    // break the sum.
    const first = (await get('post/user/posts?username=urban_eats&count=4')).json();
    const rest = (
      await get(`post/user/posts?username=urban_eats&count=25&cursor=${first.cursor}`)
    ).json();
    assert.equal(first.aweme_list.length, 4);
    assert.equal(first.has_more, true);
    assert.equal(rest.has_more, false);
    assert.equal(
      first.aweme_list.length + rest.aweme_list.length,
      findDemoProfile('urban_eats')!.videos.length,
    );
  });

  test('a private account lists no posts, but the user call answers', async () => {
    const posts = (
      await get('post/user/posts?count=25&with_pinned_posts=10&username=quiet.quinn')
    ).json();
    // The list is null here, not an empty array, so a reader has to handle null before looping
    // over it.
    assert.equal(posts.aweme_list, null);
    const user = await get('user/?username=quiet.quinn');
    assert.equal(user.statusCode, 200);
    assert.equal(user.json().user.unique_id, 'quiet.quinn');
    assert.equal(user.json().user.avatar_168x168.url_list.length, 1);
  });

  test('refusals say "status": false with a message', async () => {
    // An unknown user is a normal answer with HTTP 200, while a missing username or a bad number
    // is a 400. The third case decodes to a name with angle brackets and is still answered as a
    // user that was not found.
    const cases: [string, number, string][] = [
      ['post/user/posts?username=no.such.user', 200, 'User not found'],
      ['user/?username=no.such.user', 200, 'User not found'],
      ['user/?username=%3Cscript%3E', 200, 'User not found'],
      ['post/user/posts?count=25', 400, 'username is required'],
      ['user/', 400, 'username is required'],
      [
        'post/user/posts?username=lena.moves&count=lots',
        400,
        'count and cursor must be whole numbers',
      ],
      [
        'post/user/posts?username=lena.moves&cursor=-1',
        400,
        'count and cursor must be whole numbers',
      ],
    ];
    for (const [path, status, message] of cases) {
      const res = await get(path);
      assert.equal(res.statusCode, status, path);
      // deepEqual on the whole body means a refusal may carry no fields besides status and
      // message.
      assert.deepEqual(res.json(), { status: false, message }, path);
    }
  });

  test('every picture an answer names loads as a PNG', async () => {
    // An author's avatar is repeated on each post, so the set keeps it from being fetched again
    // and again.
    const urls = new Set<string>();
    for (const name of ['lena.moves', 'tomas.trail']) {
      const body = (await get(`post/user/posts?username=${name}&count=25`)).json();
      for (const post of body.aweme_list) {
        urls.add(post.video.cover.url_list[0]);
        urls.add(post.author.avatar_168x168.url_list[0]);
      }
    }
    // Guards against an empty loop below. With at least 6 videos per demo profile, two profiles
    // with distinct covers give 12 covers and 2 avatars, 14 addresses in all.
    assert.ok(urls.size > 10);
    for (const url of urls) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      // These eight bytes are the PNG signature, so the body is checked and not just its declared
      // type. Spreading the buffer gives a plain array, because the strict deepEqual also compares
      // prototypes.
      assert.deepEqual(
        [...res.rawPayload.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      );
    }
  });

  test('pictures: any valid username has an avatar, unknown covers and bad names do not', async () => {
    // These requests carry no RapidAPI headers, so pictures load without the key. An avatar needs
    // only a well-formed name and the .png ending, while a cover needs a known id. The encoded
    // slashes in the last case must not lead to another path.
    const cases: [string, number][] = [
      ['/sim/media/avatar/some_customer.png', 200],
      ['/sim/media/avatar/bad%20name.png', 404],
      ['/sim/media/avatar/lena.moves.svg', 404],
      ['/sim/media/cover/123.png', 404],
      ['/sim/media/cover/..%2F..%2Fetc.png', 404],
    ];
    for (const [url, status] of cases)
      assert.equal((await app.inject(url)).statusCode, status, url);
  });
});

describe('data API simulator with a public base address', () => {
  test('picture addresses are absolute', async () => {
    const app = Fastify();
    // The base address ends in a slash and the picture path begins with one, yet the expected
    // address has a single slash between them.
    await app.register(simPlugin, {
      rapidApiKey: KEY,
      storeApiKey: 's',
      publicBaseUrl: 'http://127.0.0.1:8080/',
    });
    const res = await app.inject({ url: `${BASE}user/?username=mira_art`, headers: HEADERS });
    assert.equal(
      res.json().user.avatar_168x168.url_list[0],
      'http://127.0.0.1:8080/sim/media/avatar/mira_art.png',
    );
    await app.close();
  });
});
