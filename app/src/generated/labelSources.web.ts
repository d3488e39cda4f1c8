import { type labelTranslations as Translations } from './labelTranslations';

let atHand: typeof Translations | undefined;
let loading: Promise<void> | undefined;

/** The other languages' labels once fetched; English stands in until then. */
export function labelTranslationsAtHand(): typeof Translations | undefined {
  return atHand;
}

/** Fetched with the first catalogue that is not English; a failed fetch is forgotten. */
export function loadLabelTranslations(): Promise<void> {
  if (atHand) return Promise.resolve();
  loading ??= import('./labelTranslations').then(
    (m) => {
      atHand = m.labelTranslations;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
