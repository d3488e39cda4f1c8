/*
 * Builds complete HTML documents as strings, one kind for a profile and one for a name that was
 * not found. Both exported renderers prepare a title, a description, head and body markup and a
 * JSON script block, then hand them to a shared shell that adds styles and the page frame. The
 * shell escapes the title and description itself; everything else must arrive as finished markup.
 * Follower and following numbers come from the live counts passed in, while likes and videos come
 * from the profile.
 */
import {
  mobileProfileState,
  notFoundState,
  type PageContext,
  rehydrationProfileState,
} from './embedded-state.js';
import { escapeHtml, pageJson, shortCount } from './format.js';
import { pagePadding } from './page-padding.js';
import { type DemoProfile } from './profiles.js';
import { type LiveCounts } from './state.js';

// Server-rendered profile pages of the site simulator. Everything a reader needs is in
// the HTML itself (visible markup and inert JSON blocks), so the page works with
// scripts disabled.

export type ProfilePageInput = {
  profile: DemoProfile;
  /**
   * Source of the follower and following numbers on the page; the starting values on the profile
   * are not printed in the markup.
   */
  counts: LiveCounts;
  ctx: PageContext;
  /** Root of the site simulator's own routes, for the follow forms. */
  sitePath: string;
  /** Username remembered from an earlier follow, to fill the form. */
  viewer?: string;
  /**
   * Decides which button the form shows: Follow, or Following/Unfollow.
   */
  viewerFollows: boolean;
  /**
   * The kind doubles as a CSS class, so a new kind also needs a rule in LAYOUT_CSS. The text is
   * plain and gets escaped on output.
   */
  notice?: { kind: 'ok' | 'error'; text: string };
};

/**
 * Goes into the style element unescaped. Its class names must stay in step with the markup built
 * further down.
 */
