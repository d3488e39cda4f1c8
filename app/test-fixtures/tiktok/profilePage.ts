// Builds TikTok-like profile pages for tests, the benchmark and the browser journey.
// Deterministic: the same options always give the same page.

import { toPageText } from '../../src/platform/page-reader/pageText';

export type PageVariant =
  /** Both markers, state in the page's own order. */
  | 'state'
  /** The state without the side-nav object: "sideNavActive" never appears. */
  | 'noSideNav'
  /** A page with no "MobileUserModule" (a logged-out or blocked page). */
  | 'noUserModule'
  /** "sideNavActive" appears before "MobileUserModule". */
  | 'wrongOrder'
  /** Both markers, but the text between them is cut short and is not JSON. */
  | 'brokenCut';

export type PageOptions = {
  /**
   * Also the seed for both the state and the page markup, so a different name gives different ids,
   * counts and texts throughout.
   */
  username: string;
  /**
   * Applied by `profileHtml` alone. `profileState` ignores it and returns the full state in its
   * normal order.
   */
  variant?: PageVariant;
  /** Videos in "user-post" → "videoList"; omitted means no "videoList" key. */
  videos?: number | null;
  /** Other usernames whose entries sit beside the user's in "users" and "stats". */
  otherUsers?: string[];
  /** Leave the user's own entry out of "users" and "stats". */
  omitOwnEntry?: boolean;
  /** Roughly how big the whole page should be, in KB (style and markup padding). */
  targetKb?: number;
  /** Stats values written as text instead of numbers (a page the decoder must refuse). */
  statsAsText?: boolean;
};

/**
 * A linear congruential generator whose results lie from 0 up to, but not including, 1. A zero
 * seed is replaced by 1, and the first state is then 1664525 + 1013904223 = 1015568748, which
 * returns about 0.236. Each call advances the shared state, so adding, removing or reordering
 * draws in the builders below changes every value drawn afterwards.
 */
function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product, which plain multiplication would
    // round, and `>>> 0` makes the sum unsigned so the result cannot be negative.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * FNV-1a over the UTF-16 units of the text, returned as an unsigned 32-bit number. Equal texts
 * give equal seeds, which is what makes the pages repeatable.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const words = [
  'dance',
  'trend',
  'morning',
  'routine',
  'city',
  'lights',
  'coffee',
  'beach',
  'sunset',
  'vibes',
  'tutorial',
  'easy',
  'steps',
  'friends',
  'weekend',
  'music',
  'duet',
  'challenge',
  'pov',
  'fyp',
];

/**
 * Takes one draw per word and may repeat words. The fallback satisfies the type checker, as the
 * index stays inside the list.
 */
function sentence(next: () => number, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(words[Math.floor(next() * words.length)] ?? 'fyp');
  return out.join(' ');
}

/**
 * The first digit is 1 to 9, so there is no leading zero. The result stays text because the
 * 19-digit ids exceed what a number holds exactly. For n of 1 or more it uses n draws.
 */
function digits(next: () => number, n: number): string {
  let s = String(1 + Math.floor(next() * 9));
  while (s.length < n) s += String(Math.floor(next() * 10));
  return s;
}

const cdn = 'https://p16-sign-va.tiktokcdn.test';

/** Texts with quotes and slashes inside, so the cut's unescaping is exercised. */
export const trickyDesc = 'She said "wow" / then left \u{1F3B5} #fyp';
/**
 * What `trickyDesc` should read as once cut: its double quotes have become single ones, while the
 * slash and the emoji are unchanged.
 */
export const trickyDescAfterCut = "She said 'wow' / then left \u{1F3B5} #fyp";

/**
 * Takes 59 draws: 19 for the id, which all three avatar URLs share, and 40 for `secUid`. The
 * nickname uses the part of the username before the first dot, so "lena.moves" becomes "lena" and
 * a sparkle.
 */
