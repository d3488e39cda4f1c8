import { type Pool } from '@/model/pool_model';

import { type SwipeDirection } from './swipeDirection';

/** How many cards the stack draws at once: the top card and the two beneath it. */
export const SHOWN_CARDS = 3;

/**
 * Where the stack stands: the top card is at `position` and shows list entry `cursor`.
 * Positions only grow (they identify the cards); the cursor follows the list, so removing
 * the top card's entry leaves the card beneath it with the user it already showed.
 */
export type StackCursor = { position: number; cursor: number };

export const stackStart: StackCursor = { position: 0, cursor: 0 };

const wrap = (index: number, length: number) => ((index % length) + length) % length;

/** The list index card `p` shows: the top card's entry and the ones after it, wrapping. */
export function entryIndex(at: StackCursor, p: number, length: number): number {
  return length > 0 ? wrap(at.cursor + (p - at.position), length) : -1;
}

/**
 * What a completed swipe of the top card does: a downward swipe (a credited follow) removes
 * its entry and the next entry moves up to the cursor; any other direction removes nothing
 * and moves the cursor on by one. The position always grows by one.
 */
export function completeSwipe(
  at: StackCursor,
  length: number,
  direction: SwipeDirection,
): { removeIndex: number | null; next: StackCursor } {
  const position = at.position + 1;
  if (length === 0) return { removeIndex: null, next: { position, cursor: 0 } };
  const top = wrap(at.cursor, length);
  if (direction !== 'down') {
    return { removeIndex: null, next: { position, cursor: wrap(top + 1, length) } };
  }
  const left = length - 1;
  return { removeIndex: top, next: { position, cursor: left > 0 ? top % left : 0 } };
}

/** The cursor after an entry left the list some other way: the top card keeps its user. */
export function afterRemoval(
  at: StackCursor,
  removedIndex: number,
  lengthAfter: number,
): StackCursor {
  if (lengthAfter <= 0) return { ...at, cursor: 0 };
  const cursor = removedIndex < at.cursor ? at.cursor - 1 : at.cursor;
  return { ...at, cursor: wrap(cursor, lengthAfter) };
}

/**
 * The positions drawn, oldest first: the card swiped last (kept off screen), then the top
 * card and the two beneath it. Cards are created in this order, so they register for the
 * app's lifecycle in it too; the drawing order comes from their layers.
 */
export function drawnPositions(position: number, lastSwiped: number | null): number[] {
  const shown = Array.from({ length: SHOWN_CARDS }, (_, i) => position + i);
  return lastSwiped !== null && lastSwiped < position ? [lastSwiped, ...shown] : shown;
}

/** A pool entry a card can be built from: it needs a name to show and a profile to open. */
export type UsableEntry = {
  entry: Pool & { username: string; profileLink: string };
  /** Where the entry sits in the shared pool list, for its removal. */
  index: number;
};

/** The entries the stack shows; an entry without a username or a profile link is skipped. */
export function usablePool(list: readonly Pool[]): UsableEntry[] {
  const usable: UsableEntry[] = [];
  list.forEach((entry, index) => {
    const { username, profileLink } = entry;
    if (username?.trim() && profileLink?.trim()) {
      usable.push({ entry: { ...entry, username, profileLink }, index });
    }
  });
  return usable;
}
