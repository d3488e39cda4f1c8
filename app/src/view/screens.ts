import { type ComponentType } from 'react';

import { SplashView } from './splash/SplashView';

/** Every page of the stack navigator; the first one is where the app starts. */
export const screens: { name: string; component: ComponentType<object> }[] = [
  { name: 'SplashView', component: SplashView },
];
