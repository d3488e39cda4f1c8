import { type DemoProfile, findDemoProfile, simulatedProfiles } from './profiles.js';

// Live counts of the simulated users: follows made on the site change them, and the
// pages and the data API both report the current values.

export type LiveCounts = { followerCount: number; followingCount: number };

export type FollowResult =
  | { ok: true; follower: DemoProfile; target: DemoProfile; counts: LiveCounts }
  | { ok: false; reason: 'unknown_follower' | 'self' | 'already_following' | 'not_following' };

export class SimState {
  private readonly counts = new Map<string, LiveCounts>();
  private readonly follows = new Set<string>();

  constructor(profiles: readonly DemoProfile[] = simulatedProfiles) {
    for (const p of profiles) {
      this.counts.set(p.username, {
        followerCount: p.followerCount,
        followingCount: p.followingCount,
      });
    }
  }

  countsOf(profile: DemoProfile): LiveCounts {
    const c = this.counts.get(profile.username);
    return c
      ? { ...c }
      : { followerCount: profile.followerCount, followingCount: profile.followingCount };
  }

  isFollowing(followerName: string, target: DemoProfile): boolean {
    const follower = findDemoProfile(followerName);
    return follower !== undefined && this.follows.has(pairKey(follower, target));
  }

  /** `followerName` follows `target`: raises the follower's following count and the target's follower count. */
  follow(followerName: string, target: DemoProfile): FollowResult {
    return this.change(followerName, target, +1);
  }

  unfollow(followerName: string, target: DemoProfile): FollowResult {
    return this.change(followerName, target, -1);
  }

  private change(followerName: string, target: DemoProfile, delta: 1 | -1): FollowResult {
    const follower = findDemoProfile(followerName);
    if (!follower) return { ok: false, reason: 'unknown_follower' };
    if (follower.username === target.username) return { ok: false, reason: 'self' };
    const key = pairKey(follower, target);
    if (delta > 0 && this.follows.has(key)) return { ok: false, reason: 'already_following' };
    if (delta < 0 && !this.follows.has(key)) return { ok: false, reason: 'not_following' };
    if (delta > 0) this.follows.add(key);
    else this.follows.delete(key);
    const f = this.counts.get(follower.username)!;
    const t = this.counts.get(target.username)!;
    f.followingCount += delta;
    t.followerCount += delta;
    return { ok: true, follower, target, counts: { ...f } };
  }
}

function pairKey(follower: DemoProfile, target: DemoProfile): string {
  return `${follower.username}>${target.username}`;
}
