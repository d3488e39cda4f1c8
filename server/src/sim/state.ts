import {
  type DemoProfile,
  findDemoProfile,
  openAccountProfile,
  simulatedProfiles,
  USERNAME_PATTERN,
} from './profiles.js';

// Live counts of the simulated users: follows made on the site change them, and the
// pages and the data API both report the current values.

export type LiveCounts = { followerCount: number; followingCount: number };

export type FollowResult =
  | { ok: true; follower: DemoProfile; target: DemoProfile; counts: LiveCounts }
  | { ok: false; reason: 'unknown_follower' | 'self' | 'already_following' | 'not_following' };

export class SimState {
  private readonly counts = new Map<string, LiveCounts>();
  // Who follows whom, in the order the follows were made.
  private readonly followings = new Map<string, Set<string>>();
  private readonly followers = new Map<string, Set<string>>();

  private readonly opened = new Map<string, DemoProfile>();

  /** With `openAccounts` every valid username is an account (generated on first sight). */
  constructor(
    profiles: readonly DemoProfile[] = simulatedProfiles,
    private readonly openAccounts = false,
  ) {
    for (const p of profiles) {
      this.counts.set(p.username, {
        followerCount: p.followerCount,
        followingCount: p.followingCount,
      });
    }
  }

  /** The simulated user of that name, if there is one. */
  find(username: string): DemoProfile | undefined {
    const known = findDemoProfile(username);
    if (known || !this.openAccounts || !USERNAME_PATTERN.test(username)) return known;
    const key = username.toLowerCase();
    let p = this.opened.get(key);
    if (!p) {
      p = openAccountProfile(key);
      this.opened.set(key, p);
      this.counts.set(key, { followerCount: p.followerCount, followingCount: p.followingCount });
    }
    return p;
  }

  countsOf(profile: DemoProfile): LiveCounts {
    const c = this.counts.get(profile.username);
    return c
      ? { ...c }
      : { followerCount: profile.followerCount, followingCount: profile.followingCount };
  }

  isFollowing(followerName: string, target: DemoProfile): boolean {
    const follower = this.find(followerName);
    return follower !== undefined && this.setOf(this.followings, follower).has(target.username);
  }

  /** The accounts `profile` follows, newest first. */
  followingsOf(profile: DemoProfile): DemoProfile[] {
    return this.newestFirst(this.setOf(this.followings, profile));
  }

  /** The accounts that follow `profile`, newest first. */
  followersOf(profile: DemoProfile): DemoProfile[] {
    return this.newestFirst(this.setOf(this.followers, profile));
  }

  private newestFirst(names: Set<string>): DemoProfile[] {
    const out: DemoProfile[] = [];
    for (const name of names) {
      const p = this.find(name);
      if (p) out.push(p);
    }
    return out.reverse();
  }

  private setOf(map: Map<string, Set<string>>, profile: DemoProfile): Set<string> {
    let set = map.get(profile.username);
    if (!set) {
      set = new Set();
      map.set(profile.username, set);
    }
    return set;
  }

  /** `followerName` follows `target`: raises the follower's following count and the target's follower count. */
  follow(followerName: string, target: DemoProfile): FollowResult {
    return this.change(followerName, target, +1);
  }

  unfollow(followerName: string, target: DemoProfile): FollowResult {
    return this.change(followerName, target, -1);
  }

  private change(followerName: string, target: DemoProfile, delta: 1 | -1): FollowResult {
    const follower = this.find(followerName);
    if (!follower) return { ok: false, reason: 'unknown_follower' };
    if (follower.username === target.username) return { ok: false, reason: 'self' };
    const following = this.setOf(this.followings, follower);
    const followers = this.setOf(this.followers, target);
    const follows = following.has(target.username);
    if (delta > 0 && follows) return { ok: false, reason: 'already_following' };
    if (delta < 0 && !follows) return { ok: false, reason: 'not_following' };
    if (delta > 0) {
      following.add(target.username);
      followers.add(follower.username);
    } else {
      following.delete(target.username);
      followers.delete(follower.username);
    }
    const f = this.counts.get(follower.username)!;
    const t = this.counts.get(target.username)!;
    f.followingCount += delta;
    t.followerCount += delta;
    return { ok: true, follower, target, counts: { ...f } };
  }
}
