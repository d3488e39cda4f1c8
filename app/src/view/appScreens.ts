// Every page but onboarding, in one file: asked for as the entry runs for a signed-in user
// (home comes first), in idle time after the first page for anyone else (`startScreens` says why
// one file).
export { askToBuy } from './widget/PurchaseSheet';
export { HomeView } from './home/HomeView';
export { LoginView } from './login/LoginView';
export { OrdersView } from './orders/OrdersView';
export { PoolView } from './pool/PoolView';
export { ProfileView } from './profile/ProfileView';
export { ShoppingPage, ShoppingView } from './shopping/ShoppingView';
export { SupportView } from './support/SupportView';
export { VideoView } from './video/VideoView';
export { VideoDetailView } from './video_detail/VideoDetailView';
// A signed-in user's splash screen: the profile read again, and what the cache keeps of it;
// and the version dialogs.
export { refreshedProfile } from '@/view_model/profileResult';
export { showCustomDialogBox } from './widget/CustomDialogBox';
export { showHideWebView } from './widget/HideWebView';
