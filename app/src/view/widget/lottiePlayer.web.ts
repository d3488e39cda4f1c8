import type Lottie from 'lottie-web/build/player/lottie_light';

/** The light SVG build: it has no expression engine, so it never evaluates a string as code. */
export type LottiePlayer = Pick<typeof Lottie, 'loadAnimation'>;

let loaded: LottiePlayer | undefined;
let loading: Promise<LottiePlayer> | undefined;

/** Whether an animation can be drawn at once, without fetching the player. */
export function lottiePlayerLoaded(): boolean {
  return loaded !== undefined;
}

/** The player, fetched from the app's own files the first time an animation is shown. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error: unknown) => {
      // Forgotten, so a later animation tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
