import { type ComponentType } from 'react';

import { LOGIN_ROUTE, ONBOARDING_ROUTE, type RouteName, SPLASH_ROUTE } from '@/global/routes';
import { loadAxios } from '@/service/axiosLoader';
import { ERROR_ANIMATION } from '@/view_model/callerConvention';

import { homeScreens, laterPage } from './home/routes';
import { lazyScreen } from './lazyScreen';
import { SplashView } from './splash/SplashView';
import { prefetchAnimations } from './widget/AppLottie';

/** Every page of the stack navigator; the first one is where the app starts (the others load on first use on the web). */
export const screens: { name: RouteName; component: ComponentType<object> }[] = [
  { name: SPLASH_ROUTE, component: SplashView },
  {
    name: ONBOARDING_ROUTE,
    component: lazyScreen(() => import('./startScreens').then((m) => m.OnBoardingView)),
  },
  {
    name: LOGIN_ROUTE,
    component: laterPage((m) => m.LoginView),
  },
  ...homeScreens,
];

type Preloadable = { preload?: () => Promise<unknown>; later?: boolean };

/**
 * Fetches a page's code (web); resolves at once for pages that are in the bundle. The later
 * pages share one file: asking for one readies them all, so each renders at once when opened.
 */
export function preloadScreen(name: RouteName): Promise<unknown> {
  const screen = screens.find((candidate) => candidate.name === name)?.component as
    Preloadable | undefined;
  if (!screen?.preload) return Promise.resolve();
  return screen.later ? preloadLaterScreens() : screen.preload();
}

/**
 * Fetches the code of every page not on the start path (web; phones have it), so a tap
 * later opens its page without a wait. A failure shows when a page is opened, with its retry.
 */
export function preloadLaterScreens(): Promise<unknown> {
  const later = screens
    .map((screen) => screen.component as Preloadable)
    .filter((screen) => screen.later === true && screen.preload !== undefined);
  return Promise.all(later.map((screen) => screen.preload?.()));
}

/**
 * Once the first page after the launch page is drawn, fetches the others in idle time: off
 * the start path, and in by the time a user taps through to one. The navigator's state
 * changes go to the function returned, which acts on the first that shows another page.
 */
export function laterScreensPrefetch(): (current: string | undefined) => void {
  let scheduled = false;
  return (current) => {
    if (scheduled || current === undefined || current === screens[0]?.name) return;
    scheduled = true;
    prefetchWhenIdle();
  };
}

function prefetchWhenIdle(): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 1000 })
      : setTimeout(run, 50);
  const fetchAhead = () => {
    void preloadLaterScreens().catch(() => undefined);
    // The HTTP client's code, which the first request after the start (sign-in's) needs.
    void loadAxios().catch(() => undefined);
    // The error dialog is what a lost connection shows, when its animation can no longer be fetched.
    void prefetchAnimations([ERROR_ANIMATION]).catch(() => undefined);
  };
  // Two frames: the page's first frame is painted before anything else is asked for.
  requestAnimationFrame(() => requestAnimationFrame(() => idle(fetchAhead)));
}