const LAYOUT_CSS = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#161823;background:#fff}
.top{display:flex;justify-content:space-between;align-items:center;padding:10px 16px;border-bottom:1px solid #eee;font-weight:700}
.top a{color:#fff;background:#fe2c55;border-radius:4px;padding:6px 12px;text-decoration:none;font-size:14px}
.head{text-align:center;padding:20px 16px 8px}.head img{width:96px;height:96px;border-radius:50%;object-fit:cover;background:#eee}
.head h1{font-size:20px;margin:10px 0 2px}.head h2{font-size:15px;font-weight:500;margin:0;color:#555}
.badge{display:inline-block;background:#20d5ec;color:#fff;border-radius:50%;width:16px;height:16px;font-size:11px;line-height:16px;margin-left:4px}
.counts{display:flex;justify-content:center;gap:24px;margin:14px 0}.counts div{display:flex;flex-direction:column}.counts strong{font-size:17px}.counts span{font-size:13px;color:#777}
.bio{font-size:14px;margin:8px 0 12px}.notice{margin:10px 16px;padding:10px;border-radius:6px;font-size:14px}.notice.ok{background:#e8f8ee}.notice.error{background:#fdecee}
form.follow{display:flex;justify-content:center;gap:6px;flex-wrap:wrap;margin:6px 16px}
form.follow input{padding:9px;border:1px solid #ccc;border-radius:4px;font-size:14px;width:180px}
form.follow button{padding:9px 28px;border:0;border-radius:4px;font-size:15px;font-weight:600;color:#fff;background:#fe2c55;cursor:pointer}
form.follow button.secondary{background:#f1f1f2;color:#161823}.hint{font-size:12px;color:#888;text-align:center;margin:4px 16px}
.tabs{display:flex;border-bottom:1px solid #eee;margin-top:14px}.tabs p{flex:1;text-align:center;margin:0;padding:10px;font-weight:600}.tabs p.on{border-bottom:2px solid #161823}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:2px}.grid div{position:relative;aspect-ratio:3/4;overflow:hidden;background:#eee}
.grid img{width:100%;height:100%;object-fit:cover}.grid strong{position:absolute;left:6px;bottom:6px;color:#fff;font-size:13px;text-shadow:0 1px 2px #0008}
.private{text-align:center;color:#777;padding:40px 16px}.missing{text-align:center;padding:80px 24px}.missing h1{font-size:20px}
footer{font-size:12px;color:#999;text-align:center;padding:24px}`;

/**
 * Pass title and description as plain text, since they are escaped here. Escaping them beforehand
 * would show entities such as &amp;amp; to the reader. The head, body and data arguments are
 * inserted as they are, so the caller has to escape what it puts in them.
 */
function document(
  title: string,
  description: string,
  head: string,
  body: string,
  data: string,
): string {
  const { styles, locale } = pagePadding();
  return `<!DOCTYPE html>
<html lang="en" dir="ltr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(description)}">
<meta name="theme-color" content="#ffffff">
${head}
<style>${LAYOUT_CSS}</style>
<style data-emotion="css" data-s="">${styles}</style>
</head><body>
<header class="top"><span>TikTok</span><a href="#">Open app</a></header>
<div id="app">${body}</div>
<footer>© 2025 TikTok · Demo site simulator</footer>
${data}
<script id="__LOCALE_DATA__" type="application/json">${locale}</script>
</body></html>`;
}

function profileTitle(p: DemoProfile): string {
  return `${p.nickname} (@${p.username}) | TikTok`;
}

function followForms(input: ProfilePageInput): string {
  const { profile, sitePath, viewer, viewerFollows } = input;
  // The "@" stays outside the encoding because the site's routes match it literally.
  const action = `${sitePath}/@${encodeURIComponent(profile.username)}`;
  const who = escapeHtml(viewer ?? '');
  // The browser checks the same characters and length as USERNAME_PATTERN. A typed "@" is refused
  // here, although the POST handler would strip a leading one.
  const field = `<input name="follower" value="${who}" placeholder="Your username" aria-label="Your username" required maxlength="24" pattern="[A-Za-z0-9_.]{1,24}">`;
  // The form's own action points at follow, so the unfollow button has to override it with
  // formaction.
  const button = viewerFollows
    ? `<button type="submit" formaction="${action}/unfollow" class="secondary">Following ✓ · Unfollow</button>`
    : `<button type="submit" formaction="${action}/follow">Follow</button>`;
  return `<form class="follow" method="post" action="${action}/follow">${field}${button}</form>
<p class="hint">Demo: following raises the following count of the username you enter.</p>`;
}

function videoGrid(p: DemoProfile, ctx: PageContext): string {
  // A private profile returns before its videos are read, so no cover address or description
  // reaches the grid markup.
  if (p.privateAccount)
    return `<div class="private"><strong>This account is private</strong><p>Follow this account to see their videos.</p></div>`;
  // Cells keep the order of the videos list. Joining with an empty string matters, as an array
  // placed in a template would gain commas. An account without videos gets an empty grid.
  const cells = p.videos
    .map(
      (v) =>
        `<div><img src="${escapeHtml(ctx.mediaBase + v.cover)}" alt="${escapeHtml(v.desc)}" loading="lazy"><strong>▷ ${shortCount(v.playCount)}</strong></div>`,
    )
    .join('');
  return `<div class="grid">${cells}</div>`;
}

export function renderProfilePage(input: ProfilePageInput): string {
  const { profile: p, counts, ctx, notice } = input;
  const title = profileTitle(p);
  // Escaped once here because it lands in two attributes, the og:image tag and the visible
  // picture.
  const avatar = escapeHtml(ctx.mediaBase + p.avatarPath);
  const canonical = `https://www.tiktok.com/@${p.username}`;
  // Left unescaped, since document() escapes it for the meta tag and the head markup below escapes
  // it separately. Mixes a fixed likes total with the live follower count.
  const description = `${p.nickname} (@${p.username}) on TikTok | ${shortCount(p.heartCount)} Likes. ${shortCount(counts.followerCount)} Followers. ${p.signature}`;
  const head = `<link rel="canonical" href="${escapeHtml(canonical)}">
<meta property="og:title" content="${escapeHtml(title)}">
<meta property="og:description" content="${escapeHtml(description)}">
<meta property="og:image" content="${avatar}">
<meta property="og:type" content="profile">`;
  // Without a notice this part is empty and the page starts at the head section.
  const body = `${notice ? `<p class="notice ${notice.kind}" role="status">${escapeHtml(notice.text)}</p>` : ''}
<section class="head">
<img src="${avatar}" alt="${escapeHtml(p.nickname)}">
<h1>${escapeHtml(p.username)}${p.verified ? '<span class="badge" title="Verified">✓</span>' : ''}</h1>
<h2>${escapeHtml(p.nickname)}</h2>
<div class="counts">
<div><strong data-e2e="following-count">${shortCount(counts.followingCount)}</strong><span>Following</span></div>
<div><strong data-e2e="followers-count">${shortCount(counts.followerCount)}</strong><span>Followers</span></div>
<div><strong data-e2e="likes-count">${shortCount(p.heartCount)}</strong><span>Likes</span></div>
</div>
${followForms(input)}
<p class="bio">${escapeHtml(p.signature)}</p>
</section>
<div class="tabs"><p class="on">Videos</p><p>Liked</p></div>
${videoGrid(p, ctx)}`;
  // Exactly one state block is written. The profile's embeddedState flag picks both the script id
  // and the builder, so a reader of the page must look for either id.
  const data = p.embeddedState
    ? `<script id="SIGI_STATE" type="application/json">${pageJson(mobileProfileState(p, counts, ctx, title))}</script>`
    : `<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${pageJson(rehydrationProfileState(p, counts, ctx, title))}</script>`;
  return document(title, description, head, body, data);
}

/**
 * The requested name goes into the JSON block but not into the visible text, which is the same for
 * every missing account.
 */
export function renderNotFoundPage(name: string, ctx: PageContext): string {
  const body = `<section class="missing"><h1>Couldn't find this account</h1>
<p>Looking for videos? Try browsing our trending creators, hashtags, and sounds.</p></section>`;
  const data = `<script id="SIGI_STATE" type="application/json">${pageJson(notFoundState(name, ctx))}</script>`;
  return document(
    `Couldn't find this account | TikTok`,
    'This account cannot be found.',
    '<meta name="robots" content="noindex">',
    body,
    data,
  );
}
