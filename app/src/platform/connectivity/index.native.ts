import NetInfo from '@react-native-community/netinfo';

import { type Connectivity } from './types';

export const connectivity: Connectivity = {
  async isConnected() {
    const state = await NetInfo.fetch();
    // Reachability is null while unknown; only a known "unreachable" counts as offline.
    return state.isConnected === true && state.isInternetReachable !== false;
  },
};
