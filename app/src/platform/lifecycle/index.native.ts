/*
 * Turns app state changes into paused and resumed events for the subscribers. The first
 * `subscribe` attaches one native listener, which stays and serves them all.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycleListeners } from './listeners';
import { type Lifecycle } from './types';

const listeners = lifecycleListeners();
let last: AppStateStatus = AppState.currentState;
let attached = false;

function onChange(next: AppStateStatus) {
  // iOS passes through "inactive" on the way out and back; only background and active count.
  if (next === 'background' && last !== 'background') listeners.emit('paused');
  if (next === 'active' && last === 'background') listeners.emit('resumed');
  // "inactive" is not remembered, so background, inactive, active still ends in one 'resumed'.
  if (next === 'background' || next === 'active') last = next;
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    if (!attached) {
      AppState.addEventListener('change', onChange);
      attached = true;
    }
    return listeners.add(listener);
  },
};
