import * as SecureStore from 'expo-secure-store';

import { type SettingsStore } from './types';

// Default options everywhere: one keychain / keystore container for the whole app.
export const settingsStore: SettingsStore = {
  async read(key) {
    return SecureStore.getItemAsync(key);
  },
  async write(key, value) {
    if (value === null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
