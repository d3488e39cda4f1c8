// Every page behind the splash, in one file that the web build fetches once the launch screen
// is up (lazyScreen). One file rather than one per page: the web export moves whatever two
// lazily loaded files share (lists, scroll views, animation, inputs) into a chunk that loads
// with the page itself, so per-page files put nearly all of that code back on the start path.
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
