import { resolveLocale } from '@/generated';

import notoArabic400Arabic from '../../assets/fonts/noto-sans-arabic-400-arabic.woff2';
import notoArabic500Arabic from '../../assets/fonts/noto-sans-arabic-500-arabic.woff2';
import notoArabic700Arabic from '../../assets/fonts/noto-sans-arabic-700-arabic.woff2';
import poppins400Devanagari from '../../assets/fonts/poppins-400-devanagari.woff2';
import poppins400Latin from '../../assets/fonts/poppins-400-latin.woff2';
import poppins500Devanagari from '../../assets/fonts/poppins-500-devanagari.woff2';
import poppins500Latin from '../../assets/fonts/poppins-500-latin.woff2';
import poppins700Devanagari from '../../assets/fonts/poppins-700-devanagari.woff2';
import poppins700Latin from '../../assets/fonts/poppins-700-latin.woff2';
// The same ranges the subsets were cut to (scripts/generate-assets-fonts.mjs).
import ranges from '../../assets/fonts/ranges.json';

// The browser build declares the typefaces in CSS instead of loading them before the first
// paint: texts show at once in the system font and swap to Poppins as each file arrives
// (`font-display: swap`). Each weight is split by script (`unicode-range`), so a browser fetches
// only the files whose letters are on screen: Latin for en/de/fr/it/pt/tr, Poppins' own
// Devanagari for hi, Noto Sans Arabic for ar.

// What shows until a file has arrived, and for letters none of the files has (emoji, Korean…).
const fallback = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';

const fontFamilyNames = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
} as const;

/** Family names of the Poppins weights, each with the system font behind it. */
export const fontFamilies = {
  regular: `${fontFamilyNames.regular}, ${fallback}`,
  medium: `${fontFamilyNames.medium}, ${fallback}`,
  bold: `${fontFamilyNames.bold}, ${fallback}`,
} as const;

export type FontWeightName = keyof typeof fontFamilies;

/** Family for a numeric weight: 600 and above take bold, 500 medium, anything lighter regular. */
export function fontFamilyFor(weight: number): string {
  if (weight >= 600) return fontFamilies.bold;
  if (weight >= 500) return fontFamilies.medium;
  return fontFamilies.regular;
}

const faces: { family: string; range: string; file: unknown }[] = [
  {
    family: fontFamilyNames.regular,
    range: ranges.latin,
    file: poppins400Latin,
  },
  {
    family: fontFamilyNames.regular,
    range: ranges.devanagari,
    file: poppins400Devanagari,
  },
  {
    family: fontFamilyNames.regular,
    range: ranges.arabic,
    file: notoArabic400Arabic,
  },
  {
    family: fontFamilyNames.medium,
    range: ranges.latin,
    file: poppins500Latin,
  },
  {
    family: fontFamilyNames.medium,
    range: ranges.devanagari,
    file: poppins500Devanagari,
  },
  {
    family: fontFamilyNames.medium,
    range: ranges.arabic,
    file: notoArabic500Arabic,
  },
  {
    family: fontFamilyNames.bold,
    range: ranges.latin,
    file: poppins700Latin,
  },
  {
    family: fontFamilyNames.bold,
    range: ranges.devanagari,
    file: poppins700Devanagari,
  },
  {
    family: fontFamilyNames.bold,
    range: ranges.arabic,
    file: notoArabic700Arabic,
  },
];

/**
 * A font file's address. The web build turns a required asset into its URL (a string, or an
 * object with `uri` when it has a size), so no asset library is needed at start-up for it.
 */
function assetUrl(file: unknown): string {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && 'uri' in file && typeof file.uri === 'string')
    return file.uri;
  return '';
}

/** The @font-face rules of every face (a face without an address is left out: its text keeps the system font). */
export function fontFaceCss(): string {
  return faces
    .map(({ family, range, file }) => ({ family, range, url: assetUrl(file) }))
    .filter(({ url }) => url !== '')
    .map(
      ({ family, range, url }) =>
        `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("woff2");` +
        `font-display:swap;unicode-range:${range};}`,
    )
    .join('\n');
}

function declareFaces(): void {
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}

// Beside Latin (digits, names), a letter of the language's own script where it has one: the
// browser fetches the faces whose range holds a letter asked for.
const scriptLetters: Record<string, string> = { hi: '\u0905', ar: '\u0627' };

/**
 * Fetches the three weights' faces for the locale's language ahead of the first layout of a
 * text: a screen laid out after they are in comes in Poppins at once, without first resolving
 * the system fonts behind it and swapping later.
 */
export function fetchAppFonts(localeName: string): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  declareFaces();
  const { languageCode } = resolveLocale(localeName);
  const letters = `a${scriptLetters[languageCode] ?? ''}`;
  for (const family of Object.values(fontFamilyNames))
    // A face that fails keeps its texts in the system font.
    document.fonts.load(`1em ${family}`, letters).catch(() => undefined);
}

/** Declares the faces on first use; true at once, since no text waits for them. */
export function useAppFonts(): boolean {
  declareFaces();
  return true;
}
