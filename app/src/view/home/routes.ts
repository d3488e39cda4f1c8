import { type ComponentType } from 'react';

import { ShoppingPage } from '../shopping/ShoppingView';
import { SupportView } from '../support/SupportView';

import { HomeView } from './HomeView';

/** The stack pages of the home screen and the pages it opens. */
export const homeScreens: { name: string; component: ComponentType<object> }[] = [
  { name: 'HomeView', component: HomeView },
  { name: 'ShoppingView', component: ShoppingPage },
  { name: 'SupportView', component: SupportView },
];
