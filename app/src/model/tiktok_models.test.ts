/*
 * Runs the three TikTok decoders on fixture data and on small broken inputs. The embedded page
 * state is tested most closely, because its decoder also takes the entered username and must pick
 * that user's entry from maps keyed by name. The flat profile and the API answers need no such
 * choice, so their tests look at naming, order, absent members and wrong types.
 */
import {
  apiAuthor,
  noPostListAnswer,
  postsAnswer,
  postWithoutStatisticsAnswer,
  userAnswer,
} from '../../test-fixtures/tiktok/apiAnswers';
import { profileState } from '../../test-fixtures/tiktok/profilePage';

import { ApiTiktokModel, AuthorData } from './api_tiktok_model';
import { DecodeError } from './decode';
import { NewTiktokModel } from './new_tiktok_model';
import { TiktokModel } from './tiktok_model';

/**
 * The round trip through JSON gives the decoder what a parsed page would give: members holding
 * undefined disappear, and the result shares no objects with the fixture.
 */
const decodedState = (opts: Parameters<typeof profileState>[0]) =>
  JSON.parse(JSON.stringify(profileState(opts))) as Record<string, unknown>;

describe('TiktokModel', () => {
  test('picks the entered user among several and decodes the video list in order', () => {
    // 'Lena.Moves' differs from the entered name only in case. The exact key has priority over the
    // case-insensitive search, so the entry of 'lena.moves' must be picked even with the other
    // spelling in the same map.
    const state = decodedState({
      username: 'lena.moves',
      otherUsers: ['Lena.Moves', 'chef_marco'],
      videos: 3,
    });
    const model = TiktokModel.fromJson(state, 'lena.moves');
    expect(model.isNewJs).toBe(false);
    const info = model.mobileUserModule?.users?.info;
    expect(info?.uniqueId).toBe('lena.moves');
    // All six declared fields must be present and nothing else may get through. Both sides are
    // sorted because key order is not part of the check.
    expect(Object.keys(info ?? {}).sort()).toEqual(
      ['avatarMedium', 'id', 'nickname', 'secUid', 'signature', 'uniqueId'].sort(),
    );
    const stats = model.mobileUserModule?.stats?.info;
    expect(typeof stats?.followerCount).toBe('number');
    expect(stats).not.toHaveProperty('needFix');
    // The fallback to an empty list makes a missing list fail on its length below, with a readable
    // message.
    const list = model.mobileItemList?.userPost?.videoList ?? [];
    expect(list).toHaveLength(3);
    expect(list[0]?.video?.cover).toMatch(/^https:\/\//);
    expect(typeof list[2]?.stats?.playCount).toBe('number');
  });

  test('only other users: Users and Stats present, entry absent', () => {
    const state = decodedState({
      username: 'lena.moves',
      otherUsers: ['chef_marco'],
      omitOwnEntry: true,
    });
    const model = TiktokModel.fromJson(state, 'lena.moves');
    // An empty object, not undefined: the map itself was sent, and only the `info` entry was not
    // found. A name without a match is looked up as typed, which yields nothing and raises no
    // error.
    expect(model.mobileUserModule?.users).toEqual({});
    expect(model.mobileUserModule?.stats).toEqual({});
  });

  test.each(['Chef_marco', 'CHEF_MARCO', 'chef_marco'])(
    'usernames are case-insensitive: %j finds the entry of chef_marco',
    (typed) => {
      // No exact key matches the first two spellings, so the lookup falls back to comparing
      // lower-case forms. The `uniqueId` comes from the entry and keeps the page's spelling, not
      // the typed one.
      const model = TiktokModel.fromJson(decodedState({ username: 'chef_marco' }), typed);
      expect(model.mobileUserModule?.users?.info?.uniqueId).toBe('chef_marco');
      expect(typeof model.mobileUserModule?.stats?.info?.followingCount).toBe('number');
    },
  );

  test.each([
    ['missing "videoList" leaves the list absent', null, undefined],
    ['an empty "videoList" gives an empty list', 0, []],
  ])('%s', (_, videos, expected) => {
    const model = TiktokModel.fromJson(decodedState({ username: 'a', videos }), 'a');
    // Checked first because the optional chain on the next line would also give undefined if
    // `userPost` itself were absent.
    expect(model.mobileItemList?.userPost).toBeDefined();
    expect(model.mobileItemList?.userPost?.videoList).toEqual(expected);
  });

  test('"isNewJs" true is kept; other keys are ignored', () => {
    expect(TiktokModel.fromJson({ isNewJs: true, Other: 1 }, 'a')).toEqual({ isNewJs: true });
  });

  // The broken count sits under the key `a`, the same name that is passed to `fromJson`. Under
  // another username it would go unnoticed, since entries of other users are never decoded.
  test.each([
    ['a count given as text', decodedState({ username: 'a', statsAsText: true })],
    ['"users" not an object', { MobileUserModule: { users: [] } }],
    ['a video entry not an object', { MobileItemList: { 'user-post': { videoList: ['x'] } } }],
    ['a fraction for a whole number', { MobileUserModule: { stats: { a: { heart: 1.5 } } } }],
    ['"isNewJs" as text', { isNewJs: 'false' }],
  ])('%s fails the whole decode', (_, json) => {
    expect(() => TiktokModel.fromJson(json, 'a')).toThrow(DecodeError);
  });

  test('a state that is not an object fails', () => {
    expect(() => TiktokModel.fromJson('state', 'a')).toThrow(DecodeError);
  });
});

describe('NewTiktokModel', () => {
  test('"isNewJs" missing stays absent; counts stay text', () => {
    // Unlike `TiktokModel.fromJson`, which turns an absent "isNewJs" into false, this record gets
    // no default. Counts such as '1.2K' are display text, so they must not be read as numbers.
    const model = NewTiktokModel.fromJson({
      uniqueId: 'a',
      followersCount: '1.2K',
      video: [{}, { viewCount: '9' }],
    });
    expect(model).toEqual({
      uniqueId: 'a',
      followersCount: '1.2K',
      video: [{}, { viewCount: '9' }],
    });
    expect('isNewJs' in model).toBe(false);
  });

  test('a count given as a number fails', () => {
    expect(() => NewTiktokModel.fromJson({ likesCount: 5 })).toThrow(DecodeError);
  });
});

describe('ApiTiktokModel and AuthorData', () => {
  test('a posts answer decodes every named field, in order', () => {
    const model = ApiTiktokModel.fromJson(postsAnswer);
    expect(model.awemeList).toHaveLength(3);
    const first = model.awemeList?.[0];
    expect(first?.awemeId).toBe(postsAnswer.aweme_list[0]?.aweme_id);
    // The whole object is compared, so an additional decoded member would fail too. Its `awemeId`
    // is taken from the post, which means that the id inside "statistics" has to equal the post's
    // own.
    expect(first?.statistics).toEqual({
      awemeId: first?.awemeId,
      collectCount: 11,
      commentCount: 21,
      diggCount: 1001,
      playCount: 50001,
      shareCount: 6,
    });
    expect(first?.video?.cover?.urlList?.[0]).toContain('/cover/1.jpeg');
    expect(first?.video?.bitRate?.[0]?.playAddr?.dataSize).toBe(999);
    expect(first?.author?.avatar168x168?.urlList).toHaveLength(2);
    expect(first?.addedSoundMusicInfo?.avatarThumb?.urlList).toHaveLength(1);
  });

  test('a post without "statistics" decodes with it absent', () => {
    const post = ApiTiktokModel.fromJson(postWithoutStatisticsAnswer).awemeList?.[0];
    // Without this check a missing post would pass the next line as well, because the optional
    // chain gives undefined in both cases.
    expect(post).toBeDefined();
    expect(post?.statistics).toBeUndefined();
  });

  test('a missing "aweme_list" stays absent', () => {
    expect(ApiTiktokModel.fromJson(noPostListAnswer).awemeList).toBeUndefined();
  });

  test.each([
    ['a url that is not text', { aweme_list: [{ video: { cover: { url_list: [1] } } }] }],
    ['a count given as text', { aweme_list: [{ statistics: { play_count: '12' } }] }],
    ['a post that is not an object', { aweme_list: [null] }],
  ])('%s fails', (_, json) => {
    expect(() => ApiTiktokModel.fromJson(json)).toThrow(DecodeError);
  });

  test('a user answer decodes the author', () => {
    const author = AuthorData.fromJson(userAnswer).user;
    expect(author?.uniqueId).toBe('lena.moves');
    // The expected count is read from the fixture under its JSON key, which ties
    // "favoriting_count" to `favoritingCount` without repeating the number here.
    expect(author?.favoritingCount).toBe(apiAuthor().favoriting_count);
    expect(author?.avatar168x168?.urlList?.[0]).toContain('168.jpeg');
  });
});
