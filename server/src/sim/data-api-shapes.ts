/*
 * Turns a demo profile and its videos into the user and post records that the data API simulator
 * sends back. Live follower and following counts arrive as a separate argument, while likes and
 * the video count come from the profile, so a caller has to pass the counts of the same user. A
 * post record embeds a full author record, and picture paths get mediaBase put in front of them.
 * Nothing here keeps state.
 */
import { type DemoProfile, type DemoVideo } from './profiles.js';
import { type LiveCounts } from './state.js';

// Records of the RapidAPI TikTok data API, in its snake_case mobile-API form.

function urls(mediaBase: string, path: string, size: number) {
  // The size is only reported, not applied: the four avatar entries of an author name the same
  // picture with different widths and heights. With an empty mediaBase the entry in url_list is
  // just the path.
  return {
    uri: path.replace(/^\//, ''),
    url_list: [`${mediaBase}${path}`],
    width: size,
    height: size,
  };
}

export function apiAuthor(p: DemoProfile, counts: LiveCounts, mediaBase: string) {
  return {
    uid: p.userId,
    unique_id: p.username,
    nickname: p.nickname,
    signature: p.signature,
    sec_uid: p.secUid,
    region: p.region,
    language: 'en',
    avatar_168x168: urls(mediaBase, p.avatarPath, 168),
    avatar_300x300: urls(mediaBase, p.avatarPath, 300),
    avatar_thumb: urls(mediaBase, p.avatarPath, 100),
    avatar_medium: urls(mediaBase, p.avatarPath, 720),
    follower_count: counts.followerCount,
    following_count: counts.followingCount,
    // The app shows this as the profile's likes.
    favoriting_count: p.heartCount,
    total_favorited: p.heartCount,
    aweme_count: p.videoCount,
    verification_type: p.verified ? 1 : 0,
    custom_verify: p.verified ? 'Verified account' : '',
    secret: p.privateAccount ? 1 : 0,
    is_private_account: p.privateAccount ? 1 : 0,
    create_time: 1_551_000_000,
  };
}

export function apiPost(
  p: DemoProfile,
  counts: LiveCounts,
  v: DemoVideo,
  mediaBase: string,
  pinned: boolean,
) {
  const cover = {
    uri: `tos-sim-p-0068/${v.id}`,
    url_list: [`${mediaBase}${v.cover}`],
    width: 270,
    height: 360,
  };
  // The sound id takes 15 digits because a number of that length is still exact in JavaScript,
  // while a longer video id could be rounded. Durations differ in unit: a 15 second video gives 15
  // for its sound and 15000 under video.
  return {
    aweme_id: v.id,
    desc: v.desc,
    create_time: v.createTime,
    region: p.region,
    is_top: pinned ? 1 : 0,
    author: apiAuthor(p, counts, mediaBase),
    added_sound_music_info: {
      id: Number(v.id.slice(0, 15)),
      title: `original sound - ${p.username}`,
      author: p.nickname,
      sec_uid: p.secUid,
      avatar_thumb: urls(mediaBase, p.avatarPath, 100),
      duration: v.duration,
    },
    statistics: {
      aweme_id: v.id,
      collect_count: v.collectCount,
      comment_count: v.commentCount,
      digg_count: v.diggCount,
      play_count: v.playCount,
      share_count: v.shareCount,
      download_count: Math.round(v.shareCount / 3),
    },
    video: {
      cover,
      origin_cover: cover,
      dynamic_cover: cover,
      height: 1024,
      width: 576,
      ratio: '540p',
      duration: v.duration * 1000,
    },
    share_url: `https://www.tiktok.com/@${p.username}/video/${v.id}`,
  };
}
