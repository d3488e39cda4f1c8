// The profile page's embedded state, as the hidden web view reader cuts it out of the page.
// A record's type and its decoder share the record's name (TiktokModel.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import {
  DecodeError,
  defineRecord,
  isJsonObject,
  listOf,
  readField,
  text,
  truthValue,
  wholeNumber,
  type FieldKind,
  type FieldValue,
  usernameKey,
} from './decode';

export const UsersInfo = defineRecord('UsersInfo', {
  id: text,
  uniqueId: text,
  nickname: text,
  avatarMedium: text,
  signature: text,
  secUid: text,
});
export type UsersInfo = FieldValue<typeof UsersInfo>;

export const StatsInfo = defineRecord('StatsInfo', {
  followerCount: wholeNumber,
  followingCount: wholeNumber,
  heart: wholeNumber,
  heartCount: wholeNumber,
  videoCount: wholeNumber,
  diggCount: wholeNumber,
});
export type StatsInfo = FieldValue<typeof StatsInfo>;

export const Video = defineRecord('Video', { id: text, cover: text, downloadAddr: text });
export type Video = FieldValue<typeof Video>;

export const VideoStats = defineRecord('VideoStats', {
  diggCount: wholeNumber,
  shareCount: wholeNumber,
  commentCount: wholeNumber,
  playCount: wholeNumber,
});
export type VideoStats = FieldValue<typeof VideoStats>;

export const VideoList = defineRecord('VideoList', {
  id: text,
  desc: text,
  video: Video,
  stats: VideoStats,
});
export type VideoList = FieldValue<typeof VideoList>;

export const UserPost = defineRecord('UserPost', { videoList: listOf(VideoList) });
export type UserPost = FieldValue<typeof UserPost>;

export const MobileItemList = defineRecord('MobileItemList', { 'user-post': UserPost });
export type MobileItemList = FieldValue<typeof MobileItemList>;

/** `users` and `stats` are keyed by username; only the entered user's entry is read. */
export type Users = { info?: UsersInfo };
export type Stats = { info?: StatsInfo };

function keyedEntry<T>(
  recordName: string,
  entry: FieldKind<T>,
  userName: string,
): FieldKind<{ info?: T }> {
  const expected = `an object (${recordName})`;
  return {
    expected,
    decode(value, path) {
      if (!isJsonObject(value)) throw new DecodeError(path, expected, value);
      const info = readField(value, usernameKey(value, userName), entry, path);
      return info === undefined ? {} : { info };
    },
  };
}

export type MobileUserModule = { users?: Users; stats?: Stats };

function mobileUserModule(userName: string) {
  return defineRecord('MobileUserModule', {
    users: keyedEntry('Users', UsersInfo, userName),
    stats: keyedEntry('Stats', StatsInfo, userName),
  });
}

export type TiktokModel = {
  /** False for the embedded state; a missing key reads as false. */
  isNewJs: boolean;
  mobileUserModule?: MobileUserModule;
  mobileItemList?: MobileItemList;
};

export const TiktokModel = {
  /**
   * Decodes the embedded state. `enteredUserName` picks the entry of "users" and
   * "stats" (exact, case-sensitive); other entries are ignored.
   */
  fromJson(json: unknown, enteredUserName: string): TiktokModel {
    const decoded = defineRecord('TiktokModel', {
      isNewJs: truthValue,
      MobileUserModule: mobileUserModule(enteredUserName),
      MobileItemList,
    }).fromJson(json);
    return { ...decoded, isNewJs: decoded.isNewJs ?? false };
  },
};
