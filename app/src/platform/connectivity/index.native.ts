import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { type Connectivity } from './types';

// Reachability is null while unknown; only a known "unreachable" counts as offline.
const online = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const connectivity: Connectivity = {
  async isConnected() {
    return online(await NetInfo.fetch());
  },
  onReconnected(listener) {
    // The first report is the current state, not a change.
    let was: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const now = online(state);
      if (was === false && now) listener();
      was = now;
    });
  },
};
