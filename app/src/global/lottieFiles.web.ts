/*
 * Maps asset paths to functions that import the animation's JSON on demand, so no document is
 * loaded until its function is called.
 */
import { type LottieAnimation } from './lottieAnimation';

/** The browser build fetches each animation the first time it is shown. */
export const bundledAnimations: Readonly<Record<string, LottieAnimation>> = {};

/**
 * A dynamic import yields a module object with the document under `default`; the cast checks
 * nothing at run time.
 */
const asAnimation = (module: { default: unknown }) => module.default as LottieAnimation;

/**
 * Paths are written out in full because bundlers resolve `import()` from literal strings.
 */
export const animationLoaders: Readonly<Record<string, () => Promise<LottieAnimation>>> = {
  'assets/lottie/completed.json': () =>
    import('../../assets/lottie/completed.json').then(asAnimation),
  'assets/lottie/empty1.json': () => import('../../assets/lottie/empty1.json').then(asAnimation),
  'assets/lottie/error.json': () => import('../../assets/lottie/error.json').then(asAnimation),
  'assets/lottie/gift.json': () => import('../../assets/lottie/gift.json').then(asAnimation),
  'assets/lottie/loading.json': () => import('../../assets/lottie/loading.json').then(asAnimation),
  'assets/lottie/sad.json': () => import('../../assets/lottie/sad.json').then(asAnimation),
};
