import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { type AppLottieProps, lottieSource } from '../assets';

export type { AppLottieProps };

type Player = ComponentType<{
  data: string;
  loop?: boolean;
  autoplay?: boolean;
  style?: object;
}>;

let player: Player | undefined;
let loadingPlayer: Promise<Player> | undefined;

/** The player and its renderer are fetched when the first animation is shown, not at start. */
function loadPlayer(): Promise<Player> {
  loadingPlayer ??= import('@lottiefiles/dotlottie-react').then(
    ({ DotLottieReact, setWasmUrl }) => {
      // The renderer is served with the app (app/public), never fetched from a CDN.
      setWasmUrl('/dotlottie-player.wasm');
      player = DotLottieReact;
      return DotLottieReact;
    },
    (error: unknown) => {
      // Forgotten, so a later animation tries again.
      loadingPlayer = undefined;
      throw error;
    },
  );
  return loadingPlayer;
}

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
  const [Player, setPlayer] = useState<Player | undefined>(() => player);

  useEffect(() => {
    if (Player || !data) return;
    let live = true;
    loadPlayer().then(
      (loaded) => live && setPlayer(() => loaded),
      // The box stays empty: an animation is decoration, never the content.
      (error: unknown) => console.warn('The animation player could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [Player, data]);

  return (
    <View style={style} testID={testID} aria-hidden>
      {data && Player ? <Player data={data} loop={loop} autoplay={autoPlay} style={fill} /> : null}
    </View>
  );
}

const fill = { width: '100%', height: '100%' };
