import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { type SystemBars } from './types';

export const systemBars: SystemBars = {
  async setNavigationBar(color, icons) {
    // Only Android has a navigation bar to colour.
    if (Platform.OS !== 'android') return;
    await NavigationBar.setBackgroundColorAsync(color);
    await NavigationBar.setButtonStyleAsync(icons);
  },
};
