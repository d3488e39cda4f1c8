/*
 * Gives phones their animations as a table from asset path to document, loaded with `require` and
 * so needing no fetch.
 */
import { type LottieAnimation } from './lottieAnimation';

/** Phones bundle every animation. */
export const bundledAnimations: Readonly<Record<string, LottieAnimation>> = {
  'assets/lottie/completed.json': require('../../assets/lottie/completed.json'),
  'assets/lottie/empty1.json': require('../../assets/lottie/empty1.json'),
  'assets/lottie/error.json': require('../../assets/lottie/error.json'),
  'assets/lottie/gift.json': require('../../assets/lottie/gift.json'),
  'assets/lottie/loading.json': require('../../assets/lottie/loading.json'),
  'assets/lottie/sad.json': require('../../assets/lottie/sad.json'),
};

/**
 * Empty because nothing is fetched on demand here; both builds export the same two names.
 */
export const animationLoaders: Readonly<Record<string, () => Promise<LottieAnimation>>> = {};
