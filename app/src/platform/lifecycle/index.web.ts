import { lifecycleListeners } from './listeners';
import { type Lifecycle } from './types';

// A browser user leaves the app by switching tabs: hidden is paused, visible again is resumed.
const listeners = lifecycleListeners();
let attached = false;

function onVisibility() {
  listeners.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    if (!attached && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      attached = true;
    }
    return listeners.add(listener);
  },
};
