/*
 * Turns a profile read, in its flat or its page-state form, into the records the cache stores. The
 * flat form is read leniently: absent members get a default or stay undefined, and a missing video
 * list is what throws. The page state is read strictly through member, textAt and wholeAt, which
 * throw MissingProfileMember at the first gap, so no half-filled record comes back.
 * cachedProfileOf and refreshedProfile pick the form and delegate to the matching builders.
 */
import { numberGenerator } from '@/global/numberGenerator';
import { isJsonObject, usernameKey } from '@/model/decode';
import { type NewTiktokModel } from '@/model/new_tiktok_model';
import { parseWhole } from '@/model/wholeNumber';
import { isFlatProfile, type ProfileResult } from '@/service/profileReader';

/** What the profile cache stores of a profile, in the order the cache takes it. */
export type CachedProfile = {
  /**
   * Can be undefined from the flat form, as can nickname and userName; stateProfile throws instead
   * of leaving a gap.
   */
  profileImageUrl: string | undefined;
  followerCount: number | undefined;
  followingCount: number | undefined;
  likeCount: number | undefined;
  nickname: string | undefined;
  userName: string | undefined;
};

/** The parallel video lists the cache stores. */
export type CachedVideos = {
  /**
   * Index i means the same video in each of the lists, so a builder must fill a missing value
   * rather than skip it. `userName` is the one value shared by them all.
   */
  desc: string[];
  likeCount: number[];
  id: string[];
  playCount: number[];
  userName: string;
  cover: string[];
};

/**
 * Also thrown when a member exists but has the wrong type. The path leads to the member: a missing
 * `heart` reads "The profile lacks stats.heart".
 */
export class MissingProfileMember extends Error {
  constructor(path: string) {
    super(`The profile lacks ${path}`);
    this.name = 'MissingProfileMember';
  }
}

/** A count read as a plain decimal whole number: "1.2K" is not one, so it reads 0. */
export function plainWholeNumber(value: string | undefined): number {
  // A result of 0 can mean an absent count, a real zero or unreadable text; "-5" also gives 0,
  // because signs are not allowed.
  return parseWhole(value ?? '0', { signed: false }) ?? 0;
}

export function withoutAt(text: string | undefined): string | undefined {
  return text?.replace(/@/g, '');
}

export function flatVideos(model: NewTiktokModel): CachedVideos {
  const videos = model.video;
  // An empty list passes and gives empty lists; just an absent one is an error.
  if (!videos) throw new MissingProfileMember('video');
  return {
    desc: videos.map((v) => v.description ?? ''),
    likeCount: videos.map((v) => numberGenerator(v.playCount ?? '0')),
    id: videos.map((v) => v.videoId ?? ''),
    playCount: videos.map((v) => numberGenerator(v.viewCount ?? '0')),
    userName: model.uniqueId ?? '',
    cover: videos.map((v) => v.imageSrc ?? ''),
  };
}

/**
 * Absent counts are read as "0", while an absent image, title or id is passed on as undefined.
 */
export function flatProfile(model: NewTiktokModel): CachedProfile {
  return {
    profileImageUrl: model.profileImageURL,
    followerCount: numberGenerator(model.followersCount ?? '0'),
    followingCount: numberGenerator(model.followingCount ?? '0'),
    likeCount: plainWholeNumber(model.likesCount),
    nickname: withoutAt(model.userTitle),
    userName: model.uniqueId,
  };
}

type Json = Record<string, unknown>;

/**
 * `path` names the object being read, not the key. If the object itself is unusable the error
 * gives `path` alone; if the key is missing or null it gives `path.key`. Values such as 0 and ""
 * are accepted.
 */
function member(object: unknown, key: string, path: string): unknown {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new MissingProfileMember(path);
  }
  const value = (object as Json)[key];
  if (value === undefined || value === null) throw new MissingProfileMember(`${path}.${key}`);
  return value;
}

function textAt(object: unknown, key: string, path: string): string {
  const value = member(object, key, path);
  if (typeof value !== 'string') throw new MissingProfileMember(`${path}.${key}`);
  return value;
}

