export type LifecycleState = 'paused' | 'resumed';

/** The app going to the background and coming back. Listeners hear changes in the order they subscribed. */
export type Lifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void;
};
