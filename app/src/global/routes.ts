/** The pages of the stack and the params each one is opened with. */
export type RootStackParamList = {
  SplashView: undefined;
  OnBoardingView: undefined;
  LoginView: undefined;
  HomeView: undefined;
  /**
   * The page may be opened with no params at all, not only without `showBackButton`.
   */
  ShoppingView: { showBackButton?: boolean } | undefined;
  SupportView: undefined;
  OrdersView: undefined;
  VideoDetailView: { position: number };
};

/**
 * Derived from the list above, so a page added there is a valid name at once.
 */
export type RouteName = keyof RootStackParamList;

/** Opens a page with its params. */
export type Navigate = <Name extends RouteName>(
  name: Name,
  params?: RootStackParamList[Name],
) => void;

/**
 * `satisfies` checks the name against the page list but keeps its literal type, so a call such as
 * `replaceRoute(HOME_ROUTE)` is typed with that page's own params.
 */
export const SPLASH_ROUTE = 'SplashView' satisfies RouteName;
export const ONBOARDING_ROUTE = 'OnBoardingView' satisfies RouteName;
export const LOGIN_ROUTE = 'LoginView' satisfies RouteName;
export const HOME_ROUTE = 'HomeView' satisfies RouteName;
export const SHOPPING_ROUTE = 'ShoppingView' satisfies RouteName;
export const SUPPORT_ROUTE = 'SupportView' satisfies RouteName;
export const ORDERS_ROUTE = 'OrdersView' satisfies RouteName;
export const VIDEO_DETAIL_ROUTE = 'VideoDetailView' satisfies RouteName;
