import { type ComponentType } from 'react';

import { lazyScreen } from '../../global/lazyScreen';

/** The stack pages of the home screen and the pages it opens, from the later pages' file (`appScreens`; `lazyScreen`). */
export const homeScreens: { name: string; component: ComponentType<object> }[] = [
  {
    name: 'HomeView',
    component: lazyScreen(() => import('../appScreens').then((m) => m.HomeView), { later: true }),
  },
  {
    name: 'ShoppingView',
    component: lazyScreen(() => import('../appScreens').then((m) => m.ShoppingPage), {
      later: true,
    }),
  },
  {
    name: 'SupportView',
    component: lazyScreen(() => import('../appScreens').then((m) => m.SupportView), {
      later: true,
    }),
  },
  {
    name: 'OrdersView',
    component: lazyScreen(() => import('../appScreens').then((m) => m.OrdersView), {
      later: true,
    }),
  },
  {
    name: 'VideoDetailView',
    component: lazyScreen(
      () => import('../appScreens').then((m) => m.VideoDetailView as ComponentType<object>),
      { later: true },
    ),
  },
];
