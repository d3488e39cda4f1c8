/*
 * Serves the simulated site as a Fastify plugin over one shared SimState. A profile GET looks up
 * the account, reads the remembered viewer from a cookie and renders the page. A follow or
 * unfollow POST changes the state, then answers JSON clients directly or redirects form users to
 * the profile. That redirect carries the outcome in its query, which the GET turns into a notice.
 */
import { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';

import { type PageContext } from './embedded-state.js';
import { escapeHtml } from './format.js';
import { renderNotFoundPage, renderProfilePage } from './page.js';
import { demoProfiles, USERNAME_PATTERN } from './profiles.js';
import { type FollowResult, type SimState } from './state.js';

// TikTok site simulator: GET /@name serves a profile page; POST /@name/follow and
// /@name/unfollow (form field or JSON key "follower") change the live counts, so a follow
// can be made by hand and then seen by the app when it re-reads its own profile.

export type SiteOptions = { state: SimState; mediaBase: string; sitePath: string };

const VIEWER_COOKIE = 'sim_viewer';

type NameParams = { name: string };
/**
 * The follower is unknown because a JSON body can hold any type there; the handler checks it
 * before use.
 */
type FollowBody = { follower?: unknown } | undefined;

/**
 * Keys are "followed", "unfollowed" and the failure reasons a FollowResult can carry. A reason
 * without an entry here leads to a page with no notice. The texts are plain, and renderProfilePage
 * escapes them.
 */
const NOTICES: Record<string, (by: string, target: string) => string> = {
  followed: (by, t) => `@${by} now follows @${t}.`,
  unfollowed: (by, t) => `@${by} no longer follows @${t}.`,
  unknown_follower: (by) =>
    `There is no demo account named @${by}. Enter the username you signed in with, such as lena.moves.`,
  self: () => `You can't follow yourself.`,
  already_following: (by, t) => `@${by} already follows @${t}.`,
  not_following: (by, t) => `@${by} does not follow @${t}.`,
};

/** What the app's "How can I find my username?" opens where no TikTok app takes the link. */
export function renderUsernameHelpPage(sitePath: string): string {
  // Taken from the start of demoProfiles, so reordering the seeds changes the examples.
  const examples = demoProfiles
    .slice(0, 4)
    .map(
      (p) =>
        `<li><a href="${escapeHtml(`${sitePath}/@${p.username}`)}">@${escapeHtml(p.username)}</a></li>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Find your username | TikTok</title>
<style>body{font-family:system-ui,sans-serif;margin:0;color:#161823}header{padding:12px 16px;border-bottom:1px solid #eee;font-weight:700}
main{padding:16px 20px;max-width:560px}h1{font-size:20px}li{margin:6px 0}.demo{background:#f7f7f8;border-radius:8px;padding:12px 16px}
footer{font-size:12px;color:#999;text-align:center;padding:24px}</style>
</head><body>
<header>TikTok</header>
<main>
<h1>How to find your username</h1>
<ol>
<li>Open TikTok and tap <strong>Profile</strong> at the bottom right.</li>
<li>Your username is shown under your profile picture, after the <strong>@</strong>.</li>
<li>Type it in the app without the @, for example <strong>lena.moves</strong>. Capitals do not matter.</li>
</ol>
<div class="demo"><p>This is the demo's simulated TikTok. Its accounts include:</p><ul>${examples}</ul></div>
</main>
<footer>© 2025 TikTok · Demo site simulator</footer>
</body></html>`;
}

/**
 * Returns the username from the cookie, or undefined if the header, the cookie or a valid value is
 * absent.
 */
function readViewer(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, v] = part.trim().split('=');
    if (k === VIEWER_COOKIE && v) {
      const name = decodeURIComponent(v);
      // The value comes from the browser, so it is used only if it fits the username pattern.
      if (USERNAME_PATTERN.test(name)) return name;
    }
  }
  return undefined;
}

function wantsJson(request: FastifyRequest): boolean {
  // Looks at the type of the body sent, not at the Accept header. Using includes() also matches a
  // type followed by a charset.
  return (request.headers['content-type'] ?? '').includes('application/json');
}

