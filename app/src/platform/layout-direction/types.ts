/** Makes the whole app read left to right or right to left, as its language needs. */
export type LayoutDirection = {
  /** Applies the language's direction; a native app restarts when the direction flips. */
  apply(languageCode: string, rtl: boolean): void;
};
