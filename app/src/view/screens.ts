import { type ComponentType } from 'react';

import { homeScreens } from './home/routes';
import { lazyScreen } from './lazyScreen';
import { SplashView } from './splash/SplashView';

/** Every page of the stack navigator; the first one is where the app starts (the others load on first use on the web). */
export const screens: { name: string; component: ComponentType<object> }[] = [
  { name: 'SplashView', component: SplashView },
  {
    name: 'OnBoardingView',
    component: lazyScreen(() => import('./appScreens').then((m) => m.OnBoardingView)),
  },
  {
    name: 'LoginView',
    component: lazyScreen(() => import('./appScreens').then((m) => m.LoginView)),
  },
  ...homeScreens,
];

/** Fetches a page's code (web); resolves at once for pages that are in the bundle. */
export function preloadScreen(name: string): Promise<unknown> {
  const screen = screens.find((candidate) => candidate.name === name);
  const preload = (screen?.component as { preload?: () => Promise<unknown> } | undefined)?.preload;
  return preload ? preload() : Promise.resolve();
}

/** Fetches the code of the pages launch routing leads to (web; phones have it already). */
export function preloadLaunchTargets(): void {
  for (const name of ['OnBoardingView', 'LoginView', 'HomeView']) {
    // A failure shows when the page is opened, with its retry.
    preloadScreen(name).catch(() => undefined);
  }
}
