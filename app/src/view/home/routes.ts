import { type ComponentType } from 'react';

import { lazyScreen } from '../../global/lazyScreen';

/** The stack pages of the home screen and the pages it opens, each loaded on first use (`lazyScreen`). */
export const homeScreens: { name: string; component: ComponentType<object> }[] = [
  { name: 'HomeView', component: lazyScreen(() => import('./HomeView').then((m) => m.HomeView)) },
  {
    name: 'ShoppingView',
    component: lazyScreen(() => import('../shopping/ShoppingView').then((m) => m.ShoppingPage)),
  },
  {
    name: 'SupportView',
    component: lazyScreen(() => import('../support/SupportView').then((m) => m.SupportView)),
  },
  {
    name: 'OrdersView',
    component: lazyScreen(() => import('../orders/OrdersView').then((m) => m.OrdersView)),
  },
  {
    name: 'VideoDetailView',
    component: lazyScreen(() =>
      import('../video_detail/VideoDetailView').then(
        (m) => m.VideoDetailView as ComponentType<object>,
      ),
    ),
  },
];
