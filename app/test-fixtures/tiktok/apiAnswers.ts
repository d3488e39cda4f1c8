// Answers of the TikTok data API, in the shape the RapidAPI scraper returns them.

const cdn = 'https://p16-sign-va.tiktokcdn.test';

/**
 * Overrides are spread last and replace whole top-level values. Passing `avatar_168x168` swaps the
 * entire object, since nothing nested is merged.
 */
export function apiAuthor(username = 'lena.moves', overrides: Record<string, unknown> = {}) {
  return {
    uid: '6812345678901234567',
    unique_id: username,
    nickname: 'Lena "Moves"',
    signature: 'Dancer / dreamer',
    sec_uid: 'MS4wLjABAAAAexample',
    aweme_count: 87,
    favoriting_count: 987654,
    follower_count: 12345,
    following_count: 210,
    avatar_168x168: { url_list: [`${cdn}/avt/168.jpeg`, `${cdn}/avt/168-b.jpeg`] },
    avatar_300x300: { url_list: [`${cdn}/avt/300.jpeg`] },
    region: 'US',
    ...overrides,
  };
}

/**
 * The index feeds the id, the time, the URLs and most counts, so posts can be told apart: post 2
 * has a `digg_count` of 1002. Calls without an author each build a new one.
 */
export function apiPost(index: number, author = apiAuthor()) {
  // Padded to 17 digits after "72", which gives a 19-character id kept as text, because a number
  // that long would lose precision.
  const id = `72${String(index).padStart(17, '0')}`;
  return {
    aweme_id: id,
    desc: `post ${index} #fyp`,
    create_time: 1690000000 + index,
    author,
    added_sound_music_info: {
      author: author.nickname,
      sec_uid: author.sec_uid,
      avatar_thumb: { url_list: [`${cdn}/music/${index}.jpeg`] },
      title: 'original sound',
    },
    statistics: {
      aweme_id: id,
      collect_count: 10 + index,
      comment_count: 20 + index,
      digg_count: 1000 + index,
      play_count: 50000 + index,
      share_count: 5 + index,
      download_count: 1,
    },
    video: {
      cover: {
        url_list: [`${cdn}/cover/${index}.jpeg`, `${cdn}/cover/${index}-b.jpeg`],
        width: 720,
      },
      play_addr: { data_size: 1234567, url_list: [`https://v16.tiktok.test/play/${index}.mp4`] },
      bit_rate: [
        {
          gear_name: 'normal_540_0',
          play_addr: { data_size: 999, url_list: [`https://v16.tiktok.test/br/${index}.mp4`] },
        },
      ],
      duration: 15000,
    },
  };
}

/** fetchTiktok answers. */
export const postsAnswer = {
  status_code: 0,
  aweme_list: [apiPost(1), apiPost(2), apiPost(3)],
  has_more: 1,
  max_cursor: 1690000000000,
  min_cursor: 1680000000000,
};

/**
 * The list is present but empty, which a decoder has to tell apart from the next answer, where the
 * key is absent.
 */
export const emptyPostsAnswer = { status_code: 0, aweme_list: [], has_more: 0 };

/**
 * A success code without `aweme_list`, for the path where the list cannot be read at all.
 */
export const noPostListAnswer = { status_code: 0, has_more: 0, max_cursor: 0 };

/**
 * Post 0 is complete and post 1 lacks its cover, so the faulty entry comes second, after one that
 * decodes normally.
 */
export const postMissingCoverAnswer = (() => {
  const post = apiPost(1);
  // Rest destructuring copies the video without `cover` and leaves the built post as it was.
  const { cover: _cover, ...video } = post.video;
  return { status_code: 0, aweme_list: [apiPost(0), { ...post, video }] };
})();

export const postWithoutStatisticsAnswer = (() => {
  // Drops the whole `statistics` object rather than zeroing its counts, so the key itself is
  // missing.
  const { statistics: _statistics, ...post } = apiPost(1);
  return { status_code: 0, aweme_list: [post] };
})();

/**
 * Has a `status` flag and a message but no `status_code`, unlike the successful answers here.
 */
export const refusedAnswer = { status: false, message: 'User does not exist' };

/** fetchTiktokNoVideo answers. */
export const userAnswer = { status_code: 0, user: apiAuthor(), extra: { now: 1690000000000 } };

/**
 * The 168 avatar exists with no URLs in it, while the 300 one keeps its URL, so taking the first
 * list entry gives undefined.
 */
export const userMissingAvatarAnswer = {
  status_code: 0,
  user: apiAuthor('lena.moves', { avatar_168x168: { url_list: [] } }),
};
