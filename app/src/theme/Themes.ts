/*
 * Describes the app's look as one plain object of colours, flags and a duration, built lazily and
 * held in a module variable. Every reader of the getter gets that same object, so a change made to
 * it in one place shows everywhere.
 */
import { accent, blueGrey } from './colors';

export type AppTheme = {
  primary: typeof blueGrey;
  background: string;
  floatingActionButton: string;
  tabBarLabel: string;
  appBar: {
    background: string;
    elevation: number;
    centerTitle: boolean;
    titleColor: string;
    titleWeight: '700';
    statusBarColor: string;
    statusBarIcons: 'dark' | 'light';
  };
  bottomNavigation: { showSelectedLabels: boolean; showUnselectedLabels: boolean };
  bottomAppBar: string;
  themeAnimationMs: number;
};

/**
 * Stays undefined until the getter first runs, so importing this module builds no theme.
 */
let light: AppTheme | undefined;

export class Themes {
  /** Built once, on first use. */
  static get lightTheme(): AppTheme {
    // The right side is evaluated only while the variable is unset; later reads skip it and return
    // the stored object.
    light ??= {
      primary: blueGrey,
      background: '#FFFFFF',
      floatingActionButton: accent,
      tabBarLabel: '#000000',
      appBar: {
        background: 'rgba(255, 255, 255, 0.1)',
        elevation: 0,
        centerTitle: false,
        titleColor: '#000000',
        titleWeight: '700',
        statusBarColor: 'rgba(255, 255, 255, 0.1)',
        statusBarIcons: 'dark',
      },
      bottomNavigation: { showSelectedLabels: false, showUnselectedLabels: false },
      bottomAppBar: '#FFFFFF',
      themeAnimationMs: 200,
    };
    return light;
  }
}