export function userInfo(username: string, next: () => number) {
  const id = digits(next, 19);
  return {
    id,
    shortId: '',
    uniqueId: username,
    nickname: `${username.split('.')[0] ?? username} \u2728`,
    avatarLarger: `${cdn}/tos-maliva-avt-0068/${id}~c5_1080x1080.jpeg?x-expires=1700000000&x-signature=abc%3D`,
    avatarMedium: `${cdn}/tos-maliva-avt-0068/${id}~c5_720x720.jpeg?x-expires=1700000000&x-signature=def%3D`,
    avatarThumb: `${cdn}/tos-maliva-avt-0068/${id}~c5_100x100.jpeg?x-expires=1700000000`,
    signature: 'Dancer / dreamer\nBookings: "DM"',
    createTime: 1580000000,
    verified: false,
    secUid: `MS4wLjABAAAA${digits(next, 40)}`,
    ftc: false,
    relation: 0,
    openFavorite: false,
    commentSetting: 0,
    duetSetting: 0,
    stitchSetting: 0,
    privateAccount: false,
    secret: false,
    isADVirtual: false,
    roomId: '',
    uniqueIdModifyTime: 0,
    ttSeller: false,
    region: 'US',
  };
}

export function statsInfo(next: () => number) {
  // Drawn once and given out under two keys, so `heart` and `heartCount` agree.
  const heart = Math.floor(next() * 9000000);
  return {
    followerCount: Math.floor(next() * 900000),
    followingCount: Math.floor(next() * 2000),
    heart,
    heartCount: heart,
    videoCount: Math.floor(next() * 400),
    diggCount: Math.floor(next() * 50000),
    needFix: true,
  };
}

/**
 * Entry 0 carries the text with quotes and a slash, so any list with at least one video tests the
 * unescaping. It skips the nine word draws the other entries make for their description. Creation
 * times rise by 86400 seconds, one day, per index.
 */
function videoEntry(username: string, index: number, next: () => number) {
  const id = digits(next, 19);
  return {
    id,
    desc: index === 0 ? trickyDesc : `${sentence(next, 8)} #${sentence(next, 1)} #fyp`,
    createTime: 1690000000 + index * 86400,
    scheduleTime: 0,
    video: {
      id,
      height: 1024,
      width: 576,
      duration: 8 + Math.floor(next() * 50),
      ratio: '540p',
      cover: `${cdn}/obj/tos-maliva-p-0068/${digits(next, 32)}?x-expires=1700000000&x-signature=c%2F${index}`,
      originCover: `${cdn}/obj/tos-maliva-p-0068/${digits(next, 32)}`,
      dynamicCover: `${cdn}/obj/tos-maliva-p-0068/${digits(next, 32)}`,
      playAddr: `https://v16-webapp.tiktok.test/video/tos/maliva/${digits(next, 32)}/?a=1988&br=${index}`,
      downloadAddr: `https://v16-webapp.tiktok.test/download/${digits(next, 32)}/?a=1988`,
      shareCover: ['', `${cdn}/share/${digits(next, 20)}.jpeg`],
      reflowCover: '',
      bitrate: 500000 + Math.floor(next() * 900000),
      encodedType: 'normal',
      format: 'mp4',
      videoQuality: 'normal',
      encodeUserTag: '',
      codecType: 'h264',
      definition: '540p',
    },
    author: username,
    music: {
      id: digits(next, 19),
      title: `original sound - ${username}`,
      playUrl: `https://sf16-ies-music-va.tiktokcdn.test/obj/musically-maliva-obj/${digits(next, 19)}.mp3`,
      coverLarge: `${cdn}/music/${digits(next, 24)}~c5_1080x1080.jpeg`,
      authorName: username,
      original: true,
      duration: 30,
      album: '',
    },
    challenges: [
      { id: digits(next, 8), title: 'fyp', desc: '', profileThumb: '', coverThumb: '' },
      { id: digits(next, 8), title: sentence(next, 1), desc: '', profileThumb: '', coverThumb: '' },
    ],
    stats: {
      diggCount: Math.floor(next() * 500000),
      shareCount: Math.floor(next() * 9000),
      commentCount: Math.floor(next() * 9000),
      playCount: Math.floor(next() * 9000000),
    },
    duetInfo: { duetFromId: '0' },
    originalItem: false,
    officalItem: false,
    textExtra: [
      { awemeId: '', start: 40, end: 44, hashtagId: digits(next, 8), hashtagName: 'fyp', type: 1 },
    ],
    secret: false,
    forFriend: false,
    digged: false,
    itemCommentStatus: 0,
    showNotPass: false,
    vl1: false,
    itemMute: false,
    privateItem: false,
    duetEnabled: true,
    stitchEnabled: true,
    shareEnabled: true,
    isAd: false,
  };
}

