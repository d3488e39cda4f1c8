/*
 * Answers post, user and follow-graph requests from the shared simulator state, as a Fastify
 * plugin. A request first passes the header checks in the onRequest hook, then its username is
 * resolved to a profile, and the handler shapes the result with apiAuthor or apiPost. The listings
 * also share one reader for count and cursor, where the cursor is a plain offset into the list.
 * Follower numbers are read from the state on each request, so changes there show up in the next
 * answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';

import { apiAuthor, apiPost } from './data-api-shapes.js';
import { USERNAME_PATTERN } from './profiles.js';
import { type SimState } from './state.js';

// TikTok data API simulator (RapidAPI form), mounted at .../v1:
//   GET post/user/posts?username=&count=&with_pinned_posts=&cursor=  -> {aweme_list, cursor, has_more}
//   GET user/?username=                                              -> {user}
//   GET user/followings?username=&count=&cursor=                     -> {followings, cursor, has_more, total}
//   GET user/followers?username=&count=&cursor=                      -> {followers, cursor, has_more, total}
// Both need X-RapidAPI-Key (the configured key) and X-RapidAPI-Host. A user the API does
// not know, or a bad query, is answered {"status": false, "message": ...}.

export type DataApiOptions = {
  state: SimState;
  mediaBase: string;
  apiKey: string;
  apiHost: string;
};

/**
 * Larger counts are cut to these limits without an error. The returned cursor advances by what was
 * really sent, so a client that follows it skips nothing.
 */
const MAX_COUNT = 35;
const MAX_RELATIONS = 200;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing both sides first gives two
 * 32-byte buffers, so a key of any length can be compared.
 */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Node gives some repeated headers as an array; that counts as absent here, the same as a header
 * that was not sent.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

type PostsQuery = {
  username?: string;
  count?: string;
  with_pinned_posts?: string;
  cursor?: string;
};

