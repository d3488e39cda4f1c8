// Its own module so that the animation tables (lottieFiles) and their reader (assets) do not
// import each other.
/** A Lottie document as the players take it. */
export type LottieAnimation = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm?: string;
  ddd?: number;
  assets: unknown[];
  layers: unknown[];
};