/** The page's embedded state object, in the page's own key order. */
export function profileState(opts: PageOptions): Record<string, unknown> {
  // Seeded by the username alone, so repeated calls with equal options agree. Other options can
  // still shift values, because everything below draws from this one sequence.
  const next = rng(seedOf(opts.username));
  const users: Record<string, unknown> = {};
  const stats: Record<string, unknown> = {};
  // The other users are drawn and inserted before the page's own user. Adding one therefore
  // changes the own user's values too, and code that simply takes the first entry of `users` picks
  // the wrong person.
  for (const other of opts.otherUsers ?? []) {
    users[other] = userInfo(other, next);
    stats[other] = statsInfo(next);
  }
  // Leaving the own entry out also skips its draws, so the videos that follow get different
  // values.
  if (!opts.omitOwnEntry) {
    users[opts.username] = userInfo(opts.username, next);
    // Drawn before the text option is looked at, so `statsAsText` alters the types and nothing
    // else on the page. The boolean `needFix` turns into "true" as well.
    const own = statsInfo(next);
    stats[opts.username] = opts.statsAsText
      ? Object.fromEntries(Object.entries(own).map(([k, v]) => [k, String(v)]))
      : own;
  }
  const userPost: Record<string, unknown> = {
    cursor: '1690000000000',
    hasMore: true,
    statusCode: 0,
  };
  // Undefined gives 12 videos, null leaves the `videoList` key out, and 0 gives an empty list.
  const count = opts.videos === undefined ? 12 : opts.videos;
  if (count !== null) {
    userPost.videoList = Array.from({ length: count }, (_, i) =>
      videoEntry(opts.username, i, next),
    );
  }
  // Key order matters, since `JSON.stringify` keeps it: "MobileUserModule" has to come before
  // "sideNavActive" for the text between the two markers to hold the users and stats. Moving
  // `SideNav` up would turn the normal page into the `wrongOrder` variant.
  return {
    AppContext: {
      appContext: {
        language: 'en',
        region: 'US',
        appId: 1233,
        appType: 'm',
        wid: digits(next, 19),
      },
      initialized: true,
    },
    SEO: {
      metaParams: {
        title: `${opts.username} on TikTok`,
        canonicalHref: `https://www.tiktok.test/@${opts.username}`,
      },
    },
    MobileSharingMeta: {
      shareTitle: `@${opts.username}`,
      shareUrl: `https://www.tiktok.test/@${opts.username}`,
    },
    MobileUserModule: { users, stats, isValid: true },
    MobileItemList: { 'user-post': userPost, browserList: [] },
    SideNav: { sideNavActive: false, isInFoldPage: false },
  };
}

