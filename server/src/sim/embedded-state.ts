/*
 * Builds the state object for three kinds of profile page: the mobile layout, the newer layout and
 * the page for an unknown name. Both profile layouts take their user and stats from the same two
 * helpers, so a change to those helpers reaches both. Live follower and following counts are
 * passed in beside the profile, and PageContext supplies the picture origin, region and language.
 * The results are plain objects, so turning them into page text is left to the caller.
 */
import { type DemoProfile } from './profiles.js';
import { type LiveCounts } from './state.js';

// The JSON a profile page carries for its own scripts. The mobile layout keeps the user
// under "MobileUserModule" and the posts under "MobileItemList", followed by the layout
// module that holds "sideNavActive"; readers cut the page between those two names, so
// neither may appear anywhere before the state.

export type PageContext = { mediaBase: string; region: string; language: string };

/**
 * The identifiers are fixed values, so two pages differ here only by language, region and path.
 * The mobile states use the whole wrapper; the newer layout takes just the inner appContext.
 */
function appContext(ctx: PageContext, path: string) {
  return {
    appContext: {
      language: ctx.language,
      region: ctx.region,
      appId: 1233,
      appType: 'm',
      wid: '7312004412983912038',
      webIdCreatedTime: '1702998411',
      nonce: 'a1f7e3c2',
      botType: 'others',
      requestId: '20251219103412A8F3C1D2E4B5A6978812',
      clusterRegion: 'EU',
      abTestVersion: { versionName: '70405643,70508271,71057832', parameters: {} },
      csrfToken: '',
      userAgent: '',
      encryptedWebid: '',
      host: 'www.tiktok.com',
      path,
    },
    initialized: true,
  };
}

function seo(title: string, description: string, canonical: string) {
  return {
    metaParams: { title, description, canonicalHref: canonical, robotsContent: 'index,follow' },
    loading: false,
  };
}

/**
 * The user's own region comes from the profile, while the region in the app context comes from
 * PageContext, so the two may differ on one page. The three avatar sizes share one address, and
 * privateAccount and secret carry the same flag.
 */
export function userInfo(p: DemoProfile, ctx: PageContext) {
  const avatar = `${ctx.mediaBase}${p.avatarPath}`;
  return {
    id: p.userId,
    shortId: '',
    uniqueId: p.username,
    nickname: p.nickname,
    avatarLarger: avatar,
    avatarMedium: avatar,
    avatarThumb: avatar,
    signature: p.signature,
    createTime: 1_551_000_000,
    verified: p.verified,
    secUid: p.secUid,
    ftc: false,
    relation: 0,
    openFavorite: false,
    commentSetting: 0,
    duetSetting: 0,
    stitchSetting: 0,
    privateAccount: p.privateAccount,
    secret: p.privateAccount,
    isADVirtual: false,
    roomId: '',
    uniqueIdModifyTime: 0,
    ttSeller: false,
    region: p.region,
    language: 'en',
  };
}

export function userStats(p: DemoProfile, counts: LiveCounts) {
  // Only the follower and following numbers are live; the rest stay as the profile has them.
  // friendCount is a third of the following count, rounded: 100 gives 33, 2 gives 1 and 0 gives 0.
  return {
    followerCount: counts.followerCount,
    followingCount: counts.followingCount,
    heart: p.heartCount,
    heartCount: p.heartCount,
    videoCount: p.videoCount,
    diggCount: p.diggCount,
    friendCount: Math.min(counts.followingCount, Math.round(counts.followingCount / 3)),
  };
}