export const dataApiPlugin: FastifyPluginAsync<DataApiOptions> = async (app, opts) => {
  const { state, mediaBase } = opts;

  // Fastify keeps this hook to the routes registered in this plugin, so the other simulators are
  // not affected. Returning the reply after sending ends the request before its handler runs. A
  // missing or empty key gets 401, a wrong key or host gets 403.
  app.addHook('onRequest', async (request, reply) => {
    const key = header(request, 'x-rapidapi-key');
    if (!key) {
      return reply.code(401).send({
        message: 'Invalid API key. Go to https://docs.rapidapi.com/docs/keys for more info.',
      });
    }
    if (!sameSecret(key, opts.apiKey)) {
      return reply.code(403).send({ message: 'You are not subscribed to this API.' });
    }
    if ((header(request, 'x-rapidapi-host') ?? '').toLowerCase() !== opts.apiHost.toLowerCase()) {
      return reply.code(403).send({ message: 'Invalid X-RapidAPI-Host header.' });
    }
  });

  // The result holds either a profile or an error, and callers tell them apart with the "in"
  // check. The exact text "User not found" also selects the status code in the callers, so
  // changing it here alone would turn their 200 into a 400.
  const lookUp = (username: string | undefined) => {
    if (username === undefined || username === '')
      return { error: 'username is required' } as const;
    const name = username.replace(/^@/, '');
    const profile = USERNAME_PATTERN.test(name) ? state.find(name) : undefined;
    return profile ? ({ profile } as const) : ({ error: 'User not found' } as const);
  };

  /** The user and the page a listing asks for; undefined once a refusal has been sent. */
  const pageOf = (
    q: { username?: string; count?: string; cursor?: string },
    reply: FastifyReply,
    defaultCount: number,
  ) => {
    const found = lookUp(q.username);
    if ('error' in found) {
      void reply
        .code(found.error === 'User not found' ? 200 : 400)
        .send({ status: false, message: found.error });
      return undefined;
    }
    // Number turns an empty string into 0, so "count=" is refused by the lower limit of 1 while
    // "cursor=" means the start of the list. Text such as "abc" becomes NaN and fails the whole
    // number test.
    const count = q.count === undefined ? defaultCount : Number(q.count);
    const cursor = q.cursor === undefined ? 0 : Number(q.cursor);
    if (!Number.isInteger(count) || count < 1 || !Number.isInteger(cursor) || cursor < 0) {
      void reply
        .code(400)
        .send({ status: false, message: 'count and cursor must be whole numbers' });
      return undefined;
    }
    return { profile: found.profile, count, cursor };
  };

  app.get<{ Querystring: PostsQuery }>('/post/user/posts', async (request, reply) => {
    const q = request.query;
    const asked = pageOf(q, reply, 10);
    // The refusal has already been sent by pageOf; handing back the reply tells Fastify not to
    // send a second answer.
    if (!asked) return reply;
    const { profile: p, count, cursor } = asked;
    const counts = state.countsOf(p);
    if (p.privateAccount) {
      // A private account's posts are not listed at all.
      return {
        status_code: 0,
        status_msg: 'This account is private',
        aweme_list: null,
        cursor: 0,
        has_more: false,
      };
    }
    // Any value other than "0" turns the flag on, even an empty one. It only marks a post and does
    // not reorder the list: the first video of the whole list gets is_top, so a page starting at
    // cursor 10 has no marked post.
    const pinned = q.with_pinned_posts !== undefined && q.with_pinned_posts !== '0';
    const page = p.videos.slice(cursor, cursor + Math.min(count, MAX_COUNT));
    // With 12 videos, cursor 10 and count 10, the page holds 2 posts, the new cursor is 12 and
    // has_more is false. A cursor past the end gives an empty page and comes back unchanged.
    return {
      status_code: 0,
      min_cursor: cursor,
      cursor: cursor + page.length,
      has_more: cursor + page.length < p.videos.length,
      aweme_list: page.map((v, i) => apiPost(p, counts, v, mediaBase, pinned && cursor + i === 0)),
    };
  });

  const user = async (
    request: FastifyRequest<{ Querystring: { username?: string } }>,
    reply: FastifyReply,
  ) => {
    const found = lookUp(request.query.username);
    if ('error' in found)
      return reply
        .code(found.error === 'User not found' ? 200 : 400)
        .send({ status: false, message: found.error });
    const p = found.profile;
    return {
      status_code: 0,
      user: apiAuthor(p, state.countsOf(p), mediaBase),
      extra: { now: Date.now() },
    };
  };
  // Fastify treats the path with and without the final slash as two routes by default, so both are
  // registered with the same handler.
  app.get('/user/', user);
  app.get('/user', user);

  // Followings and followers from the site's follow graph, newest first, in pages.
  const relations =
    (key: 'followings' | 'followers') =>
    async (
      request: FastifyRequest<{
        Querystring: { username?: string; count?: string; cursor?: string };
      }>,
      reply: FastifyReply,
    ) => {
      const q = request.query;
      const listed = pageOf(q, reply, 50);
      if (!listed) return reply;
      const { profile: p, count, cursor } = listed;
      // The full list is needed even for a small page, because total and has_more are taken from
      // its length.
      const all = key === 'followings' ? state.followingsOf(p) : state.followersOf(p);
      const page = all.slice(cursor, cursor + Math.min(count, MAX_RELATIONS));
      // The computed key names the list after the route. Each listed user is given their own live
      // counts, not those of the user asked about. With 250 followers and count 500, the first
      // answer holds 200 with has_more true, and the next, from cursor 200, holds the last 50.
      return {
        status_code: 0,
        [key]: page.map((u) => apiAuthor(u, state.countsOf(u), mediaBase)),
        cursor: cursor + page.length,
        has_more: cursor + page.length < all.length,
        total: all.length,
      };
    };
  app.get('/user/followings', relations('followings'));
  app.get('/user/followers', relations('followers'));
};
