/**
 * One running copy of the app owns the profile cache. In a browser a second tab may start
 * while the first runs: this port lets the second take over and tells the first it lost.
 */
export type TabLock = {
  /**
   * `listener` runs when another tab takes over: it stops this copy and lets go of the cache
   * (the returned promise settles once it has).
   */
  onTakenOver(listener: () => Promise<void> | void): () => void;
  /** Asks the copy holding the cache to let go, then starts the app again here. */
  takeOver(): Promise<void>;
  /**
   * `listener` runs when start-up has waited a moment for the cache that another copy
   * seems to hold (start-up goes on waiting and may still get it).
   */
  onHeldElsewhere(listener: () => void): () => void;
  /** Start-up holds the cache: a take-over asked for by this tab is done. */
  started(): void;
};
