import { BackHandler, Platform } from 'react-native';

import { showClosedScreen } from './closedScreen';
import { type AppExit } from './types';

export const appExit: AppExit = {
  exit() {
    // BackHandler.exitApp exists only on Android; iOS apps may not end themselves.
    if (Platform.OS === 'android') BackHandler.exitApp();
    else showClosedScreen();
  },
};
