// Texts of the app's own shell that screen readers and the other-tab screen need, kept apart
// from the message catalogues so those stay as they are. Same languages, same fallback.
import { S } from './l10n';
import { labelTranslationsAtHand } from './labelSources';
import { languageCodeOf, type SupportedLanguageCode } from './locale';
import { useS } from './useS';

const labels_en = {
  in_another_tab_title: 'Quorvane is open in another tab',
  in_another_tab_text:
    'The app can be open in one tab at a time. Use it here and the other tab will stop.',
  use_here: 'Use here',
  menu: 'Menu',
  close: 'Close',
  app_closed: 'The app has been closed.',
  /** "{}" is the page's number. */
  page_n: 'Page {}',
  cancel: 'Cancel',
  buy: 'Buy',
};

export type LabelKey = keyof typeof labels_en;

function labelsFor(code: SupportedLanguageCode): Partial<Record<LabelKey, string>> | undefined {
  if (code === 'en') return labels_en;
  return labelTranslationsAtHand()?.[code];
}

/** A label in the language in use; English where the language has none. */
export function label(key: LabelKey): string {
  const code = languageCodeOf(S.current.localeName) as SupportedLanguageCode;
  return labelsFor(code)?.[key] ?? labels_en[key];
}

/** A label with its "{}" filled in. */
export function labelWith(key: LabelKey, value: string | number): string {
  return label(key).replace('{}', String(value));
}

/** `label`, re-rendering the caller when the language changes. */
export function useLabels(): (key: LabelKey) => string {
  useS();
  return label;
}
