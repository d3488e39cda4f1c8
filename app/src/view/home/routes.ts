import { type ComponentType } from 'react';

import {
  HOME_ROUTE,
  ORDERS_ROUTE,
  type RouteName,
  SHOPPING_ROUTE,
  SUPPORT_ROUTE,
  VIDEO_DETAIL_ROUTE,
} from '@/global/routes';
import type * as LaterPages from '@/view/appScreens';
import { lazyScreen } from '@/view/lazyScreen';

/** A page from the later pages' file (`appScreens`), fetched with the others (`lazyScreen`). */
export function laterPage(
  pick: (pages: typeof LaterPages) => ComponentType<object>,
): ComponentType<object> {
  return lazyScreen(() => import('@/view/appScreens').then(pick), { later: true });
}

/** The stack pages of the home screen and the pages it opens. */
export const homeScreens: { name: RouteName; component: ComponentType<object> }[] = [
  { name: HOME_ROUTE, component: laterPage((m) => m.HomeView) },
  { name: SHOPPING_ROUTE, component: laterPage((m) => m.ShoppingPage) },
  { name: SUPPORT_ROUTE, component: laterPage((m) => m.SupportView) },
  { name: ORDERS_ROUTE, component: laterPage((m) => m.OrdersView) },
  {
    name: VIDEO_DETAIL_ROUTE,
    component: laterPage((m) => m.VideoDetailView as ComponentType<object>),
  },
];
