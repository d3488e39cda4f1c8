import { type ComponentType } from 'react';

import { OrdersView } from '../orders/OrdersView';
import { ShoppingPage } from '../shopping/ShoppingView';
import { SupportView } from '../support/SupportView';
import { VideoDetailView } from '../video_detail/VideoDetailView';

import { HomeView } from './HomeView';

/** The stack pages of the home screen and the pages it opens. */
export const homeScreens: { name: string; component: ComponentType<object> }[] = [
  { name: 'HomeView', component: HomeView },
  { name: 'ShoppingView', component: ShoppingPage },
  { name: 'SupportView', component: SupportView },
  { name: 'OrdersView', component: OrdersView },
  { name: 'VideoDetailView', component: VideoDetailView as ComponentType<object> },
];
