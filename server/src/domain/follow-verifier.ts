import type { FollowSettings, FollowVerifyMode } from '../config.js';
import { Gate } from '../gate.js';
import { metrics } from '../metrics.js';

// The port through which the server decides whether a follow is there. Three adapters:
// `relation` reads the follower's followings list from the TikTok data API, `count` reads
// the follower's following count (the caller compares it with the last one recorded), and
// `off` trusts the app. Every upstream call goes through one gate, so a burst of claims
// waits in a bounded queue instead of flooding the provider.

/** The verifier cannot answer now (provider down, quota spent, queue full): try again later. */
export class VerifierUnavailable extends Error {}

export type Relation = 'following' | 'not_following' | 'unknown';

export type FollowVerifier = {
  readonly mode: FollowVerifyMode;
  /**
   * Does `follower` follow `target`? A fresh follow is at the top of the newest-first list,
   * so a claim reads one page; a re-check reads up to the page budget and answers
   * `unknown` when the list goes on past it.
   */
  relation(follower: string, target: string, opts: { fresh: boolean }): Promise<Relation>;
  /** The follower's following count now; undefined when TikTok does not know the user. */
  followingCount(follower: string): Promise<number | undefined>;
};

/** What one upstream request answered: a JSON body, or undefined for an unknown user. */
type Fetch = (
  path: string,
  query: Record<string, string>,
) => Promise<Record<string, unknown> | undefined>;

const PAGE = 50;

function list(body: Record<string, unknown>, key: string): unknown[] {
  const data = body.data as Record<string, unknown> | undefined;
  const v = body[key] ?? data?.[key];
  return Array.isArray(v) ? v : [];
}

function nameOf(u: unknown): string | undefined {
  if (typeof u !== 'object' || u === null) return undefined;
  const r = u as Record<string, unknown>;
  const v = r.unique_id ?? r.uniqueId ?? r.username;
  return typeof v === 'string' ? v.toLowerCase() : undefined;
}

function number(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

/** The TikTok data API (RapidAPI form) behind the gate, with a time limit per call. */
export function dataApiFetch(s: FollowSettings, gate: Gate): Fetch {
  return async (path, query) => {
    if (!s.apiKey) throw new VerifierUnavailable('FOLLOW_VERIFY_API_KEY is not set');
    if (!(await gate.enter())) throw new VerifierUnavailable('verification queue is full');
    try {
      metrics.followUpstream.inc({ path });
      const url = `${s.apiUrl}/${path}?${new URLSearchParams(query).toString()}`;
      let res: Response;
      try {
        res = await fetch(url, {
          headers: { 'x-rapidapi-key': s.apiKey, 'x-rapidapi-host': s.apiHost },
          signal: AbortSignal.timeout(s.timeoutMs),
          redirect: 'error',
        });
      } catch {
        throw new VerifierUnavailable('the TikTok data API cannot be reached');
      }
      if (res.status !== 200) {
        await res.body?.cancel();
        // 429: quota spent; 401/403: key refused; 5xx: provider down. None says "no follow".
        throw new VerifierUnavailable(`the TikTok data API answered ${res.status}`);
      }
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        throw new VerifierUnavailable('the TikTok data API answered something other than JSON');
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new VerifierUnavailable('the TikTok data API answered an unexpected shape');
      }
      const b = body as Record<string, unknown>;
      if (b.status === false) return undefined;
      return b;
    } finally {
      gate.leave();
    }
  };
}

function upstreamVerifier(
  mode: 'relation' | 'count',
  s: FollowSettings,
  get: Fetch,
): FollowVerifier {
  return {
    mode,
    async relation(follower, target, { fresh }) {
      const wanted = target.toLowerCase();
      const pages = fresh ? 1 : s.maxPages;
      let cursor = '0';
      for (let i = 0; i < pages; i++) {
        const body = await get(s.followingsPath, {
          username: follower,
          count: String(PAGE),
          cursor,
        });
        if (!body) return 'not_following';
        const page = list(body, 'followings');
        if (page.some((u) => nameOf(u) === wanted)) return 'following';
        const data = (body.data as Record<string, unknown> | undefined) ?? body;
        const more = data.has_more === true || data.has_more === 1;
        const next = number(data.cursor);
        if (!more || next === undefined || page.length === 0) return 'not_following';
        cursor = String(next);
      }
      return fresh ? 'not_following' : 'unknown';
    },
    async followingCount(follower) {
      const body = await get(s.userPath, { username: follower });
      if (!body) return undefined;
      const data = (body.data as Record<string, unknown> | undefined) ?? body;
      const user = data.user as Record<string, unknown> | undefined;
      const stats = data.stats as Record<string, unknown> | undefined;
      const n = number(user?.following_count) ?? number(stats?.followingCount);
      if (n === undefined)
        throw new VerifierUnavailable('the profile came without a following count');
      return n;
    },
  };
}

const offVerifier: FollowVerifier = {
  mode: 'off',
  relation: () => Promise.resolve('following'),
  followingCount: () => Promise.resolve(undefined),
};

/** The adapter `FOLLOW_VERIFY` names, over the data API behind one gate. */
export function followVerifier(
  s: FollowSettings,
  limits: { concurrency: number; queue: number },
): FollowVerifier {
  if (s.verify === 'off') return offVerifier;
  return upstreamVerifier(s.verify, s, dataApiFetch(s, new Gate(limits.concurrency, limits.queue)));
}
