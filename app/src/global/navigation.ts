import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}
