// Answers of the TikTok data API (RapidAPI).
// A record's type and its decoder share the record's name (TiktokModel.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, textList, wholeNumber, type FieldValue } from './decode';

/**
 * Field names are spelled as the answer sends them, since the decoder looks them up; google_play
 * in app_version_model.ts shows that readers then see camel case, as googlePlay. This record
 * serves both a video and its bit rates, so a change here reaches both.
 */
export const PlayAddr = defineRecord('PlayAddr', { data_size: wholeNumber, url_list: textList });
export type PlayAddr = FieldValue<typeof PlayAddr>;

/**
 * Also decodes a video's cover, not just avatars.
 */
export const AvatarThumb = defineRecord('AvatarThumb', { url_list: textList });
export type AvatarThumb = FieldValue<typeof AvatarThumb>;

export const Avatar168x168 = defineRecord('Avatar168x168', { url_list: textList });
export type Avatar168x168 = FieldValue<typeof Avatar168x168>;

export const BitRate = defineRecord('BitRate', { play_addr: PlayAddr });
export type BitRate = FieldValue<typeof BitRate>;

/**
 * The records it names are constants evaluated as the module loads, so they must stand above it;
 * moving one below would fail at load.
 */
export const Video = defineRecord('Video', {
  bit_rate: listOf(BitRate),
  cover: AvatarThumb,
  play_addr: PlayAddr,
});
export type Video = FieldValue<typeof Video>;

export const Statistics = defineRecord('Statistics', {
  aweme_id: text,
  collect_count: wholeNumber,
  comment_count: wholeNumber,
  digg_count: wholeNumber,
  play_count: wholeNumber,
  share_count: wholeNumber,
});
export type Statistics = FieldValue<typeof Statistics>;

export const AddedSoundMusicInfo = defineRecord('AddedSoundMusicInfo', {
  author: text,
  avatar_thumb: AvatarThumb,
  sec_uid: text,
});
export type AddedSoundMusicInfo = FieldValue<typeof AddedSoundMusicInfo>;

/**
 * Shared by the posts in AwemeList and by AuthorData, so both answers give an author of the same
 * type.
 */
export const Author = defineRecord('Author', {
  aweme_count: wholeNumber,
  favoriting_count: wholeNumber,
  follower_count: wholeNumber,
  following_count: wholeNumber,
  nickname: text,
  sec_uid: text,
  signature: text,
  uid: text,
  unique_id: text,
  avatar_168x168: Avatar168x168,
});
export type Author = FieldValue<typeof Author>;

/**
 * One post, joining the records above; ApiTiktokModel holds a list of these.
 */
export const AwemeList = defineRecord('AwemeList', {
  added_sound_music_info: AddedSoundMusicInfo,
  author: Author,
  aweme_id: text,
  desc: text,
  statistics: Statistics,
  video: Video,
});
export type AwemeList = FieldValue<typeof AwemeList>;

/** A user's posts. */
export const ApiTiktokModel = defineRecord('ApiTiktokModel', { aweme_list: listOf(AwemeList) });
export type ApiTiktokModel = FieldValue<typeof ApiTiktokModel>;

/** A user without posts. */
export const AuthorData = defineRecord('AuthorData', { user: Author });
export type AuthorData = FieldValue<typeof AuthorData>;
