import { type Pool } from '../../../model/pool_model';

import { completeSwipe, drawnPositions, entryIndex, usablePool } from './stackArithmetic';
import { type SwipeDirection } from './swipeDirection';

/** Plays swipes on a list the way the pool screen does; returns what each top card showed. */
function play(start: string[], position: number, swipes: SwipeDirection[]) {
  const list = [...start];
  let p = position;
  const shown: string[] = [];
  for (const direction of swipes) {
    shown.push(list[entryIndex(p, list.length)] ?? '-');
    const { removeIndex, nextPosition } = completeSwipe(p, list.length, direction);
    if (removeIndex !== null) list.splice(removeIndex, 1);
    p = nextPosition;
  }
  return { list, position: p, top: list[entryIndex(p, list.length)], shown };
}

describe('the card stack after a swipe', () => {
  it.each([
    // [A, B, C] at 0: A is credited; position 1 of [B, C] is C, and B follows it.
    { at: 0, removed: 'A', left: ['B', 'C'], next: 'C', after: 'B' },
    // Three swipes later A is on top again: 3 mod 3 removes it.
    { at: 3, removed: 'A', left: ['B', 'C'], next: 'B', after: 'C' },
    { at: 4, removed: 'B', left: ['A', 'C'], next: 'C', after: 'A' },
  ])(
    '[A, B, C] at position $at: a credited follow removes $removed',
    ({ at, left, next, after }) => {
      const once = play(['A', 'B', 'C'], at, ['down']);
      expect(once.list).toEqual(left);
      expect(once.position).toBe(at + 1);
      expect(once.top).toBe(next);
      expect(play(['A', 'B', 'C'], at, ['down', 'right']).top).toBe(after);
    },
  );

  it('with one entry left every card shows it, and its removal leaves the list empty', () => {
    expect(drawnPositions(5, null).map((p) => entryIndex(p, 1))).toEqual([0, 0, 0]);
    const done = play(['A'], 5, ['down']);
    expect(done.list).toEqual([]);
    expect(entryIndex(done.position, 0)).toBe(-1);
  });

  it('hand swipes remove nothing: the same user comes back after n swipes', () => {
    const swipes: SwipeDirection[] = ['right', 'left', 'up'];
    const run = play(['A', 'B', 'C'], 0, swipes);
    expect(run.list).toEqual(['A', 'B', 'C']);
    expect(run.shown).toEqual(['A', 'B', 'C']);
    expect(run.top).toBe('A');
  });

  it('draws three cards from the position and keeps the card swiped last, oldest first', () => {
    expect(drawnPositions(0, null)).toEqual([0, 1, 2]);
    expect(drawnPositions(4, 3)).toEqual([3, 4, 5, 6]);
  });
});

describe('usablePool', () => {
  const entry = (over: Partial<Pool>): Pool => ({
    username: 'a',
    profileLink: 'http://127.0.0.1/sim/tiktok/@a',
    ...over,
  });

  it('skips entries without a username or a profile link and keeps the others with their list index', () => {
    const list = [
      entry({ username: 'first' }),
      entry({ username: undefined }),
      entry({ username: '  ' }),
      entry({ profileLink: undefined }),
      entry({ profileLink: '' }),
      entry({ username: 'last', avatarLink: undefined }),
    ];
    expect(usablePool(list).map((u) => [u.entry.username, u.index])).toEqual([
      ['first', 0],
      ['last', 5],
    ]);
  });
});
