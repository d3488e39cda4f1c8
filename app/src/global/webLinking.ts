import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  HOME_ROUTE,
  ORDERS_ROUTE,
  type RootStackParamList,
  type RouteName,
  SHOPPING_ROUTE,
  SUPPORT_ROUTE,
} from './routes';

/** A page's address: its name without "View"/"Page", in kebab case; the first page is "/". */
export function pathOf(name: string, first = false): string {
  if (first) return '';
  return name
    .replace(/(View|Page)$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/**
 * Pages a reload may come back to, with the params they are opened with. Every start runs
 * the launch screen first (version check, profile refresh); one of these is then put back on
 * top of the home screen. Pages that need a record to show (a video, an order) are left out:
 * a reload of those lands on the home screen.
 */
export const resumablePages: Partial<{ [Name in RouteName]: RootStackParamList[Name] }> = {
  [HOME_ROUTE]: undefined,
  [SHOPPING_ROUTE]: { showBackButton: true },
  [SUPPORT_ROUTE]: undefined,
  [ORDERS_ROUTE]: undefined,
};

let pendingResume: RouteName | undefined;

/** The page a reload asked for, once: the launch screen's way home puts it back. */
export function takeResumedPage(): { name: RouteName; params?: object } | undefined {
  const name = pendingResume;
  pendingResume = undefined;
  if (name === undefined || name === HOME_ROUTE) return undefined;
  return { name, params: resumablePages[name] };
}

type State = PartialState<NavigationState>;

const openedWithQuery =
  typeof window !== 'undefined' && typeof window.location?.search === 'string'
    ? window.location.search
    : '';

/** Web addresses for the stack's pages: one path per page, derived from the route list. */
export function webLinking(names: readonly string[]): LinkingOptions<RootStackParamList> {
  const first = names[0] ?? '';
  const screens = Object.fromEntries(names.map((name, i) => [name, pathOf(name, i === 0)]));
  let initial = true;
  return {
    prefixes: ['quorvane://'],
    config: { screens },
    // The page alone: params are records (a video, an order) that do not belong in an address.
    // A query the page was opened with (settings for the demo, such as simulatedAds) stays.
    getPathFromState(state, options) {
      const path = pathFromState(state, options).split('?')[0] ?? '/';
      return `${path}${openedWithQuery}`;
    },
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options) as State | undefined;
      if (!initial) return state;
      // The address the app was opened or reloaded at: always start at the first page.
      initial = false;
      const asked = state?.routes[state.routes.length - 1]?.name;
      pendingResume =
        asked !== undefined && asked in resumablePages ? (asked as RouteName) : undefined;
      return { routes: [{ name: first }] } as State;
    },
  };
}