function videoItem(p: DemoProfile, v: DemoProfile['videos'][number], ctx: PageContext) {
  const cover = `${ctx.mediaBase}${v.cover}`;
  // The duration is in seconds here, while the data API's video record multiplies it by 1000. The
  // music id is text made from the first 12 characters of the video id and a fixed ending, so it
  // does not match the sound id the data API gives for the same video.
  return {
    id: v.id,
    desc: v.desc,
    createTime: v.createTime,
    scheduleTime: 0,
    video: {
      id: v.id,
      height: 1024,
      width: 576,
      duration: v.duration,
      ratio: '540p',
      cover,
      originCover: cover,
      dynamicCover: cover,
      format: 'mp4',
      videoQuality: 'normal',
    },
    author: p.username,
    music: {
      id: `${v.id.slice(0, 12)}4411`,
      title: `original sound - ${p.username}`,
      authorName: p.nickname,
      original: true,
      duration: v.duration,
    },
    stats: {
      diggCount: v.diggCount,
      shareCount: v.shareCount,
      commentCount: v.commentCount,
      playCount: v.playCount,
      collectCount: v.collectCount,
    },
    isPinnedItem: false,
    privateItem: false,
    duetEnabled: true,
    stitchEnabled: true,
  };
}

/** State of a profile page in the mobile layout (the one with the cut markers). */
export function mobileProfileState(
  p: DemoProfile,
  counts: LiveCounts,
  ctx: PageContext,
  title: string,
) {
  // Key order matters: JSON.stringify writes these keys in the order they are listed, so
  // MobileUserModule and MobileItemList have to stay before MobileLayout for the cut to contain
  // both. hasMore compares the profile's stated total with the videos held: a stated 120 with 12
  // held gives true and cursor "12".
  return {
    AppContext: appContext(ctx, `/@${p.username}`),
    SEOState: seo(title, p.signature, `https://www.tiktok.com/@${p.username}`),
    SharingMeta: { value: { 'tt-sharing-card-image': `${ctx.mediaBase}${p.avatarPath}` } },
    MobileUserModule: {
      users: { [p.username]: userInfo(p, ctx) },
      stats: { [p.username]: userStats(p, counts) },
      userList: [p.username],
      loading: false,
    },
    MobileItemList: {
      'user-post': {
        videoList: p.videos.map((v) => videoItem(p, v, ctx)),
        hasMore: p.videoCount > p.videos.length,
        cursor: String(p.videos.length),
        statusCode: 0,
      },
    },
    MobileLayout: { sideNavActive: true, bottomNavVisible: true, theme: 'light', isMobile: true },
    MobileAppLinks: { deepLink: `snssdk1233://user/profile/${p.userId}`, openInApp: true },
  };
}

/** State of a profile page in the newer layout, which has no cut markers. */
export function rehydrationProfileState(
  p: DemoProfile,
  counts: LiveCounts,
  ctx: PageContext,
  title: string,
) {
  // The posts are left out here: itemList is empty even when the profile has videos, so a reader
  // of this layout gets the user and the stats only.
  return {
    __DEFAULT_SCOPE__: {
      'webapp.app-context': appContext(ctx, `/@${p.username}`).appContext,
      'seo.abtest': { canonical: `https://www.tiktok.com/@${p.username}`, pageId: p.userId },
      'webapp.user-detail': {
        userInfo: { user: userInfo(p, ctx), stats: userStats(p, counts), itemList: [] },
        shareMeta: { title, desc: p.signature },
        statusCode: 0,
        statusMsg: '',
      },
    },
  };
}

/** State of the page for a name with no account behind it. */
export function notFoundState(name: string, ctx: PageContext) {
  // There is no MobileUserModule here, so a reader looking for that marker finds no user to cut
  // out. The missing account is told by the status code and message under UserPage, with the
  // requested name repeated as it was passed in.
  return {
    AppContext: appContext(ctx, `/@${name}`),
    SEOState: seo(
      `Couldn't find this account | TikTok`,
      'Looking for videos? Try browsing our trending creators.',
      `https://www.tiktok.com/@${name}`,
    ),
    UserPage: { uniqueId: name, statusCode: 10221, statusMsg: 'user not exist' },
    MobileLayout: { sideNavActive: true, bottomNavVisible: true, theme: 'light', isMobile: true },
  };
}
