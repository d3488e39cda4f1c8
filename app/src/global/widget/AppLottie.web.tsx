import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';
import { View } from 'react-native';

import { type AppLottieProps, lottieSource } from '../assets';

// The player's renderer is served with the app (app/public), never fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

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
  const data = useMemo(() => (source ? JSON.stringify(source) : undefined), [source]);
  return (
    <View style={style} testID={testID} aria-hidden>
      {data ? <DotLottieReact data={data} loop={loop} autoplay={autoPlay} style={fill} /> : null}
    </View>
  );
}

const fill = { width: '100%', height: '100%' };
