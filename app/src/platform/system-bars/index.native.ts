import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { type SystemBars } from './types';

export const systemBars: SystemBars = {
  async setNavigationBar(_color, icons) {
    // Only Android has a navigation bar. Apps draw edge to edge there, so the bar takes the
    // screen's white beneath it and only its content style is set: dark icons on a light bar.
    if (Platform.OS !== 'android') return;
    NavigationBar.setStyle(icons === 'dark' ? 'light' : 'dark');
  },
};
