import { labelTranslations } from './labelTranslations';

/** Phones bundle every language's labels: they are there from the start. */
export function labelTranslationsAtHand(): typeof labelTranslations | undefined {
  return labelTranslations;
}

export function loadLabelTranslations(): Promise<void> {
  return Promise.resolve();
}
