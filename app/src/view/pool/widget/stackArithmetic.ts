import { type Pool } from '../../../model/pool_model';

import { type SwipeDirection } from './swipeDirection';

/** How many cards the stack draws at once: the top card and the two beneath it. */
export const SHOWN_CARDS = 3;

/** The list index a stack position shows: positions only grow, the list may shrink. */
export function entryIndex(position: number, length: number): number {
  return length > 0 ? position % length : -1;
}

/**
 * What a completed swipe does to the list and the stack: a downward swipe (a credited
 * follow) removes the entry on top, any other direction removes nothing. The position
 * always grows by one, so the next card shows entry (p + 1) mod the new length.
 */
export function completeSwipe(
  position: number,
  length: number,
  direction: SwipeDirection,
): { removeIndex: number | null; nextPosition: number } {
  const removeIndex = direction === 'down' && length > 0 ? entryIndex(position, length) : null;
  return { removeIndex, nextPosition: position + 1 };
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
