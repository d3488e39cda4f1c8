import { type ComponentType } from 'react';

import { homeScreens } from './home/routes';
import { LoginView } from './login/LoginView';
import { OnBoardingView } from './onboarding/OnBoardingView';
import { SplashView } from './splash/SplashView';

/** Every page of the stack navigator; the first one is where the app starts. */
export const screens: { name: string; component: ComponentType<object> }[] = [
  { name: 'SplashView', component: SplashView },
  { name: 'OnBoardingView', component: OnBoardingView },
  { name: 'LoginView', component: LoginView },
  ...homeScreens,
];
