import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { HOME_ROUTE, type RootStackParamList, type Navigate, type RouteName } from './routes';
import { takeResumedPage } from './webLinking';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The part of a navigator that dialogs need: going back a page. */
export type NavigationLike = { canGoBack(): boolean; goBack(): void };

export const rootNavigation: NavigationLike = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

export const pushRoute: Navigate = (name, params) => {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
};

export const replaceRoute: Navigate = (name, params) => {
  if (!navigationRef.isReady()) return;
  // A reload of a page after the home screen: back on that page, with home beneath it.
  const resumed = name === HOME_ROUTE ? takeResumedPage() : undefined;
  if (resumed) {
    navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name, params }, resumed] }));
    return;
  }
  navigationRef.dispatch(StackActions.replace(name, params));
};

type RouteLoader = (name: RouteName) => Promise<unknown>;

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
export async function replaceRouteWhenLoaded<Name extends RouteName>(
  name: Name,
  params?: RootStackParamList[Name],
): Promise<void> {
  await routeLoader(name).catch(() => undefined);
  replaceRoute(name, params);
}