/**
 * Requires a real number: the text "212", 1.5 and NaN all throw, while a negative integer passes.
 */
function wholeAt(object: unknown, key: string, path: string): number {
  const value = member(object, key, path);
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new MissingProfileMember(`${path}.${key}`);
  return value;
}

/** An entry keyed by username, whatever the case of either spelling. */
function userEntry(object: unknown, username: string, path: string): unknown {
  // For something that is not an object the username is kept as the key, and member then throws
  // with the path.
  const key = isJsonObject(object) ? usernameKey(object, username) : username;
  return member(object, key, path);
}

/** The decoded page state walked by the given username. */
export function stateParts(state: unknown, username: string) {
  const module = member(state, 'MobileUserModule', 'state');
  const user = userEntry(member(module, 'users', 'MobileUserModule'), username, 'users');
  const stats = userEntry(member(module, 'stats', 'MobileUserModule'), username, 'stats');
  const posts = member(
    member(member(state, 'MobileItemList', 'state'), 'user-post', 'MobileItemList'),
    'videoList',
    'user-post',
  );
  if (!Array.isArray(posts)) throw new MissingProfileMember('videoList');
  return { user, stats, posts };
}

/**
 * One incomplete post fails the whole read, and its index is in the message, as in "post
 * 2.stats.diggCount". `userName` is the state's own `uniqueId`, so its spelling may differ from
 * the `username` passed in.
 */
export function stateVideos(state: unknown, username: string): CachedVideos {
  const { user, posts } = stateParts(state, username);
  return {
    desc: posts.map((p, i) => textAt(p, 'desc', `post ${i}`)),
    likeCount: posts.map((p, i) =>
      wholeAt(member(p, 'stats', `post ${i}`), 'diggCount', `post ${i}.stats`),
    ),
    id: posts.map((p, i) => textAt(p, 'id', `post ${i}`)),
    playCount: posts.map((p, i) =>
      wholeAt(member(p, 'stats', `post ${i}`), 'playCount', `post ${i}.stats`),
    ),
    userName: textAt(user, 'uniqueId', 'user'),
    cover: posts.map((p, i) => textAt(member(p, 'video', `post ${i}`), 'cover', `post ${i}.video`)),
  };
}

export function stateProfile(state: unknown, username: string): CachedProfile {
  const { user, stats } = stateParts(state, username);
  return {
    profileImageUrl: textAt(user, 'avatarMedium', 'user'),
    followerCount: wholeAt(stats, 'followerCount', 'stats'),
    followingCount: wholeAt(stats, 'followingCount', 'stats'),
    likeCount: wholeAt(stats, 'heart', 'stats'),
    nickname: textAt(user, 'nickname', 'user'),
    userName: textAt(user, 'uniqueId', 'user'),
  };
}

/** The following count the state gives, as decimal text. */
export function stateFollowing(state: unknown, username: string): string {
  // Converted to text to match the flat form, whose count is already text: 212 becomes "212".
  return String(wholeAt(stateParts(state, username).stats, 'followingCount', 'stats'));
}

/** The cache's profile record from a read, in either of its forms. */
export function cachedProfileOf(result: unknown, username: string): CachedProfile {
  const flat = result as NewTiktokModel;
  // The cast checks nothing at run time; this test decides. Anything but exactly true is walked as
  // a page state, which throws if the members are not there.
  return flat.isNewJs === true ? flatProfile(flat) : stateProfile(result, username);
}

/** What the cache keeps of a profile read again at launch. */
export type RefreshedProfile = { videos: CachedVideos; profile: CachedProfile; following: string };

/** The cache's records of a re-read profile, from either form of the read. */
export function refreshedProfile(result: ProfileResult, username: string): RefreshedProfile {
  if (isFlatProfile(result)) {
    return {
      videos: flatVideos(result),
      profile: flatProfile(result),
      following: result.followingCount ?? '0',
    };
  }
  // Each builder walks the state again and a gap in any of them throws, so the caller gets all
  // three records or none.
  return {
    videos: stateVideos(result, username),
    profile: stateProfile(result, username),
    following: stateFollowing(result, username),
  };
}