export const sitePlugin: FastifyPluginAsync<SiteOptions> = async (app, opts) => {
  const { state, sitePath } = opts;
  // Built once at registration and shared by all requests.
  const ctx: PageContext = { mediaBase: opts.mediaBase, region: 'US', language: 'en' };

  // Fastify throws when a parser for the same type is added twice, hence the check.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // Turns "follower=ava.bakes" into an object with that key, so forms and JSON reach the
        // handler in the same shape. For a repeated key the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }

  // no-store makes the browser fetch the page anew, so counts are current after a follow.
  const html = (reply: FastifyReply, body: string, code = 200) =>
    reply
      .code(code)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);

  app.get('/profile', async (_request, reply) => html(reply, renderUsernameHelpPage(sitePath)));

  app.get<{ Params: NameParams; Querystring: { notice?: string; by?: string } }>(
    '/@:name',
    async (request, reply) => {
      const { name } = request.params;
      const profile = USERNAME_PATTERN.test(name) ? state.find(name) : undefined;
      // A name outside the pattern is replaced by "unknown" before it reaches the page.
      if (!profile)
        return html(reply, renderNotFoundPage(USERNAME_PATTERN.test(name) ? name : 'unknown', ctx));
      const viewer = readViewer(request);
      const { notice, by } = request.query;
      // Needs a known notice and a valid "by"; otherwise the page is shown without a message.
      const text =
        notice && NOTICES[notice] && by && USERNAME_PATTERN.test(by)
          ? NOTICES[notice](by, profile.username)
          : undefined;
      // With no remembered viewer, isFollowing is not called and the Follow button appears.
      const page = renderProfilePage({
        profile,
        counts: state.countsOf(profile),
        ctx,
        sitePath,
        viewer,
        viewerFollows: viewer !== undefined && state.isFollowing(viewer, profile),
        notice: text
          ? { kind: notice === 'followed' || notice === 'unfollowed' ? 'ok' : 'error', text }
          : undefined,
      });
      return html(reply, page);
    },
  );

  // Returns the handler for one direction, so both routes share validation and replies.
  const change =
    (kind: 'follow' | 'unfollow') =>
    async (
      request: FastifyRequest<{ Params: NameParams; Body: FollowBody }>,
      reply: FastifyReply,
    ) => {
      const target = state.find(request.params.name);
      const raw = request.body?.follower;
      const follower = typeof raw === 'string' ? raw.trim().replace(/^@/, '') : '';
      if (!target) return reply.code(404).send({ ok: false, message: 'User not found' });
      if (!USERNAME_PATTERN.test(follower)) {
        return wantsJson(request)
          ? reply.code(400).send({ ok: false, message: 'follower must be a username' })
          : reply.redirect(`${sitePath}/@${target.username}`, 303);
      }
      const result: FollowResult =
        kind === 'follow' ? state.follow(follower, target) : state.unfollow(follower, target);
      if (wantsJson(request)) {
        // An unknown follower gives 404; other refusals, such as already_following, give 409.
        if (!result.ok)
          return reply
            .code(result.reason === 'unknown_follower' ? 404 : 409)
            .send({ ok: false, reason: result.reason });
        return reply.send({
          ok: true,
          follower: result.follower.username,
          following_count: result.counts.followingCount,
          target: target.username,
          follower_count: state.countsOf(target).followerCount,
        });
      }
      // "follow" plus "ed" yields the NOTICES key, so kind and keys must stay aligned.
      const notice = result.ok ? `${kind}ed` : result.reason;
      // The cookie is set after a success, so a refused name does not replace the remembered one.
      if (result.ok) {
        reply.header(
          'set-cookie',
          `${VIEWER_COOKIE}=${encodeURIComponent(result.follower.username)}; Path=${sitePath}; SameSite=Lax; HttpOnly`,
        );
      }
      const query = new URLSearchParams({ notice, by: follower.toLowerCase() });
      // Status 303 makes the browser load the profile with GET, so a reload does not repeat the
      // change.
      return reply.redirect(`${sitePath}/@${target.username}?${query.toString()}`, 303);
    };

  app.post('/@:name/follow', { bodyLimit: 4096 }, change('follow'));
  app.post('/@:name/unfollow', { bodyLimit: 4096 }, change('unfollow'));
};
