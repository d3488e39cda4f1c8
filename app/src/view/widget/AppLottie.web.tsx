import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { type AppLottieProps, hasLottie, loadLottie } from '@/global/assets';
import { type LottieAnimation } from '@/global/lottieAnimation';

import { type LottiePlayer, loadLottiePlayer } from './lottiePlayer.web';

export type { AppLottieProps };

/**
 * Plays one of the app's Lottie animations as SVG; an unknown path leaves an empty box of
 * the same size. The player and each animation are fetched the first time one is shown.
 */
export function AppLottie({
  animation,
  style,
  loop = true,
  autoPlay = true,
  testID,
}: AppLottieProps) {
  const box = useRef<View>(null);
  const [ready, setReady] = useState<{
    path: string;
    data: LottieAnimation;
    player: LottiePlayer;
  }>();

  useEffect(() => {
    if (!hasLottie(animation)) return;
    let live = true;
    Promise.all([loadLottie(animation), loadLottiePlayer()]).then(
      ([data, player]) => live && data && setReady({ path: animation, data, player }),
      // The box stays empty: an animation is decoration, never the content.
      (error: unknown) => console.warn('The animation could not be played', error),
    );
    return () => {
      live = false;
    };
  }, [animation]);

  useEffect(() => {
    // react-native-web's View is a plain element.
    const container = box.current as unknown as HTMLElement | null;
    if (!ready || ready.path !== animation || !container) return;
    const item = ready.player.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      // The player completes the document in place; the cached one stays as loaded.
      animationData: structuredClone(ready.data),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => item.destroy();
  }, [ready, animation, loop, autoPlay]);

  return <View ref={box} style={style} testID={testID} aria-hidden />;
}

/**
 * Fetches the player and these animations ahead, so their dialogs still draw once the
 * connection has gone.
 */
export function prefetchAnimations(paths: readonly string[]): Promise<void> {
  return Promise.all([loadLottiePlayer(), ...paths.map((path) => loadLottie(path))]).then(
    () => undefined,
  );
}