/** The state as the page's scripts carry it: JSON with every slash as \u002F. */
export function stateScriptText(state: unknown): string {
  // In JSON a slash or "<" can occur only inside strings, so these escapes keep the text valid and
  // parse back to the same state. Escaping "<" also stops a "</script>" in a value from closing
  // the script element early.
  return JSON.stringify(state).replace(/\//g, '\\u002F').replace(/</g, '\\u003C');
}

/**
 * Adds whole rules until the total reaches the wanted size, so it may overshoot by part of the
 * last rule. A size of 0 returns an empty text.
 */
function cssPadding(bytes: number, next: () => number): string {
  const out: string[] = [];
  let size = 0;
  const props = [
    'display:flex',
    'align-items:center',
    'justify-content:space-between',
    'position:relative',
    'margin:0 auto',
    'padding:12px 16px',
    'font-weight:600',
    'color:rgba(22,24,35,0.75)',
    'border-radius:8px',
    'background:#fff',
    'overflow:hidden',
    'line-height:18px',
  ];
  while (size < bytes) {
    const cls = `.css-${digits(next, 6).slice(0, 6)}${'abcdefgh'[Math.floor(next() * 8)]}-Div${sentence(next, 1)}`;
    const body = Array.from(
      { length: 3 + Math.floor(next() * 5) },
      () => props[Math.floor(next() * props.length)],
    ).join(';');
    const rule = `${cls}{${body}}\n`;
    out.push(rule);
    size += rule.length;
  }
  return out.join('');
}

/**
 * Builds 24 tiles whatever `videos` says, with video ids drawn apart from those in the state. The
 * visible markup and `videoList` therefore do not correspond.
 */
function markup(username: string, next: () => number): string {
  const items = Array.from(
    { length: 24 },
    (_, i) =>
      `<div class="css-x${i} DivItemContainer" data-e2e="user-post-item"><a href="https://www.tiktok.test/@${username}/video/${digits(next, 19)}" tabindex="-1"><div class="css-cover"><span>${sentence(next, 4)}</span></div></a><strong data-e2e="video-views">${(next() * 900).toFixed(1)}K</strong></div>`,
  );
  return `<div id="app"><header class="css-header"><a href="/" aria-label="TikTok"><svg width="118" height="42" viewBox="0 0 118 42"><path d="M9.875 16.842v-1.119A8.836 8.836 0 008.7 15.64c-4.797-.006-8.7 3.9-8.7 8.708a8.706 8.706 0 003.718 7.134A8.675 8.675 0 011.38 25.55c0-4.737 3.794-8.598 8.495-8.707z"/></svg></a></header><main><div data-e2e="user-page"><h1 data-e2e="user-title">${username}</h1><h2 data-e2e="user-subtitle">${sentence(next, 2)}</h2><div data-e2e="user-post-item-list">${items.join('')}</div></div></main></div>`;
}

/** A whole profile page's HTML. */
export function profileHtml(opts: PageOptions): string {
  // A second generator with its own seed keeps markup and state independent: changing the number
  // of videos leaves the tiles and headings as they were.
  const next = rng(seedOf(`${opts.username}/page`));
  const variant = opts.variant ?? 'state';
  const state = profileState(opts);
  // The state was built for this call, so deleting keys affects no other page.
  if (variant === 'noSideNav') delete state.SideNav;
  if (variant === 'noUserModule') delete state.MobileUserModule;
  let script = stateScriptText(state);
  if (variant === 'wrongOrder') {
    // Spreading `SideNav` first puts it at the front of the new object, and so its marker ahead of
    // "MobileUserModule" in the text.
    const { SideNav, ...rest } = state;
    script = stateScriptText({ SideNav, ...rest });
  }
  if (variant === 'brokenCut') {
    // The page's state was truncated in transit: the user module stops half way.
    const start = script.indexOf('"MobileUserModule"');
    // The span being halved runs up to the side-nav marker and so includes `MobileItemList`. With
    // many videos the cut can fall in the video list rather than among the users.
    const end = script.indexOf('"sideNavActive"');
    // With markers at 400 and 1400, the text is kept up to 900 and a short side-nav object is
    // appended. Both markers are then found, but objects opened before the cut are left unclosed.
    script = `${script.slice(0, start + Math.floor((end - start) / 2))},"SideNav":{"sideNavActive":false}}`;
  }
  const head = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${opts.username} | TikTok</title><meta property="og:url" content="https://www.tiktok.test/@${opts.username}">`;
  const body = `<body>${markup(opts.username, next)}<script id="SIGI_STATE" type="application/json">${script}</script><script id="SIGI_RETRY" type="application/json">{"SIGI_RETRY":false}</script></body></html>`;
  // Defaults to 360 KB, or 368640. It is compared with string lengths, which count UTF-16 units
  // rather than bytes, so the size is approximate.
  const target = (opts.targetKb ?? 360) * 1024;
  // The 40 allows for the style and head tags around the padding. A page already over the target
  // gets no padding and is not shortened.
  const pad = Math.max(0, target - head.length - body.length - 40);
  // The padding is drawn after the markup from the same generator, so changing `targetKb` leaves
  // the body as it was.
  return `${head}<style>${cssPadding(pad, next)}</style></head>${body}`;
}

/** The page text a page reader hands to the cut. */
export function profilePageText(opts: PageOptions): string {
  return toPageText(profileHtml(opts));
}
