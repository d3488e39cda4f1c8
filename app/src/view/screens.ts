import { type ComponentType } from 'react';

import { lazyScreen } from '../global/lazyScreen';

import { homeScreens } from './home/routes';
import { SplashView } from './splash/SplashView';

/** Every page of the stack navigator; the first one is where the app starts (the others load on first use on the web). */
export const screens: { name: string; component: ComponentType<object> }[] = [
  { name: 'SplashView', component: SplashView },
  {
    name: 'OnBoardingView',
    component: lazyScreen(() =>
      import('./onboarding/OnBoardingView').then((m) => m.OnBoardingView),
    ),
  },
  {
    name: 'LoginView',
    component: lazyScreen(() => import('./login/LoginView').then((m) => m.LoginView)),
  },
  ...homeScreens,
];

/** The pages launch routing leads to. */
const launchTargets = ['OnBoardingView', 'LoginView', 'HomeView'];

/** Fetches the code of the pages launch routing leads to (web; phones have it already). */
export function preloadLaunchTargets(): void {
  for (const screen of screens) {
    const preload = (screen.component as { preload?: () => Promise<unknown> }).preload;
    if (launchTargets.includes(screen.name) && preload) {
      // A failure shows when the page is opened, with its retry.
      preload().catch(() => undefined);
    }
  }
}
