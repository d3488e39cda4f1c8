// What a new user's first usable screen needs after the launch screen: the app around the
// pages (navigation, dialogs, the app's services) and onboarding. index.html announces this
// file beside the entry (main.tsx). Every other page, home included, is in `appScreens`: a
// signed-in user's start asks for it as the entry runs, anyone else's in idle time once the
// first page is up. Two files, not one per page: the web export moves whatever two lazily
// loaded files share into a chunk that loads at start, so per-page files would put nearly all
// of the pages' shared code (lists, inputs, scroll views) back on the start path.
export { createAppServices } from '@/appServices';
export { StartedApp, startKeptCreditRetries } from '@/StartedApp';
export { createAppOutlets } from './widget/appOutlets';
export { OnBoardingView } from './onboarding/OnBoardingView';
