// The flat profile the reader builds from the TikTok data API's answers.
// A record's type and its decoder share the record's name (TiktokModel.fromJson).
/* eslint-disable @typescript-eslint/no-redeclare */

import { defineRecord, listOf, text, truthValue, type FieldValue } from './decode';

/** One video; "viewCount" holds the plays and "playCount" the likes. */
export const Videoooo = defineRecord('Videoooo', {
  viewCount: text,
  playCount: text,
  description: text,
  imageSrc: text,
  videoId: text,
});
export type Videoooo = FieldValue<typeof Videoooo>;

export const NewTiktokModel = defineRecord('NewTiktokModel', {
  isNewJs: truthValue,
  video: listOf(Videoooo),
  userTitle: text,
  uniqueId: text,
  followingCount: text,
  followersCount: text,
  likesCount: text,
  userBio: text,
  profileImageURL: text,
});
export type NewTiktokModel = FieldValue<typeof NewTiktokModel>;
