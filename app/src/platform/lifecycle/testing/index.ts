import { lifecycleListeners } from '../listeners';
import { type Lifecycle, type LifecycleState } from '../types';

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
