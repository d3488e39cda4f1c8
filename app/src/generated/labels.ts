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
  /** "{}" is the day's number, on the daily reward's tiles and banner. */
  day_tile: '{}.Days',
  /** "{}" is a number of days, on the weekly cards. */
  days_n: '{} Days',
  /** Under the user's own following count; `following` is the follower unit elsewhere. */
  following_count: 'Follow',
  /** "{}" is the rate, on a store card. */
  discount_store: '{}%DISCOUNT',
  /** "{}" is the rate, on a like or view tile. */
  discount_tile: '{}% DISCOUNT',
  /** "{}" is the rate, on a weekly card. */
  discount_weekly: '{}%',
  test_store: 'Test store',
  loading: 'Loading',
  close_ad: 'Close ad',
  /** "{}" is the seconds left. */
  reward_in_n: 'Reward in {} s',
  reward_earned: 'Reward earned',
};

export type LabelKey = keyof typeof labels_en;

/** Nouns counted by a number; a language may give them a form per plural category. */
export type CountUnit = 'diamond' | 'following' | 'followers';

/** "diamond#few": the noun after a number of the plural category "few". */
export type CountFormKey = `${CountUnit}#${Intl.LDMLPluralRule}`;

export type LanguageLabels = Record<LabelKey, string> & Partial<Record<CountFormKey, string>>;

function labelsFor(code: SupportedLanguageCode): Partial<LanguageLabels> | undefined {
  if (code === 'en') return labels_en;
  return labelTranslationsAtHand()?.[code];
}

function currentCode(): SupportedLanguageCode {
  return languageCodeOf(S.current.localeName) as SupportedLanguageCode;
}

/** A label in the language in use; English where the language has none. */
export function label(key: LabelKey): string {
  return labelsFor(currentCode())?.[key] ?? labels_en[key];
}

/** The noun of a unit after a number of some plural category, where the language has one. */
export function countForm(unit: CountUnit, category: Intl.LDMLPluralRule): string | undefined {
  return labelsFor(currentCode())?.[`${unit}#${category}`];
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
