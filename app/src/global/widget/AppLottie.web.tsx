import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import {
  type AppLottieProps,
  hasLottie,
  type LottieAnimation,
  loadLottie,
  lottieSource,
} from '../assets';

export type { AppLottieProps };

type Player = ComponentType<{
  data: string;
  loop?: boolean;
  autoplay?: boolean;
  style?: object;
}>;

let player: Player | undefined;
let loadingPlayer: Promise<Player> | undefined;

/** The player and its renderer are fetched when the first animation is shown, not at start; so is each animation. */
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
  const [fetched, setFetched] = useState<{ path: string; animation: LottieAnimation }>();
  const source =
    lottieSource(animation) ?? (fetched?.path === animation ? fetched.animation : undefined);
  const data = useMemo(() => (source ? JSON.stringify(source) : undefined), [source]);
  const [Player, setPlayer] = useState<Player | undefined>(() => player);

  useEffect(() => {
    if ((Player && source) || !hasLottie(animation)) return;
    let live = true;
    // The animation and the player are fetched side by side.
    if (!source) {
      loadLottie(animation).then(
        (found) => live && found && setFetched({ path: animation, animation: found }),
        // The box stays empty: an animation is decoration, never the content.
        (error: unknown) => console.warn('The animation could not be loaded', error),
      );
    }
    if (!Player) {
      loadPlayer().then(
        (loaded) => live && setPlayer(() => loaded),
        (error: unknown) => console.warn('The animation player could not be loaded', error),
      );
    }
    return () => {
      live = false;
    };
  }, [Player, source, animation]);

  return (
    <View style={style} testID={testID} aria-hidden>
      {data && Player ? <Player data={data} loop={loop} autoplay={autoPlay} style={fill} /> : null}
    </View>
  );
}

const fill = { width: '100%', height: '100%' };
