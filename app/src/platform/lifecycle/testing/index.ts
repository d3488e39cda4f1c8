/*
 * Uses the same listener set as the platform versions, so order and error handling match them;
 * `observers` shows whether a subscriber has left.
 */
import { lifecycleListeners } from '@/platform/lifecycle/listeners';
import { type Lifecycle, type LifecycleState } from '@/platform/lifecycle/types';

/** A lifecycle the test moves by hand. */
export function fakeLifecycle(): Lifecycle & {
  emit(state: LifecycleState): void;
  readonly observers: number;
} {
  const listeners = lifecycleListeners();
  return {
    subscribe: (listener) => listeners.add(listener),
    emit: (state) => listeners.emit(state),
    get observers() {
      return listeners.size;
    },
  };
}
