import { type Pool } from '@/model/pool_model';

import {
  afterRemoval,
  completeSwipe,
  drawnPositions,
  entryIndex,
  stackStart,
  type StackCursor,
  usablePool,
} from './stackArithmetic';
import { type SwipeDirection } from './swipeDirection';

/** Plays swipes on a list the way the pool screen does; returns what each top card showed. */
function play(start: string[], swipes: SwipeDirection[], from: StackCursor = stackStart) {
  const list = [...start];
  let at = from;
  const shown: string[] = [];
  const beneath = () => list[entryIndex(at, at.position + 1, list.length)];
  for (const direction of swipes) {
    shown.push(list[entryIndex(at, at.position, list.length)] ?? '-');
    const { removeIndex, next } = completeSwipe(at, list.length, direction);
    if (removeIndex !== null) list.splice(removeIndex, 1);
    at = next;
  }
  return { list, at, top: list[entryIndex(at, at.position, list.length)], beneath, shown };
}

describe('the card stack after a swipe', () => {
  it.each([
    // [A, B, C]: A is credited; B, the card beneath it, comes up, then C.
    { hand: 0, removed: 'A', left: ['B', 'C'], next: 'B', after: 'C' },
    // Three hand swipes later A is on top again.
    { hand: 3, removed: 'A', left: ['B', 'C'], next: 'B', after: 'C' },
    { hand: 4, removed: 'B', left: ['A', 'C'], next: 'C', after: 'A' },
    // The last entry of the list: the stack wraps to the first.
    { hand: 2, removed: 'C', left: ['A', 'B'], next: 'A', after: 'B' },
  ])(
    '[A, B, C] after $hand hand swipes: a credited follow removes $removed and moves the stack once',
    ({ hand, removed, left, next, after }) => {
      const swipes: SwipeDirection[] = Array.from({ length: hand }, () => 'right');
      const before = play(['A', 'B', 'C'], swipes);
      expect(before.top).toBe(removed);
      // The card beneath the credited one is the one that comes up: nobody is skipped.
      const shownBeneath = before.beneath();
      const once = play(['A', 'B', 'C'], [...swipes, 'down']);
      expect(once.list).toEqual(left);
      expect(once.at.position).toBe(hand + 1);
      expect(once.top).toBe(next);
      expect(once.top).toBe(shownBeneath);
      expect(play(['A', 'B', 'C'], [...swipes, 'down', 'right']).top).toBe(after);
    },
  );

  it('every user of the pool is offered once between two credited follows', () => {
    const run = play(
      ['A', 'B', 'C', 'D', 'E'],
      ['down', 'right', 'right', 'down', 'right', 'right'],
    );
    expect(run.shown).toEqual(['A', 'B', 'C', 'D', 'E', 'B']);
    expect(run.list).toEqual(['B', 'C', 'E']);
  });

  it('with one entry left every card shows it, and its removal leaves the list empty', () => {
    const at = { position: 5, cursor: 0 };
    expect(drawnPositions(5, null).map((p) => entryIndex(at, p, 1))).toEqual([0, 0, 0]);
    const done = play(['A'], ['down'], at);
    expect(done.list).toEqual([]);
    expect(entryIndex(done.at, done.at.position, 0)).toBe(-1);
  });

  it('hand swipes remove nothing: the same user comes back after n swipes', () => {
    const swipes: SwipeDirection[] = ['right', 'left', 'up'];
    const run = play(['A', 'B', 'C'], swipes);
    expect(run.list).toEqual(['A', 'B', 'C']);
    expect(run.shown).toEqual(['A', 'B', 'C']);
    expect(run.top).toBe('A');
  });

  it('an entry removed outside a swipe leaves the top card with its user', () => {
    // C on top of [A, B, C, D]; A leaves: C is now index 1.
    const at = afterRemoval({ position: 2, cursor: 2 }, 0, 3);
    expect(['B', 'C', 'D'][entryIndex(at, 2, 3)]).toBe('C');
    // An entry after the cursor leaves: nothing moves.
    expect(afterRemoval({ position: 2, cursor: 2 }, 3, 3).cursor).toBe(2);
    expect(afterRemoval({ position: 2, cursor: 0 }, 0, 0).cursor).toBe(0);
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
