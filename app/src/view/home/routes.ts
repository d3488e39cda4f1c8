import { type ComponentType } from 'react';

import {
  HOME_ROUTE,
  ORDERS_ROUTE,
  type RouteName,
  SHOPPING_ROUTE,
  SUPPORT_ROUTE,
  VIDEO_DETAIL_ROUTE,
} from '@/global/routes';
import { lazyScreen } from '@/view/lazyScreen';

/** The stack pages of the home screen and the pages it opens, from the later pages' file (`appScreens`; `lazyScreen`). */
export const homeScreens: { name: RouteName; component: ComponentType<object> }[] = [
  {
    name: HOME_ROUTE,
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.HomeView), {
      later: true,
    }),
  },
  {
    name: SHOPPING_ROUTE,
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.ShoppingPage), {
      later: true,
    }),
  },
  {
    name: SUPPORT_ROUTE,
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.SupportView), {
      later: true,
    }),
  },
  {
    name: ORDERS_ROUTE,
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.OrdersView), {
      later: true,
    }),
  },
  {
    name: VIDEO_DETAIL_ROUTE,
    component: lazyScreen(
      () => import('@/view/appScreens').then((m) => m.VideoDetailView as ComponentType<object>),
      { later: true },
    ),
  },
];
