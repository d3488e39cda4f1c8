import { canonicalizeLocaleName, shortLocaleName } from './intl/messages_all';

/** A locale as the app handles it: a language code, and optionally a country and a script. */
export type AppLocale = {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
};

/** The app's languages, in the order of the supported-locales list; the first is the fallback. */
export const supportedLanguageCodes = ['en', 'ar', 'de', 'fr', 'hi', 'it', 'pt', 'tr'] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** The supported locales (language codes only), in order. */
export const supportedLocales: readonly AppLocale[] = supportedLanguageCodes.map(
  (languageCode) => ({ languageCode }),
);

export const fallbackLocale: AppLocale = { languageCode: supportedLanguageCodes[0] };

/** Retired language codes still reported by some platforms, mapped to their current ones. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Lower-cases a language code and replaces a retired code by its current one. */
export function normalizeLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, lower)
    ? deprecatedLanguageCodes[lower]!
    : lower;
}

/**
 * The language code of a device locale name or browser tag: "pt_BR", "pt-BR" and "pt" all give
 * "pt". Country and script are dropped.
 */
export function languageCodeOf(localeName: string): string {
  return normalizeLanguageCode(shortLocaleName(canonicalizeLocaleName(localeName)));
}

export function isSupportedLanguage(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The supported locale the app shows for a device locale name ("pt_BR") or browser tag
 * ("pt-BR"): the one with the same language, else English.
 */
export function resolveLocale(deviceLocaleName: string): { languageCode: SupportedLanguageCode } {
  const code = languageCodeOf(deviceLocaleName);
  return { languageCode: isSupportedLanguage(code) ? code : supportedLanguageCodes[0] };
}

const rtlLanguageCodes = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** Whether a language is written right to left (of the app's languages, Arabic). */
export function isRtl(languageCode: string): boolean {
  return rtlLanguageCodes.has(languageCodeOf(languageCode));
}
