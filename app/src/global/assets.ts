import { type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { uiTraits } from '@/platform/ui-traits';

import { type LottieAnimation } from './lottieAnimation';
import { animationLoaders, bundledAnimations } from './lottieFiles';

/** Props of `AppLottie`, shared by its native and web players. */
export type AppLottieProps = {
  /** Asset path, like "assets/lottie/error.json". */
  animation: string;
  style?: StyleProp<ViewStyle>;
  loop?: boolean;
  autoPlay?: boolean;
  testID?: string;
};

const icons: Record<string, ImageSourcePropType> = {
  arrow_back: require('../../assets/icon/arrow_back.png'),
  arrow_down2: require('../../assets/icon/arrow_down2.png'),
  at: require('../../assets/icon/at.png'),
  chat: require('../../assets/icon/chat.png'),
  chatbot: require('../../assets/icon/chatbot.png'),
  delete: require('../../assets/icon/delete.png'),
  diamond: require('../../assets/icon/diamond.png'),
  exit: require('../../assets/icon/exit.png'),
  eye: require('../../assets/icon/eye.png'),
  heart: require('../../assets/icon/heart.png'),
  instagram: require('../../assets/icon/instagram.png'),
  layers: require('../../assets/icon/layers.png'),
  layers_outline: require('../../assets/icon/layers_outline.png'),
  menu: require('../../assets/icon/menu.png'),
  message_outline: require('../../assets/icon/message_outline.png'),
  play: require('../../assets/icon/play.png'),
  play_outline: require('../../assets/icon/play_outline.png'),
  policy: require('../../assets/icon/policy.png'),
  profile: require('../../assets/icon/profile.png'),
  profile_outline: require('../../assets/icon/profile_outline.png'),
  reward: require('../../assets/icon/reward.png'),
  send: require('../../assets/icon/send.png'),
  shopping: require('../../assets/icon/shopping.png'),
  shopping_outline: require('../../assets/icon/shopping_outline.png'),
  star: require('../../assets/icon/star.png'),
  time_past: require('../../assets/icon/time_past.png'),
  users: require('../../assets/icon/users.png'),
  userss: require('../../assets/icon/userss.png'),
};

/**
 * Pictures under assets/images, WebP (some AVIF where that decodes) at most twice the size they
 * are drawn at. The app names them by their asset paths ("assets/images/logo.png"), whatever
 * format the file has.
 */
export const images = {
  // Android's image view does not decode bundled AVIF, so it gets the WebP twins.
  appbg: (uiTraits.decodesAvif
    ? require('../../assets/images/appbg.avif')
    : require('../../assets/images/appbg.webp')) as ImageSourcePropType,
  logo: (uiTraits.decodesAvif
    ? require('../../assets/images/logo.avif')
    : require('../../assets/images/logo.webp')) as ImageSourcePropType,
  login: require('../../assets/images/login.webp') as ImageSourcePropType,
  onboarding1: require('../../assets/images/onboarding1.webp') as ImageSourcePropType,
  onboarding2: require('../../assets/images/onboarding2.webp') as ImageSourcePropType,
  onboarding3: require('../../assets/images/onboarding3.webp') as ImageSourcePropType,
  icChatBg: (uiTraits.decodesAvif
    ? require('../../assets/images/ic_chat_bg.avif')
    : require('../../assets/images/ic_chat_bg.webp')) as ImageSourcePropType,
};

const imagePaths: Record<string, ImageSourcePropType> = {
  'assets/images/appbg.png': images.appbg,
  'assets/images/logo.png': images.logo,
  'assets/images/login.png': images.login,
  'assets/images/onboarding1.png': images.onboarding1,
  'assets/images/onboarding2.png': images.onboarding2,
  'assets/images/onboarding3.png': images.onboarding3,
  'assets/images/ic_chat_bg.avif': images.icChatBg,
};

const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** "./assets/x" and "/assets/x" name the same asset as "assets/x". */
const normalise = (path: string) => path.trim().replace(/^\.?\/+/, '');

/** Names of every icon picture, as used by `CustomIcon`. */
export const iconNames: readonly string[] = Object.keys(icons);

/** Paths of every animation, like "assets/lottie/error.json". */
export const lottiePaths: readonly string[] = Object.keys({
  ...bundledAnimations,
  ...animationLoaders,
});

// Animations fetched so far (web).
const loadedAnimations: Record<string, LottieAnimation> = {};

/** The picture "assets/icon/<name>.png"; undefined for an unknown name. */
export function iconSource(name: string): ImageSourcePropType | undefined {
  return own(icons, name);
}

/** The animation at a path like "assets/lottie/error.json"; undefined when there is none. */
export function lottieSource(path: string): LottieAnimation | undefined {
  const key = normalise(path);
  return own(bundledAnimations, key) ?? own(loadedAnimations, key);
}

/** Whether the app has an animation at a path (loaded or not). */
export function hasLottie(path: string): boolean {
  const key = normalise(path);
  return own(bundledAnimations, key) !== undefined || own(animationLoaders, key) !== undefined;
}

/**
 * The animation at a path, fetched first where it is not in the bundle (web); undefined when
 * there is none.
 */
export async function loadLottie(path: string): Promise<LottieAnimation | undefined> {
  const key = normalise(path);
  const ready = lottieSource(key);
  if (ready) return ready;
  const load = own(animationLoaders, key);
  if (!load) return undefined;
  const animation = await load();
  loadedAnimations[key] = animation;
  return animation;
}

/** A picture by its asset path: "assets/images/logo.png" or "assets/icon/chat.png". */
export function imageSource(path: string): ImageSourcePropType | undefined {
  const key = normalise(path);
  const icon = /^assets\/icon\/([^/]+)\.png$/.exec(key);
  return icon ? own(icons, icon[1] ?? '') : own(imagePaths, key);
}
