import LottieView from 'lottie-react-native';
import { View } from 'react-native';

import { type AppLottieProps, lottieSource } from '@/global/assets';

export type { AppLottieProps };

/** Plays one of the app's Lottie animations; an unknown path leaves an empty box of the same size. */
export function AppLottie({
  animation,
  style,
  loop = true,
  autoPlay = true,
  testID,
}: AppLottieProps) {
  const source = lottieSource(animation);
  if (!source) return <View style={style} testID={testID} />;
  return (
    <LottieView
      source={source}
      style={style}
      loop={loop}
      autoPlay={autoPlay}
      resizeMode="contain"
      testID={testID}
    />
  );
}

/** The animations come with the app's bundle: nothing to fetch ahead. */
export function prefetchAnimations(_paths: readonly string[]): Promise<void> {
  return Promise.resolve();
}
