import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { takeResumedPage } from './webLinking';

/** The screens of the stack; a route's params are given by its screen. */
export type RootStackParamList = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The part of a navigator that dialogs need: going back a page. */
export type NavigationLike = { canGoBack(): boolean; goBack(): void };

export const rootNavigation: NavigationLike = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

export function pushRoute(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

export function replaceRoute(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  // A reload of a page after the home screen: back on that page, with home beneath it.
  const resumed = name === 'HomeView' ? takeResumedPage() : undefined;
  if (resumed) {
    navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name, params }, resumed] }));
    return;
  }
  navigationRef.dispatch(StackActions.replace(name, params));
}

type RouteLoader = (name: string) => Promise<unknown>;

let routeLoader: RouteLoader = () => Promise.resolve();

/** Set once by the app: fetches a page's code ahead of showing it (web; phones have it). */
export function setRouteLoader(loader: RouteLoader): void {
  routeLoader = loader;
}

/**
 * Replaces the page once the next one's code is in, so the current page stays on screen
 * meanwhile instead of a loading page. A failed fetch still navigates: the page then offers
 * to try again.
 */
export async function replaceRouteWhenLoaded(name: string, params?: object): Promise<void> {
  await routeLoader(name).catch(() => undefined);
  replaceRoute(name, params);
}
