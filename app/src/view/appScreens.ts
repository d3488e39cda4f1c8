// Everything after the launch screen: the app around the pages (navigation, dialogs, the
// backend client) and every page, in one file that index.html announces beside the entry, so
// both arrive together (main.tsx; the pages' lazyScreen imports then resolve at once). One file
// rather than one per page: the web export moves whatever two lazily loaded files share
// (navigation, lists, scroll views, inputs) into a common chunk that index.html loads at
// start, so per-page files put nearly all of that code back on the start path.
export { createAppServices } from '@/appServices';
export { StartedApp, startKeptPurchaseRetries } from '@/StartedApp';
export { createAppOutlets } from './widget/appOutlets';
export { askToBuy } from './widget/PurchaseSheet';
export { HomeView } from './home/HomeView';
export { LoginView } from './login/LoginView';
export { OnBoardingView } from './onboarding/OnBoardingView';
export { OrdersView } from './orders/OrdersView';
export { PoolView } from './pool/PoolView';
export { ProfileView } from './profile/ProfileView';
export { ShoppingPage, ShoppingView } from './shopping/ShoppingView';
export { SupportView } from './support/SupportView';
export { VideoView } from './video/VideoView';
export { VideoDetailView } from './video_detail/VideoDetailView';
