import { type ComponentType } from 'react';

import { lazyScreen } from '@/view/lazyScreen';

/** The stack pages of the home screen and the pages it opens, loaded on first use (`lazyScreen`, from the pages' shared file `appScreens`). */
export const homeScreens: { name: string; component: ComponentType<object> }[] = [
  {
    name: 'HomeView',
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.HomeView)),
  },
  {
    name: 'ShoppingView',
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.ShoppingPage)),
  },
  {
    name: 'SupportView',
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.SupportView)),
  },
  {
    name: 'OrdersView',
    component: lazyScreen(() => import('@/view/appScreens').then((m) => m.OrdersView)),
  },
  {
    name: 'VideoDetailView',
    component: lazyScreen(() =>
      import('@/view/appScreens').then((m) => m.VideoDetailView as ComponentType<object>),
    ),
  },
];
