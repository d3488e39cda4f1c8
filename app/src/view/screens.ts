import { type ComponentType } from 'react';

import {
  HOME_ROUTE,
  LOGIN_ROUTE,
  ONBOARDING_ROUTE,
  type RouteName,
  SPLASH_ROUTE,
} from '@/global/routes';

import { homeScreens } from './home/routes';
import { lazyScreen } from './lazyScreen';
import { SplashView } from './splash/SplashView';

/** Every page of the stack navigator; the first one is where the app starts (the others load on first use on the web). */
export const screens: { name: RouteName; component: ComponentType<object> }[] = [
  { name: SPLASH_ROUTE, component: SplashView },
  {
    name: ONBOARDING_ROUTE,
    component: lazyScreen(() => import('./appScreens').then((m) => m.OnBoardingView)),
  },
  {
    name: LOGIN_ROUTE,
    component: lazyScreen(() => import('./appScreens').then((m) => m.LoginView)),
  },
  ...homeScreens,
];

/** Fetches a page's code (web); resolves at once for pages that are in the bundle. */
export function preloadScreen(name: RouteName): Promise<unknown> {
  const screen = screens.find((candidate) => candidate.name === name);
  const preload = (screen?.component as { preload?: () => Promise<unknown> } | undefined)?.preload;
  return preload ? preload() : Promise.resolve();
}

/** Fetches the code of the pages launch routing leads to (web; phones have it already). */
export function preloadLaunchTargets(): void {
  for (const name of [ONBOARDING_ROUTE, LOGIN_ROUTE, HOME_ROUTE] as const) {
    // A failure shows when the page is opened, with its retry.
    preloadScreen(name).catch(() => undefined);
  }
}
