import { type LifecycleState } from './types';

/** Listeners kept in subscription order; a listener that throws does not stop the others. */
export function lifecycleListeners() {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    get size() {
      return listeners.size;
    },
    add(listener: (state: LifecycleState) => void): () => void {
      // A wrapper per subscription, so the same function subscribed twice is two observers.
      const entry = (state: LifecycleState) => listener(state);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emit(state: LifecycleState) {
      for (const listener of [...listeners]) {
        try {
          listener(state);
        } catch (error) {
          console.error('A lifecycle observer failed', error);
        }
      }
    },
  };
}
