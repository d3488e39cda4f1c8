// Texts made of a number and words. Each language orders them itself through a label
// template; a counted noun takes the form the language uses after that number.
import { S } from './l10n';
import { countForm, type CountUnit, labelWith } from './labels';
import { languageCodeOf } from './locale';

/** CLDR's Arabic rule, for engines without Intl.PluralRules (Hermes has none). */
export function arabicCategory(n: number): Intl.LDMLPluralRule {
  if (!Number.isInteger(n)) return 'other';
  const rest = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

const rules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in a language. */
export function pluralCategory(languageCode: string, n: number): Intl.LDMLPluralRule {
  if (typeof Intl === 'object' && typeof Intl.PluralRules === 'function') {
    let rule = rules.get(languageCode);
    if (!rule) {
      rule = new Intl.PluralRules(languageCode);
      rules.set(languageCode, rule);
    }
    return rule.select(n);
  }
  return languageCode === 'ar' ? arabicCategory(n) : 'other';
}

/** A count as shown: plain digits are a number; "1.2K" and the like count as many. */
function countValue(count: string | number): number | undefined {
  if (typeof count === 'number') return count;
  return /^\d+$/.test(count) ? Number(count) : undefined;
}

/** The unit's noun after this count, in the language in use. */
export function countNoun(count: string | number, unit: CountUnit): string {
  const code = languageCodeOf(S.current.localeName);
  const value = countValue(count);
  const category = value === undefined ? 'other' : pluralCategory(code, value);
  return countForm(unit, category) ?? S.current[unit];
}

/** "100 Diamonds": the count and its unit's noun. */
export function countText(count: string | number, unit: CountUnit): string {
  return `${count} ${countNoun(count, unit)}`;
}

/** The daily reward's tile of one day: "3.Days". */
export function dayTileText(day: string | number): string {
  return labelWith('day_tile', day);
}

/** A duration in days: "7 Days". */
export function daysText(days: number): string {
  return labelWith('days_n', days);
}

/**
 * Where a discount shows and how it reads in English:
 * - store: "15%DISCOUNT", blinking, only for a rate that is present and not 0;
 * - tile: "15% DISCOUNT", blinking, only for a rate that is present and not 0;
 * - weekly: "15%" (just "%" without a rate), steady, always.
 */
export type DiscountForm = 'store' | 'tile' | 'weekly';

export function discountText(form: DiscountForm, rate: number | undefined): string {
  return labelWith(`discount_${form}`, rate === undefined ? '' : String(rate)).trim();
}
